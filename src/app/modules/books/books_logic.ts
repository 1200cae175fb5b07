import { tr } from "../../../framework/application.ts";
import { Controller } from "../../../framework/controller.ts";
import { DatabaseProvider } from "../../data/database_provider.ts";
import { Book } from "../home/book.ts";
import type { HomeController } from "../home/controllers.ts";
import { percentLabel } from "./formatting.ts";

/** Region of the books list. */
export const booksRegion = "books";
/** Region of the download sheet's content. */
export const downloadRegion = "download";

/**
 * The books screen's controller. It keeps no list: every build of the list
 * reads the grade's books afresh. A download it runs outlives the screen and
 * keeps updating its record.
 */
export class BooksLogic extends Controller {
  constructor(readonly homeController: HomeController) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this.homeController.appOpenManager.showAdIfAvailable();
  }

  /** The grade's books, one record per catalogue row, in the rows' order. */
  async getBooks(gradeId: number): Promise<Book[]> {
    const database = await DatabaseProvider.db.database;
    const { rows } = await database.query({
      sql: "SELECT * FROM books WHERE grade_id = ?",
      params: [gradeId],
    });
    const books = rows.map((row) => Book.fromJson(row));
    // A download started before the list was rebuilt (another visit, a language switch) goes on
    // in its new record, so the sheet shows its progress and the card its end.
    for (const book of books) {
      if (!book.isDownloadRunning()) continue;
      const progress = book.downloadProgress();
      if (progress !== undefined) this.onProgress(book, progress.written, progress.total);
      void this.download(book);
    }
    return books;
  }

  /** The sheet's download button: downloads into the record, redrawing the sheet as it goes. */
  async download(book: Book): Promise<void> {
    book.is_downloading = true;
    this.update([downloadRegion]);
    // A download that cannot even start (no documents directory) ends like a failed one.
    const result = await book
      .downloadBook((written, total) => this.onProgress(book, written, total))
      .catch(() => false);
    book.is_downloading = false;
    book.is_download_complete = result;
    this.update([booksRegion, downloadRegion]);
  }

  /** The bytes of the book's file, and of every downloaded book together. */
  async spaceOf(book: Book): Promise<{ book: number; books: number }> {
    return { book: await book.sizeOnDevice(), books: await Book.sizeOfDownloadedBooks() };
  }

  /** Removes the book's file and redraws the list, whose card then offers the download. */
  async deleteBook(book: Book): Promise<void> {
    try {
      await book.deleteFile();
    } finally {
      this.update([booksRegion]);
    }
  }

  private onProgress(book: Book, written: number, total: number): void {
    book.is_downloading = true;
    if (total > 0) {
      book.progress = written / total;
      book.progress_label = percentLabel(written, total);
    } else {
      book.progress = 0;
      book.progress_label = tr("downloading");
    }
    this.update([downloadRegion]);
  }
}
