// SQLite's engine, off the interface thread: its WebAssembly is fetched, compiled and run here,
// function by function as each is first called, while the page goes on with its own start.
import initSqlJs from "sql.js";
import sqlWasmUrl from "sql.js/dist/sql-wasm.wasm?url";
import { SqlJsDriver } from "../sqljs/sqljs_driver.ts";
import { SqliteHost } from "./sqlite_host.ts";
import type { SqliteReply, SqliteRequest } from "./sqlite_protocol.ts";

interface WorkerScope {
  onmessage: ((event: MessageEvent<SqliteRequest>) => void) | null;
  postMessage(reply: SqliteReply): void;
}

const scope = self as unknown as WorkerScope;
const driver = new SqlJsDriver(() => initSqlJs({ locateFile: () => sqlWasmUrl }));
driver.warmUp();
const host = new SqliteHost(driver);

scope.onmessage = (event) => {
  void host.answer(event.data).then((reply) => scope.postMessage(reply));
};
