import type { CopiedDatabase, SqlRow, SqlValue } from "../sqlite.ts";

/**
 * What the SQLite worker is given first, once: the engine's compiled WebAssembly, which the page
 * compiles as it streams in (so the browser keeps its compiled code for the next start).
 */
export interface SqliteEngine {
  op: "engine";
  module: WebAssembly.Module;
}

/**
 * What the SQLite worker is asked: open a database from its file's bytes, open a copied database
 * of the documents directory (its asset at `assetUrl`), or query one.
 */
export type SqliteRequest =
  | { id: number; op: "open"; bytes: ArrayBuffer }
  | ({ id: number; op: "openCopied"; assetUrl: string } & CopiedDatabase)
  | { id: number; op: "query"; database: number; sql: string; params: readonly SqlValue[] };

/** The answer to one request: the opened database's number, the rows, or the error met. */
export type SqliteReply =
  | { id: number; ok: true; database: number }
  | { id: number; ok: true; rows: SqlRow[] }
  | { id: number; ok: false; error: { name: string; message: string } };
