import type { SqlJsStatic } from "sql.js";
import type { SqlDatabase, SqliteDriver, SqlRow, SqlValue } from "../sqlite.ts";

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
    const database: SqlDatabase = {
      async query({ sql, params = [] }) {
        const statement = db.prepare(sql);
        try {
          statement.bind(params as SqlValue[]);
          const rows: SqlRow[] = [];
          while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
          return { rows };
        } finally {
          statement.free();
        }
      },
    };
    return { database };
  }
}
