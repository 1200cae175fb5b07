import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import initSqlJs from "sql.js";
import { readSource, type CatalogueSource } from "./source.ts";

const schema = `
CREATE TABLE grades (id INTEGER NOT NULL PRIMARY KEY);
CREATE TABLE books (
  id INTEGER PRIMARY KEY,
  name TEXT,
  link TEXT NOT NULL,
  grade_id INTEGER REFERENCES grades (id),
  is_favorite INTEGER DEFAULT 0,
  local_path TEXT,
  downloaded INTEGER DEFAULT 0
);`;

/** The catalogue database's bytes, built from its source. */
export async function buildCatalogue(source: CatalogueSource): Promise<Uint8Array> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  try {
    db.run(schema);
    for (const id of source.grades) db.run("INSERT INTO grades (id) VALUES (?)", [id]);
    for (const book of source.books) {
      db.run(
        "INSERT INTO books (id, name, link, grade_id, is_favorite, local_path, downloaded) VALUES (?, ?, ?, ?, 0, NULL, 0)",
        [book.id, book.name, book.link, book.grade_id],
      );
    }
    return db.export();
  } finally {
    db.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const target = fileURLToPath(new URL("../assets/data_v1.db", import.meta.url));
  writeFileSync(target, await buildCatalogue(readSource()));
  console.log(`wrote ${target}`);
}
