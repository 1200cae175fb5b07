import { fileURLToPath } from "node:url";
import type { PlatformServices } from "../services.ts";
import { MemoryDocuments } from "../memory/memory_documents.ts";
import { FetchHttpClient } from "../web/fetch_http.ts";
import { FileAssets } from "./file_assets.ts";
import { nodeSqlite } from "./node_sqlite.ts";

const repositoryRoot = fileURLToPath(new URL("../../../", import.meta.url));

export interface TestPlatform extends PlatformServices {
  readonly files: MemoryDocuments;
  readonly fileAssets: FileAssets;
  readonly leaves: number;
}

/** Real SQLite, real HTTP and the repository's assets, with documents in memory. */
export function testPlatform(files = new MemoryDocuments()): TestPlatform {
  const fileAssets = new FileAssets(repositoryRoot);
  let leaves = 0;
  return {
    files,
    fileAssets,
    get leaves() {
      return leaves;
    },
    documents: async () => files,
    assets: fileAssets,
    http: new FetchHttpClient(),
    sqlite: nodeSqlite(),
    navigation: {
      onBack: () => () => undefined,
      leave: () => {
        leaves += 1;
      },
    },
    systemChrome: { setStatusBarStyle: () => undefined },
  };
}
