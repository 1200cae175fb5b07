import { MissingAssetError, type Assets } from "../assets.ts";

/** Assets shipped with the build, fetched from the addresses the bundler gave them. */
export class BundledAssets implements Assets {
  constructor(private readonly urls: Readonly<Record<string, string>>) {}

  async load({ key }: { key: string }): Promise<{ bytes: Uint8Array }> {
    const url = this.urls[key];
    if (url === undefined) throw new MissingAssetError(key, "not part of this build");
    const response = await fetch(url);
    if (!response.ok) throw new MissingAssetError(key, `status ${response.status}`);
    return { bytes: new Uint8Array(await response.arrayBuffer()) };
  }
}
