import { lazy, Suspense, useCallback, useEffect, useRef, type ReactNode } from "react";
import type { Screen } from "../../../framework/navigator.ts";
import {
  UpdateRegion,
  useApp,
  useBuildNumber,
  useFocusReturn,
  useFuture,
} from "../../../framework/react.tsx";
import { BannerBar } from "../../ads/banner_bar.tsx";
import { useStatusBarStyle } from "../../theme/system_bars.ts";
import type { App } from "../../app_services.ts";
import { useServices } from "../../services_context.tsx";
import { useAppTheme } from "../../theme/use_theme.ts";
import { CircularProgress } from "../../widgets/circular_progress.tsx";
import { BackButton } from "../../widgets/back_button.tsx";
import { CollapsingAppBar } from "../../widgets/collapsing_app_bar.tsx";
import { Icon } from "../../widgets/icon.tsx";
import { InkButton } from "../../widgets/ink_button.tsx";
import { usePressGesture, type Offer } from "../../widgets/press_gesture.ts";
import type { Book } from "../home/book.ts";
import { HomeController } from "../home/controllers.ts";
import { OpenBookPage } from "../open_book/open_book_view.tsx";
import { BooksLogic, booksRegion, focusRegion } from "./books_logic.ts";
// Small, and ready at once: a hold's offer that waits for its code is dropped by a quick release.
import { StopDownloadDialog } from "./stop_download_dialog.tsx";
import "./books.css";

// The sheet and its gesture library load with the books screen, not with the app.
const loadDownloadSheet = () => import("./download_sheet.tsx");
const DownloadSheet = lazy(() =>
  loadDownloadSheet().then((module) => ({ default: module.DownloadSheet })),
);
// Loaded as the offer is prepared, so that once shown it is drawn at once.
const loadDeleteDialog = () => import("./delete_book_dialog.tsx");

interface CardActions {
  onCard: () => void;
  onOpen: () => void;
  onDownload: () => void;
}

/** Whether the book's file is there, tested anew for every record. */
function BookStatus(props: { book: Book } & CardActions): ReactNode {
  const app = useApp();
  const { book } = props;
  const present = useFuture(() => book.isDownloaded(), [book]);
  switch (present.state) {
    case "waiting":
      return <CircularProgress size={24} />;
    case "failed":
      return <Icon name="error" className="book-status-error" />;
    case "done":
      return present.value ? (
        <InkButton className="text-button text-button-success" onClick={props.onOpen}>
          {app.tr("open")}
        </InkButton>
      ) : (
        <InkButton className="text-button" onClick={props.onDownload}>
          {app.tr("download")}
        </InkButton>
      );
  }
}

/** The card's main control; it takes the focus back when the book's sheet closes. */
function CardAction(props: { book: Book; page: BooksPage; onCard: () => void }): ReactNode {
  const app = useApp();
  const { book, page } = props;
  const button = useRef<HTMLButtonElement>(null);
  const press = usePressGesture({
    onTap: props.onCard,
    onPressStart: () => page.pressBegan(),
    prepareOffer: () => page.prepareOffer(book),
    clock: useServices().platform.clock,
  });
  useEffect(() => {
    const claim = (): void => {
      const element = button.current;
      if (element === null || !page.controller.wantsFocus(book)) return;
      element.focus();
      // A sheet still open, or a page above, keeps the focus: the card claims it again later.
      if (element.ownerDocument.activeElement === element) page.controller.focusTaken();
    };
    claim();
    return page.controller.subscribeRegion(focusRegion, claim);
  }, [book, page]);
  return (
    <InkButton className="book-card-action" ref={button} onClick={props.onCard} {...press}>
      <span className="book-icon">
        <Icon name="library_books" />
      </span>
      <span className="book-title">{app.tr(`book_id_${String(book.id)}`)}</span>
    </InkButton>
  );
}

