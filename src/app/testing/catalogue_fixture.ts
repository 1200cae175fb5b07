import initSqlJs from "sql.js";
import { MemoryDocuments } from "../../platform/memory/memory_documents.ts";

/** Documents holding a catalogue copy with grade 1 and exactly these book rows (id, name, link, grade_id). */
export async function catalogueOf(rows: (string | number | null)[][]): Promise<MemoryDocuments> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.run("CREATE TABLE grades (id INTEGER); INSERT INTO grades VALUES (1);");
  db.run("CREATE TABLE books (id INTEGER, name TEXT, link TEXT, grade_id INTEGER)");
  for (const row of rows) db.run("INSERT INTO books VALUES (?, ?, ?, ?)", row);
  const documents = new MemoryDocuments();
  await documents.write({ name: "data_v1.db", bytes: db.export() });
  db.close();
  return documents;
}
