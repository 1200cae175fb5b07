import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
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

/** The source with every book link moved to `linkHost` (an origin), path and query kept. */
export function withLinkHost(source: CatalogueSource, linkHost: string): CatalogueSource {
  const origin = new URL(linkHost).origin;
  return {
    grades: source.grades,
    books: source.books.map((book) => {
      const link = new URL(book.link);
      return { ...book, link: `${origin}${link.pathname}${link.search}` };
    }),
  };
}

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

// With no arguments it writes the shipped asset; development and tests build their own
// copy whose links point at a local host: --link-host http://127.0.0.1:8789 --out <file>.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: { "link-host": { type: "string" }, out: { type: "string" } },
  });
  const target = values.out ?? fileURLToPath(new URL("../assets/data_v1.db", import.meta.url));
  const source = readSource();
  const linkHost = values["link-host"];
  writeFileSync(
    target,
    await buildCatalogue(linkHost === undefined ? source : withLinkHost(source, linkHost)),
  );
  console.log(`wrote ${target}`);
}
