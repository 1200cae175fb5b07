import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { MissingAssetError, type Assets } from "../assets.ts";

/** Assets read from a folder on disk. */
export class FileAssets implements Assets {
  readonly loads: string[] = [];

  constructor(private readonly root: string) {}

  async load({ key }: { key: string }): Promise<{ bytes: Uint8Array }> {
    this.loads.push(key);
    try {
      return { bytes: new Uint8Array(await readFile(join(this.root, key))) };
    } catch (error) {
      throw new MissingAssetError(key, error instanceof Error ? error.message : String(error));
    }
  }
}
