import { describe, expect, it } from "vitest";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import initSqlJs from "sql.js";
import { MissingAssetError } from "../assets.ts";
import { MemoryDocuments } from "../memory/memory_documents.ts";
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

const catalogue = {
  name: "data_v1.db",
  partName: "data_v1.db.part",
  assetKey: "assets/data_v1.db",
};
const assetUrl = "http://app.invalid/assets/data_v1-1a2b.db";

/** The files the worker reaches: a documents directory, and assets fetched by address. */
interface Files {
  documents: MemoryDocuments;
  /** The addresses fetched; an address in `missing` fails as a missing asset does. */
  fetched: string[];
  missing: Set<string>;
  asset: Uint8Array;
}

function driverWith(
  failures: { workers?: number; engines?: number },
  files?: Files,
): {
  sqlite: WorkerSqlite;
  workers: InThreadWorker[];
} {
  const host = new SqliteHost(
    nodeSqlite(),
    files && {
      documents: () => Promise.resolve(files.documents),
      asset: (key, url) => ({
        load: async () => {
          files.fetched.push(url);
          if (files.missing.has(url)) throw new MissingAssetError(key, "status 404");
          return { bytes: files.asset.slice() };
        },
      }),
    },
  );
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
    assets: { [catalogue.assetKey]: assetUrl },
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

describe("a copied database opened by the worker itself", () => {
  async function files(): Promise<Files> {
    return {
      documents: new MemoryDocuments(),
      fetched: [],
      missing: new Set(),
      asset: await catalogueBytes(),
    };
  }

  it("copies the asset byte for byte on the first open, and opens that copy later without the asset", async () => {
    const place = await files();
    const first = await driverWith({}, place).sqlite.openCopied(catalogue);
    expect((await first.database.query({ sql: "SELECT * FROM grades" })).rows).toEqual([{ id: 1 }]);
    expect([...place.documents.files.keys()]).toEqual(["data_v1.db"]);
    expect(place.documents.files.get("data_v1.db")).toEqual(place.asset);
    expect(place.fetched).toEqual([assetUrl]);

    // A later start: the copy is opened as it is, whatever a newer asset holds.
    place.asset = new Uint8Array(0);
    const later = await driverWith({}, place).sqlite.openCopied(catalogue);
    expect((await later.database.query({ sql: "SELECT * FROM grades" })).rows).toEqual([{ id: 1 }]);
    expect(place.fetched).toEqual([assetUrl]);
  });

  it("fails the open with the asset's own error when it is missing, and leaves no file", async () => {
    const place = await files();
    place.missing.add(assetUrl);
    const { sqlite } = driverWith({}, place);
    const failed = sqlite.openCopied(catalogue);
    await expect(failed).rejects.toThrow("Asset assets/data_v1.db cannot be loaded: status 404");
    await expect(failed).rejects.toMatchObject({ name: "MissingAssetError" });
    expect([...place.documents.files.keys()]).toEqual([]);

    place.missing.clear();
    const { database } = await sqlite.openCopied(catalogue);
    expect((await database.query({ sql: "SELECT * FROM grades" })).rows).toEqual([{ id: 1 }]);
  });

  it("refuses an asset the build does not ship, before asking the worker", async () => {
    const place = await files();
    const { sqlite, workers } = driverWith({}, place);
    await expect(sqlite.openCopied({ ...catalogue, assetKey: "assets/other.db" })).rejects.toThrow(
      MissingAssetError,
    );
    expect(workers).toHaveLength(0);
  });
});
