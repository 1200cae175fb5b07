import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { CsvError, parse } from "csv-parse/sync";

export interface SourceBook {
  id: number;
  grade_id: number;
  name: string;
  link: string;
}

export interface CatalogueSource {
  grades: number[];
  books: SourceBook[];
}

/** The two tables' text as a spreadsheet exports them (quotes, CRLF or LF, perhaps a BOM). */
export interface SourceFiles {
  grades: string;
  books: string;
}

const folder = fileURLToPath(new URL(".", import.meta.url));

/** The rows of one CSV file, each keyed by the header's column names. */
function rows(file: string, text: string, columns: readonly string[]): Record<string, string>[] {
  let records: Record<string, string>[];
  try {
    records = parse(text, { bom: true, columns: true, skip_empty_lines: true });
  } catch (error) {
    throw new Error(`${file}: ${error instanceof CsvError ? error.message : String(error)}`, {
      cause: error,
    });
  }
  const missing = columns.filter((column) => records[0] !== undefined && !(column in records[0]));
  if (missing.length > 0) throw new Error(`${file}: no column ${missing.join(", ")}`);
  return records;
}

function integer(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d+$/.test(text)) {
    throw new Error(`${what} is not an integer: ${JSON.stringify(text)}`);
  }
  return Number(text);
}

/** The catalogue that the two tables' text describes. */
export function parseSource(files: SourceFiles): CatalogueSource {
  return {
    grades: rows("grades.csv", files.grades, ["id"]).map((row) => integer(row.id, "grade id")),
    books: rows("books.csv", files.books, ["id", "grade_id", "name", "link"]).map((row) => ({
      id: integer(row.id, "book id"),
      grade_id: integer(row.grade_id, "book grade_id"),
      name: row.name ?? "",
      link: row.link ?? "",
    })),
  };
}

/** The readable source of the shipped catalogue. */
export function readSource(): CatalogueSource {
  return parseSource({
    grades: readFileSync(`${folder}grades.csv`, "utf8"),
    books: readFileSync(`${folder}books.csv`, "utf8"),
  });
}
