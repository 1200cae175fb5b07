import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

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

const folder = fileURLToPath(new URL(".", import.meta.url));

function rows(file: string): Record<string, string>[] {
  const [header, ...lines] = readFileSync(`${folder}${file}`, "utf8").trim().split("\n");
  const columns = (header ?? "").split(",");
  return lines.map((line) => {
    const cells = line.split(",");
    if (cells.length !== columns.length) throw new Error(`${file}: bad line ${line}`);
    return Object.fromEntries(columns.map((column, i) => [column, cells[i] ?? ""]));
  });
}

function integer(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d+$/.test(text)) throw new Error(`${what} is not an integer`);
  return Number(text);
}

/** The readable source of the shipped catalogue. */
export function readSource(): CatalogueSource {
  return {
    grades: rows("grades.csv").map((row) => integer(row.id, "grade id")),
    books: rows("books.csv").map((row) => ({
      id: integer(row.id, "book id"),
      grade_id: integer(row.grade_id, "book grade_id"),
      name: row.name ?? "",
      link: row.link ?? "",
    })),
  };
}
