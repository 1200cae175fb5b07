// SQLite's engine, off the interface thread: the page hands over the compiled WebAssembly, and
// opening (the catalogue's copy too) and querying run here, each engine function compiled at its
// first call, while the page goes on with its own start.
import initSqlJs from "sql.js";
import { SqlJsDriver } from "../sqljs/sqljs_driver.ts";
import { BundledAssets } from "./bundled_assets.ts";
import { OpfsDocuments } from "./opfs_documents.ts";
import { SqliteHost } from "./sqlite_host.ts";
import type { SqliteEngine, SqliteReply, SqliteRequest } from "./sqlite_protocol.ts";

interface WorkerScope {
  onmessage: ((event: MessageEvent<SqliteEngine | SqliteRequest>) => void) | null;
  postMessage(reply: SqliteReply): void;
}

const scope = self as unknown as WorkerScope;
let engine: (module: WebAssembly.Module) => void = () => undefined;
const compiled = new Promise<WebAssembly.Module>((resolve) => {
  engine = resolve;
});
const driver = new SqlJsDriver(async () => {
  const module = await compiled;
  // Emscripten waits for `done` alone: an instance that cannot be made must fail the engine
  // itself, or every open would wait for it forever.
  let refused: (error: unknown) => void = () => undefined;
  const instantiation = new Promise<never>((_, reject) => {
    refused = reject;
  });
  const engine = initSqlJs({
    instantiateWasm(imports, done) {
      WebAssembly.instantiate(module, imports).then((instance) => done(instance), refused);
      // Emscripten's sign that the instance comes later, through `done`.
      return {};
    },
  });
  return Promise.race([engine, instantiation]);
});
driver.warmUp();
// The same private file system as the page's documents directory.
let documents: Promise<OpfsDocuments> | undefined;
function openDocuments(): Promise<OpfsDocuments> {
  documents ??= OpfsDocuments.open().catch((error: unknown) => {
    documents = undefined;
    throw error;
  });
  return documents;
}
// Asked for now, while the page is still starting, so the catalogue's opening does not wait for
// the browser's storage; a refusal here is met again, and reported, by the opening.
openDocuments().catch(() => undefined);
const host = new SqliteHost(driver, {
  documents: openDocuments,
  asset: (key, url) => new BundledAssets({ [key]: url }),
});

scope.onmessage = (event) => {
  const message = event.data;
  if (message.op === "engine") {
    engine(message.module);
    return;
  }
  void host.answer(message).then((reply) => scope.postMessage(reply));
};
