/** The application's bundled files, by key ("assets/data_v1.db"). */
export interface Assets {
  load(options: { key: string }): Promise<{ bytes: Uint8Array }>;
}

export class MissingAssetError extends Error {
  constructor(key: string, reason: string) {
    super(`Asset ${key} cannot be loaded: ${reason}`);
    this.name = "MissingAssetError";
  }
}
