import type { DocumentsDirectory } from "../documents.ts";
import { MemoryDocuments } from "../memory/memory_documents.ts";
import type { PlatformServices } from "../services.ts";
import { FetchHttpClient } from "../web/fetch_http.ts";
import { FileAssets } from "./file_assets.ts";
import { nodeSqlite } from "./node_sqlite.ts";

export class NoPdfViewerError extends Error {
  constructor() {
    super("There is no PDF viewer outside a browser");
    this.name = "NoPdfViewerError";
  }
}

/** Tests run from the project's folder. */
const projectRoot = process.cwd();

/**
 * The services in Node, for tests: real HTTP and SQLite, the project's assets
 * from disk, documents in memory unless given, and no system chrome.
 */
export function nodePlatform(options: { documents?: DocumentsDirectory } = {}): PlatformServices {
  const documents = options.documents ?? new MemoryDocuments();
  return {
    documents: async () => documents,
    assets: new FileAssets(projectRoot),
    http: new FetchHttpClient(),
    pdfViewer: {
      open: () => Promise.reject(new NoPdfViewerError()),
    },
    sqlite: nodeSqlite(),
    navigation: { onBack: () => () => undefined, leave: () => undefined },
    systemChrome: { setStatusBarStyle: () => undefined },
  };
}
