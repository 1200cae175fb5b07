import type { Assets } from "../assets.ts";
import { openCopiedDatabase } from "../copied_database.ts";
import type { DocumentsDirectory } from "../documents.ts";
import type { SqlDatabase, SqliteDriver } from "../sqlite.ts";
import type { SqliteReply, SqliteRequest } from "./sqlite_protocol.ts";

/** The files the worker reaches itself: the documents directory and an asset by its address. */
export interface SqliteHostFiles {
  documents(): Promise<DocumentsDirectory>;
  asset(key: string, url: string): Assets;
}

/** The worker's side: answers each request with the engine it was given. */
export class SqliteHost {
  private readonly databases = new Map<number, SqlDatabase>();
  private nextDatabase = 1;

  constructor(
    private readonly driver: SqliteDriver,
    private readonly files?: SqliteHostFiles,
  ) {}

  private opened(id: number, database: SqlDatabase): SqliteReply {
    const number = this.nextDatabase++;
    this.databases.set(number, database);
    return { id, ok: true, database: number };
  }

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
        return this.opened(request.id, database);
      }
      case "openCopied": {
        if (this.files === undefined) throw new Error("This worker reaches no files");
        const { name, partName, assetKey, assetUrl } = request;
        const { database } = await openCopiedDatabase(
          {
            documents: await this.files.documents(),
            assets: this.files.asset(assetKey, assetUrl),
            sqlite: this.driver,
          },
          { name, partName, assetKey },
        );
        return this.opened(request.id, database);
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
