import { describe, expect, it, vi } from "vitest";
import initSqlJs from "sql.js";
import { openCopiedDatabase } from "./copied_database.ts";
import { MemoryDocuments } from "./memory/memory_documents.ts";
import { nodeSqlite } from "./node/node_sqlite.ts";

const catalogue = {
  name: "data_v1.db",
  partName: "data_v1.db.part",
  assetKey: "assets/data_v1.db",
};

async function catalogueBytes(): Promise<Uint8Array> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.run("CREATE TABLE grades (id INTEGER); INSERT INTO grades VALUES (1);");
  const bytes = db.export();
  db.close();
  return bytes;
}

describe("a copied database opened by two windows at once", () => {
  it("is copied once on a first start: the window that waited opens the other's copy", async () => {
    // Two windows of one origin share the directory and its locks.
    const documents = new MemoryDocuments();
    const asset = await catalogueBytes();
    const loads: string[] = [];
    const assets = {
      load: async ({ key }: { key: string }) => {
        loads.push(key);
        return { bytes: asset.slice() };
      },
    };
    const writes = vi.spyOn(documents, "write");
    const services = { documents, assets, sqlite: nodeSqlite() };

    const opened = await Promise.all([
      openCopiedDatabase(services, catalogue),
      openCopiedDatabase(services, catalogue),
    ]);

    for (const { database } of opened) {
      expect((await database.query({ sql: "SELECT * FROM grades" })).rows).toEqual([{ id: 1 }]);
    }
    expect(writes).toHaveBeenCalledTimes(1);
    expect(loads).toEqual(["assets/data_v1.db"]);
    expect([...documents.files.entries()]).toEqual([["data_v1.db", asset]]);
  });
});
