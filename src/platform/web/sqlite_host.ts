import type { SqlDatabase, SqliteDriver } from "../sqlite.ts";
import type { SqliteReply, SqliteRequest } from "./sqlite_protocol.ts";

/** The worker's side: answers each request with the engine it was given. */
export class SqliteHost {
  private readonly databases = new Map<number, SqlDatabase>();
  private nextDatabase = 1;

  constructor(private readonly driver: SqliteDriver) {}

  /** Never fails: a failure is the reply. */
  answer(request: SqliteRequest): Promise<SqliteReply> {
    return this.run(request).catch((error: unknown) => {
      const { name, message } =
        error instanceof Error ? error : { name: "Error", message: String(error) };
      return { id: request.id, ok: false, error: { name, message } };
    });
  }

  private async run(request: SqliteRequest): Promise<SqliteReply> {
    switch (request.op) {
      case "open": {
        const { database } = await this.driver.open({ bytes: new Uint8Array(request.bytes) });
        const number = this.nextDatabase++;
        this.databases.set(number, database);
        return { id: request.id, ok: true, database: number };
      }
      case "query": {
        const database = this.databases.get(request.database);
        if (database === undefined) throw new Error("The database is not open in this worker");
        const { rows } = await database.query({ sql: request.sql, params: request.params });
        return { id: request.id, ok: true, rows };
      }
    }
  }
}
