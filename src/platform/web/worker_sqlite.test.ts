import { describe, expect, it } from "vitest";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import initSqlJs from "sql.js";
import { nodeSqlite } from "../node/node_sqlite.ts";
import { SqliteHost } from "./sqlite_host.ts";
import type { SqliteEngine, SqliteReply, SqliteRequest } from "./sqlite_protocol.ts";
import { SqliteWorkerError, WorkerSqlite } from "./worker_sqlite.ts";

/**
 * A worker in this thread: the real engine behind the real protocol, every request cloned (and
 * its transfers detached) as postMessage does. `broken` makes it fail to load instead.
 */
class InThreadWorker {
  onmessage: ((event: MessageEvent<SqliteReply>) => void) | null = null;
  onerror: ((event: Pick<ErrorEvent, "message" | "preventDefault">) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  engines = 0;
  private engineGiven: () => void = () => undefined;
  /** As in the real worker, requests wait for the engine. */
  private readonly engine = new Promise<void>((resolve) => {
    this.engineGiven = resolve;
  });

  constructor(
    private readonly host: SqliteHost,
    private readonly broken: boolean,
  ) {}

  postMessage(message: SqliteEngine | SqliteRequest, transfer: Transferable[] = []): void {
    // The host here runs Node's own copy of the engine.
    if (message.op === "engine") {
      this.engines += 1;
      this.engineGiven();
      return;
    }
    const request = structuredClone(message, { transfer });
    if (this.broken) {
      queueMicrotask(() =>
        this.onerror?.(Object.assign(new Event("error"), { message: "the script did not load" })),
      );
      return;
    }
    void this.engine.then(async () => {
      const reply = await this.host.answer(request);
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

const engineFile = fileURLToPath(import.meta.resolve("sql.js/dist/sql-wasm.wasm"));

function driverWith(failures: { workers?: number; engines?: number }): {
  sqlite: WorkerSqlite;
  workers: InThreadWorker[];
} {
  const host = new SqliteHost(nodeSqlite());
  const workers: InThreadWorker[] = [];
  let engines = 0;
  const sqlite = new WorkerSqlite({
    start: () => {
      const worker = new InThreadWorker(host, workers.length < (failures.workers ?? 0));
      workers.push(worker);
      return worker as unknown as Worker;
    },
    engine: async () => {
      engines += 1;
      if (engines <= (failures.engines ?? 0)) throw new Error("the WebAssembly did not compile");
      return WebAssembly.compile(await readFile(engineFile));
    },
  });
  return { sqlite, workers };
}

describe("SQLite in its worker", () => {
  it("answers queries with the engine's rows and leaves the caller's bytes whole", async () => {
    const { sqlite } = driverWith({});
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
    const { sqlite } = driverWith({});
    const bytes =
      content === "catalogue" ? await catalogueBytes() : new TextEncoder().encode("x".repeat(4096));
    const { database } = await sqlite.open({ bytes });
    await expect(database.query({ sql: "SELECT * FROM shelves" })).rejects.toThrow(message);
  });

  it.each([
    ["a worker that did not load", { workers: 1 }, "SQLite could not run: the script did not load"],
    [
      "an engine that did not compile",
      { engines: 1 },
      "SQLite could not run: its engine did not load: Error: the WebAssembly did not compile",
    ],
  ])(
    "fails what was asked of %s, and starts afresh at the next open",
    async (_case, failures, message) => {
      const { sqlite, workers } = driverWith(failures);
      const bytes = await catalogueBytes();
      sqlite.warmUp();
      const failed = sqlite.open({ bytes });
      await expect(failed).rejects.toThrow(SqliteWorkerError);
      await expect(failed).rejects.toThrow(message);
      expect(workers[0]?.terminated).toBe(true);
      const { database } = await sqlite.open({ bytes });
      expect((await database.query({ sql: "SELECT * FROM grades" })).rows).toEqual([{ id: 1 }]);
      expect(workers).toHaveLength(2);
      expect(workers[1]?.engines).toBe(1);
    },
  );
});
