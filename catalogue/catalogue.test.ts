import { readFileSync } from "node:fs";
import initSqlJs, { type Database } from "sql.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppTranslation } from "../src/generated/app_translation.ts";
import { buildCatalogue } from "./build.ts";
import { parseSource, readSource } from "./source.ts";

const gradeBooks: [grade: number, first: number, last: number][] = [
  [1, 1, 8],
  [2, 9, 16],
  [3, 17, 24],
  [4, 25, 35],
  [5, 36, 46],
  [6, 47, 57],
  [7, 58, 74],
  [8, 75, 88],
  [9, 89, 105],
  [10, 106, 120],
  [11, 121, 134],
  [12, 135, 148],
];

let shipped: Database;
let rebuilt: Database;

function rows(db: Database, sql: string): unknown[] {
  const [result] = db.exec(sql);
  return result === undefined ? [] : result.values;
}

beforeAll(async () => {
  const SQL = await initSqlJs();
  shipped = new SQL.Database(readFileSync(new URL("../assets/data_v1.db", import.meta.url)));
  rebuilt = new SQL.Database(await buildCatalogue(readSource()));
});

afterAll(() => {
  shipped.close();
  rebuilt.close();
});

describe("the shipped catalogue", () => {
  it("holds exactly what its source says", () => {
    for (const sql of ["SELECT * FROM grades", "SELECT * FROM books"]) {
      expect(rows(shipped, sql)).toEqual(rows(rebuilt, sql));
    }
  });

  it("has the grades 1 to 12 in stored order", () => {
    expect(rows(shipped, "SELECT id FROM grades").flat()).toEqual(
      Array.from({ length: 12 }, (_, i) => i + 1),
    );
  });

  it.each(gradeBooks)("gives grade %i the books %i to %i", (grade, first, last) => {
    expect(rows(shipped, `SELECT id FROM books WHERE grade_id = ${grade}`).flat()).toEqual(
      Array.from({ length: last - first + 1 }, (_, i) => first + i),
    );
  });

  it("has the columns the app reads, and the ignored downloaded column", () => {
    const columns = rows(shipped, "PRAGMA table_info(books)").map(
      (column) => (column as unknown[])[1],
    );
    expect(columns).toEqual([
      "id",
      "name",
      "link",
      "grade_id",
      "is_favorite",
      "local_path",
      "downloaded",
    ]);
  });

  it("names each book by an ASCII slug of its English subject, linked by its own file", () => {
    const english: Record<string, string> = AppTranslation.translations.en_US;
    for (const [id, name, link] of rows(shipped, "SELECT id, name, link FROM books") as [
      number,
      string,
      string,
    ][]) {
      const subject = english[`book_id_${id}`] ?? "";
      expect(name).toBe(
        subject
          .toLowerCase()
          .replace(/[^a-z0-9]+/g, "_")
          .replace(/^_|_$/g, ""),
      );
      expect(link).toMatch(new RegExp(`^https://[a-z.]+/.+/${name}_${id}\\.pdf$`));
    }
  });
});

describe("the source tables", () => {
  const link = "https://books.example/grade1/algebra_3.pdf";
  const book = { id: 3, grade_id: 1, name: "algebra", link };

  it.each([
    ["LF line ends", "id\n1\n2\n", `id,grade_id,name,link\n3,1,algebra,${link}\n`, book],
    [
      "CRLF line ends",
      "id\r\n1\r\n2\r\n",
      `id,grade_id,name,link\r\n3,1,algebra,${link}\r\n`,
      book,
    ],
    [
      "a byte order mark",
      "\uFEFFid\n1\n2",
      `\uFEFFid,grade_id,name,link\n3,1,algebra,${link}`,
      book,
    ],
    [
      "quoted cells with a comma, a doubled quote and a line break",
      '"id"\r\n"1"\r\n2\r\n',
      `id,grade_id,name,link\r\n3,1,"algebra, ""new""\r\nedition","${link}"\r\n`,
      { ...book, name: 'algebra, "new"\r\nedition' },
    ],
  ])("reads a spreadsheet's export with %s", (_, grades, books, expected) => {
    expect(parseSource({ grades, books })).toEqual({ grades: [1, 2], books: [expected] });
  });

  it.each([
    ["a row short of a cell", "id,grade_id,name,link\n3,1,algebra\n", /books\.csv: .*line 2/],
    ["a quote left open", `id,grade_id,name,link\n3,1,"algebra,${link}\n`, /books\.csv: .*quote/i],
    ["a missing column", "id,grade_id,name\n3,1,algebra\n", /books\.csv: no column link/],
    ["an id that is not an integer", `id,grade_id,name,link\n3a,1,algebra,${link}\n`, /book id/],
  ])("refuses %s, naming the file and the place", (_, books, message) => {
    expect(() => parseSource({ grades: "id\n1\n", books })).toThrow(message);
  });
});
