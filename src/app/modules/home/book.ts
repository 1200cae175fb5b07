import type { SqlRow, SqlValue } from "../../../platform/sqlite.ts";
import { buildSettings } from "../../config.ts";
import type { BookFiles } from "../../data/book_files.ts";
import type { ProgressCallback } from "../../data/downloads.ts";

/** The path on the book-file server under which every book file lies. */
const serverPath = "/book2023/";

function kindOf(value: Exclude<SqlValue, null>): string {
  if (value instanceof Uint8Array) return "a blob";
  if (typeof value === "string") return "text";
  return Number.isInteger(value) ? "an integer" : "a real number";
}

function integerColumn(row: SqlRow, column: string): number | undefined {
  const value = row[column] ?? null;
  if (value === null) return undefined;
  if (typeof value === "number" && Number.isInteger(value)) return value;
  throw new TypeError(`Column "${column}" holds ${kindOf(value)} where an integer is expected`);
}

function textColumn(row: SqlRow, column: string): string | undefined {
  const value = row[column] ?? null;
  if (value === null) return undefined;
  if (typeof value === "string") return value;
  throw new TypeError(`Column "${column}" holds ${kindOf(value)} where text is expected`);
}

/** The book-file server's address of a book: the base followed by the link's last piece. */
function serverAddress(link: string | undefined): string {
  if (link === undefined) {
    throw new TypeError('Column "link" is null, so the book has no address to download from');
  }
  const base = `${buildSettings.bookHost.replace(/\/+$/, "")}${serverPath}`;
  return base + (link.split("/").at(-1) ?? "");
}

/**
 * One book of the catalogue, made afresh from its row by every query. The last
 * four fields are the transient state of a download that the sheet shows. Its
 * file operations are those of the `BookFiles` it was made with, which alone
 * sets the file and download fields.
 */
export class Book {
  id: number | undefined;
  name: string | undefined;
  link: string | undefined;
  link2: string;
  local_path: string;
  grade_id: number;
  downloaded: number;
  is_favorite: number;
  progress = 0;
  is_downloading = false;
  is_download_complete = false;
  progress_label: string | undefined = undefined;

  readonly #files: BookFiles;

  private constructor(row: SqlRow, files: BookFiles) {
    this.#files = files;
    this.id = integerColumn(row, "id");
    this.name = textColumn(row, "name");
    this.link = textColumn(row, "link");
    this.link2 = serverAddress(this.link);
    this.grade_id = integerColumn(row, "grade_id") ?? 0;
    this.downloaded = 0;
    this.is_favorite = integerColumn(row, "is_favorite") ?? 0;
    this.local_path = textColumn(row, "local_path") ?? "";
  }

  /** Fails with a TypeError naming the column whose value has the wrong type. */
  static fromJson(row: SqlRow, files: BookFiles): Book {
    return new Book(row, files);
  }

  /** The stored fields; an absent value is null. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      link: this.link ?? null,
      link2: this.link2,
      grade_id: this.grade_id,
      downloaded: this.downloaded,
      is_favorite: this.is_favorite,
      local_path: this.local_path,
    };
  }

  /** Whether the book's file is on the device; when it is, records its path. */
  isDownloaded(): Promise<boolean> {
    return this.#files.isDownloaded(this);
  }

  /** The size the servers declare, trying the book-file server first; 0 when none does. */
  getFileSize(): Promise<number> {
    return this.#files.getFileSize(this);
  }

  /**
   * Fetches the book's file, trying the book-file server first. True when the
   * file is on the device at the end; false when every address failed.
   */
  downloadBook(onProgress: ProgressCallback): Promise<boolean> {
    return this.#files.downloadBook(this, onProgress);
  }
}
