import { useEffect, useRef, useState, type ReactNode } from "react";
import type { Screen } from "../../../framework/navigator.ts";
import { useApp } from "../../../framework/react.tsx";
import type { PdfView, PdfViewState } from "../../../platform/pdf_viewer.ts";
import { BannerBar } from "../../ads/banner_bar.tsx";
import type { App } from "../../app_services.ts";
import { bookFileName } from "../../data/book_files.ts";
import { useServices } from "../../services_context.tsx";
import { useStatusBarStyle } from "../../theme/system_bars.ts";
import { useAppTheme } from "../../theme/use_theme.ts";
import { BackButton } from "../../widgets/back_button.tsx";
import type { Book } from "../home/book.ts";
import { HomeController } from "../home/controllers.ts";
import { GoToPageDialog } from "./go_to_page_dialog.tsx";
import { OpenBookLogic, onDocumentLoaded } from "./open_book_logic.ts";
import { fillText } from "./page_number.ts";
import "./open_book.css";

/** How long the page indicator stays after the view stops scrolling. */
const indicatorMs = 1500;

/**
 * Opens the book's local file in the viewer; a missing or damaged file shows nothing. Over the
 * pages: the page indicator, which opens the go-to-page dialog, and the zoom's announcement.
 */
function ReaderBody(props: { page: OpenBookPage }): ReactNode {
  const { page } = props;
  const app = useApp();
  const { platform } = useServices();
  const container = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<PdfView | undefined>(undefined);
  const [where, setWhere] = useState<PdfViewState | undefined>(undefined);
  const [indicatorShown, setIndicatorShown] = useState(false);
  const [announcement, setAnnouncement] = useState("");
  const hideIndicator = useRef<(() => void) | undefined>(undefined);

  useEffect(() => {
    const element = container.current;
    if (element === null) return undefined;
    let closed = false;
    let opened: PdfView | undefined;
    let unsubscribe: (() => void) | undefined;
    const showIndicator = (): void => {
      setIndicatorShown(true);
      hideIndicator.current?.();
      hideIndicator.current = platform.clock.schedule({
        delayMs: indicatorMs,
        run: () => setIndicatorShown(false),
      });
    };
    // While the reader is open it holds a shared lock on its file: no window deletes it meanwhile.
    let stopReading = (): void => undefined;
    const reading = new Promise<void>((resolve) => {
      stopReading = resolve;
    });
    const show = async (): Promise<void> => {
      const documents = await platform.documents();
      const name = bookFileName(page.book);
      await new Promise<void>((granted) => {
        void documents.lock({
          name,
          mode: "shared",
          work: () => {
            granted();
            return reading;
          },
        });
      });
      if (closed) return;
      // The viewer reads the slices it needs; the file is never held whole.
      const { reader } = await documents.openReader({ name });
      if (closed) return;
      ({ view: opened } = await platform.pdfViewer.open({ container: element, source: reader }));
      if (closed) {
        await opened.close();
        return;
      }
      const shown = opened;
      unsubscribe = shown.subscribe((change) => {
        const state = shown.state();
        setWhere(state);
        // A touch shows the indicator too, so that it can be tapped without scrolling first.
        if (change === "scroll" || change === "touch") showIndicator();
        else
          setAnnouncement(
            fillText(app.tr("zoom_level"), { percent: `${Math.round(state.zoom * 100)}%` }),
          );
      });
      await shown.loaded;
      if (closed) return;
      setView(shown);
      setWhere(shown.state());
      showIndicator();
      onDocumentLoaded(page.homeController);
    };
    // No message of our own: the viewer stays empty and the back control leaves. The mark
    // shows nothing; it tells a failed load from one still under way.
    show().catch(() => {
      if (!closed) element.dataset.state = "failed";
    });
    return () => {
      closed = true;
      stopReading();
      hideIndicator.current?.();
      unsubscribe?.();
      void opened?.close();
    };
  }, [page, platform, app]);

  const goToPage = async (shown: PdfView, pageCount: number): Promise<void> => {
    // The dialog gives focus back to what had it: the viewer, so reading goes on from the keyboard.
    container.current?.focus({ preventScroll: true });
    await app.navigator.showModal("dialog", (close) => (
      <GoToPageDialog
        close={close}
        pageCount={pageCount}
        onGo={(number) => shown.goToPage({ page: number })}
      />
    ));
  };

  const title = `${app.tr(`book_id_${String(page.book.id)}`)} - ${page.gradeTitle}`;
  return (
    <main className="reader-body">
      <div
        className="reader-viewer"
        ref={container}
        tabIndex={0}
        role="region"
        aria-label={title}
      />
      {view !== undefined && where !== undefined && where.pageCount > 0 && (
        <button
          type="button"
          className="page-indicator"
          data-shown={indicatorShown}
          aria-haspopup="dialog"
          aria-label={`${app.tr("go_to_page")}: ${where.page} / ${where.pageCount}`}
          onClick={() => void goToPage(view, where.pageCount)}
        >
          {`${where.page} / ${where.pageCount}`}
        </button>
      )}
      <div className="reader-announcer visually-hidden" role="status" aria-live="polite">
        {announcement}
      </div>
    </main>
  );
}

function ReaderScreen(props: { page: OpenBookPage }): ReactNode {
  const app = useApp();
  const { page } = props;
  // The status bar is transparent over the title bar: it shows the bar's colour.
  useStatusBarStyle(useAppTheme().components.appBar.background);
  return (
    <div className="page reader-page">
      <header className="reader-bar">
        <BackButton look="standard" onPress={() => app.navigator.pop()} />
        <h1 className="reader-title">
          {`${app.tr(`book_id_${String(page.book.id)}`)} - ${page.gradeTitle}`}
        </h1>
      </header>
      <ReaderBody page={page} />
      <BannerBar />
    </div>
  );
}

/** The reader of one downloaded book. */
export class OpenBookPage implements Screen {
  static readonly screenName = "OpenBookPage";
  readonly homeController: HomeController;

  constructor(
    readonly book: Book,
    readonly gradeTitle: string,
    app: App,
  ) {
    const registry = app.registry;
    registry.put(OpenBookLogic, new OpenBookLogic());
    this.homeController = registry.find(HomeController);
  }

  render(): ReactNode {
    return <ReaderScreen page={this} />;
  }
}
