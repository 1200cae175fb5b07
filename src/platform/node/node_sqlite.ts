import initSqlJs from "sql.js";
import { SqlJsDriver } from "../sqljs/sqljs_driver.ts";

/** SQLite for Node: sql.js finds its WebAssembly beside itself. */
export function nodeSqlite(): SqlJsDriver {
  return new SqlJsDriver(() => initSqlJs());
}
