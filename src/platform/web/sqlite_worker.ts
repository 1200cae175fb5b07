// SQLite's engine, off the interface thread: the page hands over the compiled WebAssembly, and
// opening and querying run here, each engine function compiled at its first call, while the page
// goes on with its own start.
import initSqlJs from "sql.js";
import { SqlJsDriver } from "../sqljs/sqljs_driver.ts";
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
  return initSqlJs({
    instantiateWasm(imports, done) {
      void WebAssembly.instantiate(module, imports).then((instance) => done(instance));
      // Emscripten's sign that the instance comes later, through `done`.
      return {};
    },
  });
});
driver.warmUp();
const host = new SqliteHost(driver);

scope.onmessage = (event) => {
  const message = event.data;
  if (message.op === "engine") {
    engine(message.module);
    return;
  }
  void host.answer(message).then((reply) => scope.postMessage(reply));
};
