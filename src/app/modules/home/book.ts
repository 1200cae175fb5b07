import { appServices } from "../../app_services.ts";
import type { SqlRow, SqlValue } from "../../../platform/sqlite.ts";
import { buildSettings } from "../../config.ts";
import type { ProgressCallback } from "../../data/downloads.ts";
import { BookFileNameError, bookFileName, probeSize } from "./book_files.ts";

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
 * four fields are the transient state of a download that the sheet shows.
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

  private constructor(row: SqlRow) {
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
  static fromJson(row: SqlRow): Book {
    return new Book(row);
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
  async isDownloaded(): Promise<boolean> {
    const documents = await appServices().platform.documents();
    const fileName = bookFileName(this);
    const { exists } = await documents.exists({ name: fileName });
    if (exists) this.markPresent(`${documents.path}/${fileName}`);
    return exists;
  }

  /** Whether a download of the book's file runs, started from this record or an earlier one. */
  isDownloadRunning(): boolean {
    try {
      return appServices().downloads.isRunning(bookFileName(this));
    } catch (error) {
      // A name that is no file name never starts a download.
      if (error instanceof BookFileNameError) return false;
      throw error;
    }
  }

  /** The latest progress of a running download of the book's file, as the downloads store holds it. */
  downloadProgress(): { written: number; total: number } | undefined {
    return this.isDownloadRunning()
      ? appServices().downloads.progressOf(bookFileName(this))
      : undefined;
  }

  /** The size the servers declare, trying the book-file server first; 0 when none does. */
  getFileSize(): Promise<number> {
    return probeSize({
      http: appServices().platform.http,
      addresses: this.addresses(),
      headers: this.requestHeaders(),
    });
  }

  /**
   * Fetches the book's file, trying the book-file server first. True when the
   * file is on the device at the end; false when every address failed.
   */
  async downloadBook(onProgress: ProgressCallback): Promise<boolean> {
    const documents = await appServices().platform.documents();
    const fileName = bookFileName(this);
    const path = `${documents.path}/${fileName}`;
    if ((await documents.exists({ name: fileName })).exists) {
      this.markPresent(path);
      return true;
    }
    const done = await appServices().downloads.download({
      fileName,
      addresses: this.addresses(),
      headers: this.requestHeaders(),
      onProgress,
    });
    if (done) {
      this.markPresent(path);
      this.is_download_complete = true;
      this.is_downloading = false;
    }
    return this.is_download_complete;
  }

  /** The size of the book's file on the device. */
  async sizeOnDevice(): Promise<number> {
    const documents = await appServices().platform.documents();
    return (await documents.stat({ name: bookFileName(this) })).size;
  }

  /** The bytes that every downloaded book takes, together. */
  static sizeOfDownloadedBooks(): Promise<number> {
    return appServices().downloads.sizeOfBooks();
  }

  /** Removes the book's file from the device; refused while the book is being downloaded. */
  async deleteFile(): Promise<void> {
    await appServices().downloads.remove(bookFileName(this));
    this.local_path = "";
    this.downloaded = 0;
    this.is_download_complete = false;
    this.progress = 0;
    this.progress_label = undefined;
  }

  private markPresent(path: string): void {
    this.local_path = path;
    this.downloaded = 1;
  }

  private addresses(): (string | undefined)[] {
    return [this.link2, this.link];
  }

  private requestHeaders(): Record<string, string> {
    return { "x-qelvom-header": buildSettings.bookAccessValue };
  }
}