/** One book: a tap on the card tests the file again and opens the book or the sheet. */
function _BookCard(props: { book: Book; page: BooksPage } & CardActions): ReactNode {
  return (
    <li className="book-card">
      <CardAction book={props.book} page={props.page} onCard={props.onCard} />
      <div className="book-status">
        <BookStatus {...props} />
      </div>
    </li>
  );
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The grade's books, queried again at every build of the region. */
function BookList(props: { page: BooksPage; redraws: number }): ReactNode {
  const { page, redraws } = props;
  const build = useBuildNumber();
  const books = useFuture(() => page.controller.getBooks(page.id), [redraws, build]);
  switch (books.state) {
    case "waiting":
      return (
        <div className="fill-center">
          <CircularProgress />
        </div>
      );
    case "failed":
      return (
        <div className="fill-center books-error" role="alert">
          <Icon name="error" size={48} />
          <span>{`Error: ${errorText(books.error)}`}</span>
        </div>
      );
    case "done":
      return (
        <ul className="book-list">
          {books.value.map((book, index) => (
            <_BookCard
              key={`${String(book.id)}-${index}`}
              book={book}
              page={page}
              onCard={() => void page.openOrOffer(book)}
              onOpen={() => page.openBook(book)}
              onDownload={() => page._showDownloadSheet(book)}
            />
          ))}
        </ul>
      );
  }
}

function BooksScreen(props: { page: BooksPage }): ReactNode {
  const { page } = props;
  const app = useApp();
  const theme = useAppTheme();
  const scroller = useRef<HTMLDivElement>(null);
  useStatusBarStyle(theme.pageBackground);
  useEffect(() => void loadDownloadSheet(), []);
  useFocusReturn(useCallback(() => page.controller.placeReturningFocus(), [page]));

  return (
    <div className="page books-page">
      <div className="page-scroll" ref={scroller}>
        <CollapsingAppBar
          scroller={scroller}
          pinned={false}
          title={page.gradeTitle}
          leading={
            <BackButton look="tile" icon="arrow_back_ios_new" onPress={() => app.navigator.pop()} />
          }
        />
        <main className="page-main">
          <UpdateRegion controller={page.controller} id={booksRegion}>
            {(redraws) => <BookList page={page} redraws={redraws} />}
          </UpdateRegion>
        </main>
      </div>
      <div className="divider" />
      <BannerBar />
    </div>
  );
}

/** The books of one grade; a book on the device opens, an absent one gets the download sheet. */
export class BooksPage implements Screen {
  static readonly screenName = "BooksPage";
  readonly controller: BooksLogic;
  /** The route stack as the latest press on a card began: its offer shows only over the same. */
  private pressedAt: number | undefined;

  constructor(
    readonly id: number,
    readonly gradeTitle: string,
    /** The application that pushes the page. */
    private readonly app: App,
  ) {
    const registry = app.registry;
    const homeController = registry.find(HomeController);
    this.controller = registry.put(BooksLogic, new BooksLogic(homeController, app));
  }

  openBook(book: Book): void {
    this.app.navigator.to(OpenBookPage, () => new OpenBookPage(book, this.gradeTitle, this.app));
  }

  _showDownloadSheet(book: Book): void {
    if (!this.controller.startOffer()) return;
    this.openSheet(book);
  }

  private openSheet(book: Book): void {
    this.controller.followRunning(book);
    // The size is asked once per opening of the sheet.
    const size = book.getFileSize();
    const closed = this.app.navigator.showModal("sheet", (close) => (
      <Suspense fallback={null}>
        <DownloadSheet
          book={book}
          logic={this.controller}
          gradeTitle={this.gradeTitle}
          size={size}
          close={close}
          onOpen={() => {
            // The reader's back hands the focus to this book's card, not to the sheet that goes.
            this.controller.returnFocus(book);
            this.openBook(book);
          }}
          onClosed={() => this.controller.returnFocus(book)}
        />
      </Suspense>
    ));
    void closed.then(() => this.controller.endOffer());
  }

  /** A press on a card begins: what it may offer is judged from the screen as it is now. */
  pressBegan(): void {
    const top = this.app.navigator.top;
    this.pressedAt =
      top?.kind === "page" && top.screen === this ? this.app.navigator.version : undefined;
  }

  /**
   * Whether an offer may show: this screen is on top and nothing has opened or closed since the
   * press began (no sheet, dialog or reader, no back), so it never shows over another route.
   */
  private mayOffer(pressedAt: number | undefined): boolean {
    return pressedAt !== undefined && pressedAt === this.app.navigator.version;
  }

  /**
   * What a long press on a card offers: a book on the device, to free its space after a
   * confirmation; a book being downloaded, to stop the download, keeping what arrived. One
   * that is not there offers nothing.
   */
  async prepareOffer(book: Book): Promise<Offer | undefined> {
    const pressedAt = this.pressedAt;
    if (!this.mayOffer(pressedAt)) return undefined;
    if (this.controller.isDownloadRunning(book)) return this.stopOffer(book, pressedAt);
    if (!(await book.isDownloaded())) return undefined;
    const [space, { DeleteBookDialog }] = await Promise.all([
      this.controller.spaceOf(book),
      loadDeleteDialog(),
    ]);
    const title = `${this.app.tr(`book_id_${String(book.id)}`)} - ${this.gradeTitle}`;
    return {
      show: () => {
        if (!this.mayOffer(pressedAt)) return false;
        void this.app.navigator.showModal("dialog", (close) => (
          <DeleteBookDialog
            close={close}
            title={title}
            space={space}
            onDelete={() => {
              // The list is built anew without the file: its new card of the book takes the focus.
              this.controller.focusAfterRedraw(book);
              void this.controller.deleteBook(book);
            }}
          />
        ));
        return true;
      },
    };
  }

  private stopOffer(book: Book, pressedAt: number | undefined): Offer {
    const title = `${this.app.tr(`book_id_${String(book.id)}`)} - ${this.gradeTitle}`;
    return {
      show: () => {
        if (!this.mayOffer(pressedAt) || !this.controller.isDownloadRunning(book)) return false;
        void this.app.navigator.showModal("dialog", (close) => (
          <StopDownloadDialog
            close={close}
            title={title}
            onStop={() => this.controller.stopDownload(book)}
          />
        ));
        return true;
      },
    };
  }

  /** The card's own action: the file is tested again first. */
  async openOrOffer(book: Book): Promise<void> {
    if (!this.controller.startOffer()) return;
    let present: boolean;
    try {
      present = await book.isDownloaded();
    } catch (error) {
      this.controller.endOffer();
      throw error;
    }
    if (!present) {
      this.openSheet(book);
      return;
    }
    this.controller.endOffer();
    this.openBook(book);
  }

  render(): ReactNode {
    return <BooksScreen page={this} />;
  }
}
