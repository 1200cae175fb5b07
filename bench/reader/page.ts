// The page side of the reader benchmark: the app's real reader screen beside a bare pdf.js render.
import { GlobalWorkerOptions } from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { HomeController } from "../../src/app/modules/home/controllers.ts";
import { Book } from "../../src/app/modules/home/book.ts";
import { OpenBookPage } from "../../src/app/modules/open_book/open_book_view.tsx";
import { AppRoot } from "../../src/app/app_root.tsx";
import type { App } from "../../src/app/app_services.ts";
import { composeApp } from "../../src/app/compose_app.ts";
import { AppTheme } from "../../src/app/theme/app_theme.ts";
import { Application } from "../../src/framework/application.ts";
import { AppTranslation } from "../../src/generated/app_translation.ts";
import { SettingsStore } from "../../src/app/data/settings_store.ts";
import { composePlatform } from "../../src/platform/compose/web.ts";
import { openPdfDocument } from "../../src/platform/web/pdfjs_document.ts";
import { renderBudget } from "../../src/platform/web/render_budget.ts";
import "../../src/app/theme/styles.css";

GlobalWorkerOptions.workerSrc = workerUrl;
const fileName = "textbook_900_.pdf";

const platform = composePlatform({ serviceWorker: false });
const documents = await platform.documents();
// Counts what the reader reads of the stored file, slice by slice.
let bytesRead = 0;
const openReader = documents.openReader.bind(documents);
documents.openReader = async (options) => {
  const { reader } = await openReader(options);
  return {
    reader: {
      size: reader.size,
      read: async (range) => {
        const slice = await reader.read(range);
        bytesRead += slice.bytes.length;
        return slice;
      },
    },
  };
};
const services = composeApp(platform, await SettingsStore.open(documents));
const app: App = new Application(
  {
    title: "Reader benchmark",
    initialRoute: "/blank",
    routes: [{ name: "/blank", page: () => ({ render: () => null }) }],
    theme: AppTheme.lightTheme,
    darkTheme: AppTheme.darkTheme,
    themeMode: "light",
    translations: AppTranslation.translations,
    locale: { languageCode: "en", countryCode: "US" },
    fallbackLocale: { languageCode: "fa", countryCode: "IR" },
  },
  { leave: () => undefined },
  services,
);
app.start();
// The reader finds the home screen's controller; its grades load from the bundled catalogue.
app.registry.put(HomeController, new HomeController(app));
const root = document.getElementById("root");
if (root === null) throw new Error("no #root");
createRoot(root).render(createElement(AppRoot, { app }));

const frame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));

/** Whether page `n` of the reader has finished drawing its canvas. */
function isPageDrawn(n: number): boolean {
  const page = document.querySelector(`.reader-viewer .page[data-page-number="${n}"]`);
  return (
    page !== null &&
    page.hasAttribute("data-loaded") &&
    !page.classList.contains("loadingIcon") &&
    page.querySelector("canvas") !== null
  );
}

/**
 * Waits until page `n` of the reader has finished drawing its canvas, then one frame. The
 * change is seen as it happens (as the bare side sees its render promise settle), not at the
 * next frame.
 */
async function pageDrawn(n: number, timeoutMs = 20_000): Promise<void> {
  if (!isPageDrawn(n)) {
    const watched = document.getElementById("root") ?? document.body;
    await new Promise<void>((resolve, reject) => {
      const observer = new MutationObserver(() => {
        if (!isPageDrawn(n)) return;
        settle();
        resolve();
      });
      const timer = setTimeout(() => {
        settle();
        reject(new Error(`page ${n} was not drawn`));
      }, timeoutMs);
      const settle = (): void => {
        observer.disconnect();
        clearTimeout(timer);
      };
      observer.observe(watched, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ["class", "data-loaded"],
      });
    });
  }
  await frame();
}

const bench = {
  /** Puts the textbook into the documents directory, as a download would. */
  async prepare(url: string, headers: Record<string, string>): Promise<number> {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle(fileName, { create: true });
    const response = await fetch(url, { headers });
    if (response.body === null) throw new Error("no body");
    await response.body.pipeTo(await handle.createWritable());
    return (await handle.getFile()).size;
  },

  /** Opens the reader screen; milliseconds until its first page is painted. */
  async openReader(): Promise<number> {
    const book = Book.fromJson(
      { id: 900, name: "textbook", link: "https://x.invalid/textbook.pdf", grade_id: 1 },
      services.bookFiles,
    );
    // The books screen tests the file before it opens the reader.
    if (!(await book.isDownloaded()))
      throw new Error(`${fileName} is not in the documents directory`);
    const start = performance.now();
    app.navigator.to(OpenBookPage, () => new OpenBookPage(book, "Grade 1", app));
    await pageDrawn(1);
    return performance.now() - start;
  },

  /**
   * Waits out the last opening's wind-down (its worker stops within a second) and collects
   * its garbage, so that no opening pays for the one before it.
   */
  async settle(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 1200));
    (globalThis as { gc?: () => void }).gc?.();
  },

  /** Bytes read from stored files by ranges since the last call. */
  takeBytesRead(): number {
    const bytes = bytesRead;
    bytesRead = 0;
    return bytes;
  },

  closeReader(): void {
    app.navigator.pop();
  },

  pageCount(): number {
    return document.querySelectorAll(".reader-viewer .page").length;
  },

  /** Scrolls the open reader through every page, each drawn in turn. */
  async scrollThrough(): Promise<number> {
    const viewer = document.querySelector<HTMLElement>(".reader-viewer");
    const pages = [...document.querySelectorAll<HTMLElement>(".reader-viewer .page")];
    if (viewer === null) throw new Error("the reader is not open");
    for (const [i, page] of pages.entries()) {
      viewer.scrollTop = page.offsetTop;
      await pageDrawn(i + 1);
    }
    return pages.length;
  },

  /**
   * pdf.js alone, opened with the reader's options on the same slices of the same file: the
   * first page drawn into a canvas as wide as the reader's.
   */
  async bareRender(width: number): Promise<number> {
    const start = performance.now();
    const { reader } = await documents.openReader({ name: fileName });
    // pdf.js's own worker and limits, as it ships: the anchor the reader is measured against.
    const opened = openPdfDocument(reader, renderBudget(undefined), "stock");
    const pdf = await opened.loaded;
    const page = await pdf.getPage(1);
    const viewport = page.getViewport({ scale: width / page.getViewport({ scale: 1 }).width });
    const canvas = document.createElement("canvas");
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    document.getElementById("bare")?.replaceChildren(canvas);
    await page.render({ canvas, viewport }).promise;
    await frame();
    const ms = performance.now() - start;
    await opened.close();
    document.getElementById("bare")?.replaceChildren();
    return ms;
  },

  /** The width pdf.js gives page 1 in the reader. */
  readerPageWidth(): number {
    const canvas = document.querySelector<HTMLCanvasElement>(
      '.reader-viewer .page[data-page-number="1"] canvas',
    );
    return canvas?.width ?? 0;
  },
};

(globalThis as { bench?: typeof bench }).bench = bench;
