import { describe, expect, it } from "vitest";
import initSqlJs from "sql.js";
import { nodeSqlite } from "../node/node_sqlite.ts";
import { SqliteHost } from "./sqlite_host.ts";
import type { SqliteReply, SqliteRequest } from "./sqlite_protocol.ts";
import { SqliteWorkerError, WorkerSqlite } from "./worker_sqlite.ts";

/**
 * A worker in this thread: the real engine behind the real protocol, every message cloned (and
 * its transfers detached) as postMessage does. `broken` makes it fail to load instead.
 */
class InThreadWorker {
  onmessage: ((event: MessageEvent<SqliteReply>) => void) | null = null;
  onerror: ((event: Pick<ErrorEvent, "message" | "preventDefault">) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;

  constructor(
    private readonly host: SqliteHost,
    private readonly broken: boolean,
  ) {}

  postMessage(message: SqliteRequest, transfer: Transferable[]): void {
    const request = structuredClone(message, { transfer });
    if (this.broken) {
      queueMicrotask(() =>
        this.onerror?.(Object.assign(new Event("error"), { message: "the script did not load" })),
      );
      return;
    }
    void this.host.answer(request).then((reply) => {
      this.onmessage?.(new MessageEvent("message", { data: structuredClone(reply) }));
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

/** A small catalogue: grade 1 with one book. */
async function catalogueBytes(): Promise<Uint8Array> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.run("CREATE TABLE grades (id INTEGER); INSERT INTO grades VALUES (1);");
  db.run("CREATE TABLE books (id INTEGER, name TEXT, grade_id INTEGER)");
  db.run("INSERT INTO books VALUES (7, 'Math', 1)");
  const bytes = db.export();
  db.close();
  return bytes;
}

function driverWith(brokenStarts: number): { sqlite: WorkerSqlite; workers: InThreadWorker[] } {
  const host = new SqliteHost(nodeSqlite());
  const workers: InThreadWorker[] = [];
  const sqlite = new WorkerSqlite(() => {
    const worker = new InThreadWorker(host, workers.length < brokenStarts);
    workers.push(worker);
    return worker as unknown as Worker;
  });
  return { sqlite, workers };
}

describe("SQLite in its worker", () => {
  it("answers queries with the engine's rows and leaves the caller's bytes whole", async () => {
    const { sqlite } = driverWith(0);
    const bytes = await catalogueBytes();
    const size = bytes.byteLength;
    const { database } = await sqlite.open({ bytes });
    expect(bytes.byteLength).toBe(size);
    expect((await database.query({ sql: "SELECT * FROM grades" })).rows).toEqual([{ id: 1 }]);
    const books = await database.query({
      sql: "SELECT id, name FROM books WHERE grade_id = ?",
      params: [1],
    });
    expect(books.rows).toEqual([{ id: 7, name: "Math" }]);
  });

  it.each([
    ["a query the catalogue cannot answer", "catalogue", "no such table: shelves"],
    ["a file that is not a database", "not a database", "file is not a database"],
  ])("gives the engine's own error for %s, at the query", async (_case, content, message) => {
    const { sqlite } = driverWith(0);
    const bytes =
      content === "catalogue" ? await catalogueBytes() : new TextEncoder().encode("x".repeat(4096));
    const { database } = await sqlite.open({ bytes });
    await expect(database.query({ sql: "SELECT * FROM shelves" })).rejects.toThrow(message);
  });

  it("fails what was asked of a worker that did not load, and starts a new one at the next open", async () => {
    const { sqlite, workers } = driverWith(1);
    sqlite.warmUp();
    const bytes = await catalogueBytes();
    await expect(sqlite.open({ bytes })).rejects.toThrow(SqliteWorkerError);
    expect(workers[0]?.terminated).toBe(true);
    const { database } = await sqlite.open({ bytes });
    expect((await database.query({ sql: "SELECT * FROM grades" })).rows).toEqual([{ id: 1 }]);
    expect(workers).toHaveLength(2);
  });
});
