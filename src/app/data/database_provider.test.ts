/*
 * Drives the catalogue's opening from first request to failure and retry, over services composed
 * anew before each test. The tests reach the provider through the static `DatabaseProvider.db` and
 * steer it from outside, by filling the documents directory or spying on the services. Nothing is
 * copied until `database` or `init` is asked, so files and faults have to be in place before that
 * first request.
 */
import { readFileSync } from "node:fs";
import initSqlJs from "sql.js";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { TestPlatform } from "../../platform/compose/memory.ts";
import { composeApp } from "../compose_app.ts";
import { composeTestServices } from "../testing/test_app.ts";
import { SettingsStore } from "./settings_store.ts";
import { DatabaseProvider } from "./database_provider.ts";

const asset = new Uint8Array(readFileSync(new URL("../../../assets/data_v1.db", import.meta.url)));

/**
 * The id column is not the primary key, so a plain scan gives the rows in insertion order: [7, 3]
 * comes back as 7, 3. As an INTEGER PRIMARY KEY it would be the row id, and the scan would give 3,
 * 7.
 */
async function catalogueWithGrades(ids: number[]): Promise<Uint8Array> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.run("CREATE TABLE grades (id INTEGER NOT NULL)");
  for (const id of ids) db.run("INSERT INTO grades VALUES (?)", [id]);
  return db.export();
}

/**
 * Goes through `database`, so the first call in a test also triggers the copy and the open; after
 * a success the cached connection answers.
 */
async function gradeIds(): Promise<unknown[]> {
  const database = await DatabaseProvider.db.database;
  const { rows } = await database.query({ sql: "SELECT * FROM grades" });
  return rows.map((row) => row.id);
}

let services: TestPlatform;

beforeEach(async () => {
  ({ platform: services } = await composeTestServices());
});

describe("DatabaseProvider", () => {
  it("copies the asset on the first run, byte for byte, and opens it", async () => {
    expect(await gradeIds()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(services.documentsDirectory.files.get("data_v1.db")).toEqual(asset);
    // A single key shows that the temporary `.part` name was renamed, not left beside the
    // catalogue.
    expect([...services.documentsDirectory.files.keys()]).toEqual(["data_v1.db"]);
  });

  it("opens an existing copy unchanged, without touching the asset", async () => {
    await services.documentsDirectory.write({
      name: "data_v1.db",
      bytes: await catalogueWithGrades([7, 3]),
    });
    expect(await gradeIds()).toEqual([7, 3]);
    expect(services.assets.loads).toEqual([]);
  });

  it("shares one initialisation between overlapping first requests", async () => {
    const writes = vi.spyOn(services.documentsDirectory, "write");
    const opens = vi.spyOn(services.sqlite, "open");
    // `init` sets `opening` before it returns, and both getters run in the same turn, so they find
    // that promise instead of starting another.
    const [started, requested, again] = await Promise.all([
      DatabaseProvider.db.init(),
      DatabaseProvider.db.database,
      DatabaseProvider.db.database,
    ]);
    expect(requested).toBe(started);
    expect(again).toBe(started);
    expect(services.assets.loads).toEqual(["assets/data_v1.db"]);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(opens).toHaveBeenCalledTimes(1);
  });

  it("gives the first run's connection only once the copy is complete under its own name", async () => {
    const documents = services.documentsDirectory;
    // Bound before the spy takes the method's place, so `finishWrite` can still reach the real
    // write.
    const write = documents.write.bind(documents);
    let finishWrite = (): void => {};
    vi.spyOn(documents, "write").mockImplementationOnce(
      (options) =>
        new Promise((resolve, reject) => {
          finishWrite = () => void write(options).then(resolve, reject);
        }),
    );
    const opened = vi.spyOn(services.sqlite, "open");
    let given = false;
    const opening = DatabaseProvider.db.database.then((database) => {
      given = true;
      return database;
    });
    await vi.waitFor(() => expect(opened).toHaveBeenCalled());
    // Waits for the open itself to settle, then one more microtask, so that a connection given too
    // early has a chance to set `given`.
    await opened.mock.results[0]?.value;
    await Promise.resolve();
    expect(documents.write).toHaveBeenCalled();
    expect(given).toBe(false);
    finishWrite();
    await opening;
    expect(documents.files.get("data_v1.db")).toEqual(asset);
    expect(await gradeIds()).toHaveLength(12);
  });

  it("fails the first run when the copy fails after the catalogue has opened", async () => {
    const opened = vi.spyOn(services.sqlite, "open");
    // The rename holds back until the open has been called, which puts the failure after it; the
    // final name then never comes into being.
    vi.spyOn(services.documentsDirectory, "rename").mockImplementationOnce(async () => {
      await vi.waitFor(() => expect(opened).toHaveBeenCalled());
      throw new Error("storage gone");
    });
    await expect(DatabaseProvider.db.database).rejects.toThrow("storage gone");
    expect((await services.documentsDirectory.exists({ name: "data_v1.db" })).exists).toBe(false);
  });

  it("gives the same connection to a later init of the same path", async () => {
    const first = await DatabaseProvider.db.database;
    // `init` does not look at `cached`: it runs the opening again and finds the path in
    // `openByPath` before taking the lock.
    expect(await DatabaseProvider.db.init()).toBe(first);
  });

  it("leaves no catalogue behind a failed copy, and the next request starts afresh", async () => {
    // Only the first write is refused. The rejection clears `opening`, so the second request
    // copies again instead of receiving the old failure.
    vi.spyOn(services.documentsDirectory, "write").mockRejectedValueOnce(new Error("disk full"));
    await expect(DatabaseProvider.db.database).rejects.toThrow("disk full");
    expect((await services.documentsDirectory.exists({ name: "data_v1.db" })).exists).toBe(false);
    expect(await gradeIds()).toHaveLength(12);
  });

  it("copies afresh after a copy cut short", async () => {
    // The leftover holds the asset's first 100 bytes; equality with the whole asset below shows
    // that the new copy replaced it.
    await services.documentsDirectory.write({
      name: "data_v1.db.part",
      bytes: asset.slice(0, 100),
    });
    expect(await gradeIds()).toHaveLength(12);
    expect(services.documentsDirectory.files.get("data_v1.db")).toEqual(asset);
  });

  it("fails with the asset's error when the asset is missing", async () => {
    vi.spyOn(services.assets, "load").mockRejectedValueOnce(
      new Error("Asset assets/data_v1.db cannot be loaded: gone"),
    );
    await expect(DatabaseProvider.db.database).rejects.toThrow("cannot be loaded");
  });

  it("fails when the documents directory is missing", async () => {
    const settings = await SettingsStore.open(services);
    const unavailable = (): Promise<never> => Promise.reject(new Error("no documents directory"));
    // Composing again installs a provider whose `documents` rejects. That call is the first thing
    // the opening awaits, so the error reaches the caller unchanged.
    composeApp({ ...services, documents: unavailable }, settings);
    await expect(DatabaseProvider.db.database).rejects.toThrow("no documents directory");
  });

  it("answers a books query for a grade without rows with no rows", async () => {
    const database = await DatabaseProvider.db.database;
    // The asset's grades end at 12, so 13 matches no book.
    const { rows } = await database.query({
      sql: "SELECT * FROM books WHERE grade_id = ?",
      params: [13],
    });
    expect(rows).toEqual([]);
  });
});
