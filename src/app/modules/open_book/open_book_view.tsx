import { useEffect, useRef, type ReactNode } from "react";
import type { Screen } from "../../../framework/navigator.ts";
import { useApp } from "../../../framework/react.tsx";
import type { PdfView } from "../../../platform/pdf_viewer.ts";
import { BannerBar } from "../../ads/banner_bar.tsx";
import type { App } from "../../app_services.ts";
import { bookFileName } from "../../data/book_files.ts";
import { useServices } from "../../services_context.tsx";
import { useStatusBarStyle } from "../../theme/system_bars.ts";
import { useAppTheme } from "../../theme/use_theme.ts";
import { BackButton } from "../../widgets/back_button.tsx";
import type { Book } from "../home/book.ts";
import { HomeController } from "../home/controllers.ts";
import { OpenBookLogic, onDocumentLoaded } from "./open_book_logic.ts";
import "./open_book.css";

/** Opens the book's local file in the viewer; a missing or damaged file shows nothing. */
function ReaderBody(props: { page: OpenBookPage }): ReactNode {
  const { page } = props;
  const { platform } = useServices();
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = container.current;
    if (element === null) return undefined;
    let closed = false;
    let view: PdfView | undefined;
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
      ({ view } = await platform.pdfViewer.open({ container: element, source: reader }));
      if (closed) {
        await view.close();
        return;
      }
      await view.loaded;
      if (!closed) onDocumentLoaded(page.homeController);
    };
    // No message of our own: the viewer stays empty and the back control leaves. The mark
    // shows nothing; it tells a failed load from one still under way.
    show().catch(() => {
      if (!closed) element.dataset.state = "failed";
    });
    return () => {
      closed = true;
      stopReading();
      void view?.close();
    };
  }, [page, platform]);

  return (
    <main className="reader-body">
      <div className="reader-viewer" ref={container} />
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
