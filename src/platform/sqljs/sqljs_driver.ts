import type { SqlJsStatic } from "sql.js";
import type { SqlDatabase, SqliteDriver, SqlRow, SqlValue } from "../sqlite.ts";

/**
 * The engine's WebAssembly compiles each function at its first call, on the calling thread: the
 * first query of a run pays for parsing the schema, reading pages and decoding rows. Reading the
 * schema table at open pays that while the caller may still be waiting for something else (a
 * first start's copy of the file). Only a warm-up: a file that is not a database fails at the
 * first real query, as it would without it.
 */
function readSchemaOnce(run: (sql: string, params: readonly SqlValue[]) => SqlRow[]): void {
  try {
    run("SELECT * FROM sqlite_master", []);
  } catch {
    // The first real query reports the same fault with its own statement.
  }
}

/** SQLite compiled to WebAssembly; only where its binary lives differs between platforms. */
export class SqlJsDriver implements SqliteDriver {
  private engine: Promise<SqlJsStatic> | undefined;

  constructor(private readonly load: () => Promise<SqlJsStatic>) {}

  /** Starts fetching and compiling the engine ahead of the first open. */
  warmUp(): void {
    this.engine ??= this.load();
    this.engine.catch(() => {
      this.engine = undefined;
    });
  }

  async open({ bytes }: { bytes: Uint8Array }): Promise<{ database: SqlDatabase }> {
    this.engine ??= this.load();
    const SQL = await this.engine.catch((error: unknown) => {
      this.engine = undefined;
      throw error;
    });
    const db = new SQL.Database(bytes);
    const run = (sql: string, params: readonly SqlValue[]): SqlRow[] => {
      const statement = db.prepare(sql);
      try {
        statement.bind(params as SqlValue[]);
        const rows: SqlRow[] = [];
        while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
        return rows;
      } finally {
        statement.free();
      }
    };
    readSchemaOnce(run);
    const database: SqlDatabase = {
      async query({ sql, params = [] }) {
        return { rows: run(sql, params) };
      },
    };
    return { database };
  }
}
