import { Controller } from "../../../framework/controller.ts";
import type { App } from "../../app_services.ts";
import { bookFileName, type BookFiles } from "../../data/book_files.ts";
import { BookOpenError, type DownloadNotice } from "../../data/downloads.ts";
import { Book } from "../home/book.ts";
import type { HomeController } from "../home/controllers.ts";
import { percentLabel } from "./formatting.ts";

/** Region of the books list. */
export const booksRegion = "books";
/** Region of the download sheet's content. */
export const downloadRegion = "download";
/** Signalled when a closed sheet hands the focus back to its book's card. */
export const focusRegion = "card-focus";

/**
 * The books screen's controller. It keeps no list: every build of the list
 * reads the grade's books afresh. A download it runs outlives the screen and
 * keeps updating its record.
 */
export class BooksLogic extends Controller {
  /** The files of the downloads whose end this controller redraws itself. */
  private readonly followed = new Set<string>();
  private stopHearingEnds: (() => void) | undefined;
  /**
   * From a tap on a book until its sheet has closed: taps that land before the sheet covers the
   * cards (several in one frame, or while the file is tested) open nothing more.
   */
  private offering = false;
  /** The book whose card takes the focus back; its card may be rebuilt meanwhile. */
  private focusReturn: { book: number | undefined } | undefined;

  constructor(
    readonly homeController: HomeController,
    private readonly app: App,
  ) {
    super();
  }

  private get files(): BookFiles {
    return this.app.services.bookFiles;
  }

  override onInit(): void {
    super.onInit();
    this.homeController.appOpenManager.showAdIfAvailable();
    // A download started on an earlier visit still turns its card green when it ends.
    this.stopHearingEnds = this.files.onDownloadEnded((fileName) => {
      if (!this.followed.has(fileName)) this.update([booksRegion]);
    });
  }

  override onClose(): void {
    this.stopHearingEnds?.();
    super.onClose();
  }

  /** The grade's books, one record per catalogue row, in the rows' order. */
  async getBooks(gradeId: number): Promise<Book[]> {
    const database = await this.app.services.database.database;
    const { rows } = await database.query({
      sql: "SELECT * FROM books WHERE grade_id = ?",
      params: [gradeId],
    });
    return rows.map((row) => Book.fromJson(row, this.files));
  }

  /** The sheet's download button: downloads into the record, redrawing the sheet as it goes. */
  download(book: Book): Promise<void> {
    const progress = (written: number, total: number): void =>
      this.onProgress(book, written, total);
    return this.redrawWhile(book, book.downloadBook(progress));
  }

  /**
   * A sheet opened for a record whose book is being downloaded (started from an earlier list or
   * visit) follows that download, as if its own button had started it. A record that follows
   * one already (its sheet opened again) is left as it is.
   */
  followRunning(book: Book): void {
    if (book.is_downloading) return;
    const running = this.files.joinRunning(book, (written, total) =>
      this.onProgress(book, written, total),
    );
    if (running !== undefined) void this.redrawWhile(book, running);
  }

  /** A tap starts offering a book; false while another offer is under way. */
  startOffer(): boolean {
    if (this.offering) return false;
    this.offering = true;
    return true;
  }

  /** The offered book opened, its sheet closed, or its file could not be tested. */
  endOffer(): void {
    this.offering = false;
  }

  /** Whether the book's file is being downloaded: a hold on its card then offers to stop it. */
  isDownloadRunning(book: Book): boolean {
    return this.files.isDownloadRunning(book);
  }

  /** Stops the book's running download; its sheet and card then offer "download", which resumes. */
  stopDownload(book: Book): void {
    this.files.stopDownload(book);
  }

  /** What the sheet tells of the book's last download, when it ended without the book. */
  noticeOf(book: Book): DownloadNotice | undefined {
    return this.files.noticeOf(book);
  }

  /** A closing sheet hands the focus to its book's card, now or once the card is built. */
  returnFocus(book: Book): void {
    this.focusReturn = { book: book.id };
    this.update([focusRegion]);
  }

  /** The card of the book takes the focus when the list is next built. */
  focusAfterRedraw(book: Book): void {
    this.focusReturn = { book: book.id };
  }

  /** Whether the card of this book is to take the focus back. */
  wantsFocus(book: Book): boolean {
    return this.focusReturn !== undefined && this.focusReturn.book === book.id;
  }

  /** The card has the focus back. */
  focusTaken(): void {
    this.focusReturn = undefined;
  }

  /** Back on top, with its last focused control gone: the card owed the focus takes it. */
  placeReturningFocus(): boolean {
    if (this.focusReturn === undefined) return false;
    this.update([focusRegion]);
    return this.focusReturn === undefined;
  }

  /** The bytes of the book's file, and of every downloaded book together. */
  async spaceOf(book: Book): Promise<{ book: number; books: number }> {
    return {
      book: await this.files.sizeOnDevice(book),
      books: await this.files.sizeOfDownloadedBooks(),
    };
  }

  /** Removes the book's file and redraws the list, whose card then offers the download. */
  async deleteBook(book: Book): Promise<void> {
    try {
      await this.files.deleteFile(book);
    } catch (error) {
      // Another window reads it: the file stays, and the student hears why.
      if (!(error instanceof BookOpenError)) throw error;
      this.app.services.snackBars.showSnackBar({ content: this.app.tr("book_open_elsewhere") });
    } finally {
      this.update([booksRegion]);
    }
  }

  /** The sheet shows the running state at once, and the list and the sheet the end. */
  private async redrawWhile(book: Book, download: Promise<boolean>): Promise<void> {
    const fileName = fileNameOrNone(book);
    if (fileName !== undefined) this.followed.add(fileName);
    this.update([downloadRegion]);
    // A download that cannot even start (no documents directory) ends like a failed one.
    await download.catch(() => false);
    if (fileName !== undefined) this.followed.delete(fileName);
    this.update([booksRegion, downloadRegion]);
  }

  /** The ring's label; the record's share written is kept by its file operations. */
  private onProgress(book: Book, written: number, total: number): void {
    book.progress_label =
      total > 0 ? percentLabel(Math.min(written, total), total) : this.app.tr("downloading");
    this.update([downloadRegion]);
  }
}

/** A record whose name is no file name has no download to follow. */
function fileNameOrNone(book: Book): string | undefined {
  try {
    return bookFileName(book);
  } catch {
    return undefined;
  }
}
