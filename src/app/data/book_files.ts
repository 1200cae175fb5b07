import { checkFileName, type DocumentsDirectory } from "../../platform/documents.ts";
import type { HttpClient } from "../../platform/http.ts";
import { buildSettings } from "../config.ts";
import type { DownloadNotice, Downloads, ProgressCallback } from "./downloads.ts";
import { requestable } from "./downloads.ts";
import { decimal } from "./http_ranges.ts";

export class BookFileNameError extends Error {
  constructor(id: number | undefined, name: string) {
    super(`Book ${String(id)} has a name that is not a plain file name: ${JSON.stringify(name)}`);
    this.name = "BookFileNameError";
  }
}

/**
 * The book's file name in the documents directory: name, "_", id, "_.pdf".
 * A name that could address anything outside the directory is refused.
 */
export function bookFileName(book: { id: number | undefined; name: string | undefined }): string {
  const name = String(book.name ?? null);
  if (name === "." || name === ".." || /[/\\\0]/.test(name)) {
    throw new BookFileNameError(book.id, name);
  }
  return checkFileName(`${name}_${String(book.id ?? null)}_.pdf`);
}

/** The fields of a book record that its file and its download decide. */
export interface BookFileRecord {
  readonly id: number | undefined;
  readonly name: string | undefined;
  readonly link: string | undefined;
  readonly link2: string;
  local_path: string;
  downloaded: number;
  progress: number;
  is_downloading: boolean;
  is_download_complete: boolean;
}

/**
 * The file operations of book records: whether a book's file is on the device, its size on the
 * servers, its download (through the downloads store) and its removal. This is the one place
 * that sets a record's file and download fields; records and screens only read them.
 */
export class BookFiles {
  constructor(
    private readonly services: {
      readonly documents: () => Promise<DocumentsDirectory>;
      readonly http: HttpClient;
      readonly downloads: Downloads;
    },
  ) {}

  /** Whether the book's file is on the device; when it is, records its path. */
  async isDownloaded(book: BookFileRecord): Promise<boolean> {
    const documents = await this.services.documents();
    const fileName = bookFileName(book);
    const { exists } = await documents.exists({ name: fileName });
    if (exists) markPresent(book, documents, fileName);
    return exists;
  }

  /** The size the servers declare, trying the book-file server first; 0 when none does. */
  async getFileSize(book: BookFileRecord): Promise<number> {
    const headers = requestHeaders();
    for (const address of addressesOf(book)) {
      const url = requestable(address);
      if (url === undefined) continue;
      try {
        const { status, headers: answer } = await this.services.http.head({ url, headers });
        const size = status === 200 ? decimal(answer.get("content-length")) : undefined;
        if (size !== undefined) return size;
      } catch {
        // Unreachable or refused: the next address may answer.
      }
    }
    return 0;
  }

  /**
   * Fetches the book's file, trying the book-file server first, or joins the download of it that
   * runs. True when the file is on the device at the end; false when every address failed.
   */
  async downloadBook(book: BookFileRecord, onProgress: ProgressCallback): Promise<boolean> {
    const fileName = bookFileName(book);
    return this.follow(book, onProgress, (report) =>
      this.services.downloads.download({
        fileName,
        addresses: addressesOf(book),
        headers: requestHeaders(),
        onProgress: report,
      }),
    );
  }

  /**
   * Follows a download of the book's file that already runs (started from an earlier record),
   * as `downloadBook` would; undefined when none runs. It never starts one.
   */
  joinRunning(book: BookFileRecord, onProgress: ProgressCallback): Promise<boolean> | undefined {
    const fileName = this.runningFileName(book);
    if (fileName === undefined) return undefined;
    return this.follow(book, onProgress, (report) =>
      this.services.downloads.join(fileName, report),
    );
  }

  /** Stops the running download of the book; what arrived stays for a later press. */
  stopDownload(book: BookFileRecord): void {
    const fileName = this.runningFileName(book);
    if (fileName !== undefined) this.services.downloads.stop(fileName);
  }

  /** Why the book's last download ended without it, when the student should know. */
  noticeOf(book: BookFileRecord): DownloadNotice | undefined {
    const fileName = this.fileNameOf(book);
    return fileName === undefined ? undefined : this.services.downloads.noticeOf(fileName);
  }

  /** Whether a download of the book's file runs, from this record or an earlier one. */
  isDownloadRunning(book: BookFileRecord): boolean {
    return this.runningFileName(book) !== undefined;
  }

  /** `listener` hears every download that ends, by the file name of its book. */
  onDownloadEnded(listener: (fileName: string) => void): () => void {
    return this.services.downloads.onEnded(listener);
  }

  /** The size of the book's file on the device. */
  async sizeOnDevice(book: BookFileRecord): Promise<number> {
    const documents = await this.services.documents();
    return (await documents.stat({ name: bookFileName(book) })).size;
  }

  /** The bytes that every downloaded book takes, together. */
  sizeOfDownloadedBooks(): Promise<number> {
    return this.services.downloads.sizeOfBooks();
  }

  /** Removes the book's file from the device; refused while the book is being downloaded. */
  async deleteFile(book: BookFileRecord & { progress_label: string | undefined }): Promise<void> {
    await this.services.downloads.remove(bookFileName(book));
    book.local_path = "";
    book.downloaded = 0;
    book.is_download_complete = false;
    book.progress = 0;
    book.progress_label = undefined;
  }

  private runningFileName(book: BookFileRecord): string | undefined {
    const fileName = this.fileNameOf(book);
    return fileName !== undefined && this.services.downloads.isRunning(fileName)
      ? fileName
      : undefined;
  }

  /** The book's file name; undefined for a name that is no file name, which never downloads. */
  private fileNameOf(book: BookFileRecord): string | undefined {
    try {
      return bookFileName(book);
    } catch (error) {
      if (error instanceof BookFileNameError) return undefined;
      throw error;
    }
  }

  /**
   * Runs `download` for the record, keeping its download fields: downloading from the start,
   * the share written at every report, and at the end whether the file is whole on the device.
   */
  private async follow(
    book: BookFileRecord,
    onProgress: ProgressCallback,
    download: (report: ProgressCallback) => Promise<boolean>,
  ): Promise<boolean> {
    book.is_downloading = true;
    try {
      const done = await download((written, total) => {
        book.is_downloading = true;
        // Held at full: the ring never shows more than the whole.
        book.progress = total > 0 ? Math.min(1, written / total) : 0;
        onProgress(written, total);
      });
      if (done) {
        markPresent(book, await this.services.documents(), bookFileName(book));
        book.is_download_complete = true;
      }
      return book.is_download_complete;
    } finally {
      book.is_downloading = false;
    }
  }
}

function markPresent(book: BookFileRecord, documents: DocumentsDirectory, fileName: string): void {
  book.local_path = `${documents.path}/${fileName}`;
  book.downloaded = 1;
}

function addressesOf(book: BookFileRecord): (string | undefined)[] {
  return [book.link2, book.link];
}

function requestHeaders(): Record<string, string> {
  return { "x-qelvom-header": buildSettings.bookAccessValue };
}
