// The page side of the reader benchmark: the app's real reader screen beside a bare pdf.js render.
import { GlobalWorkerOptions } from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import { openPdfDocument } from "../../src/platform/web/pdfjs_document.ts";
import { renderBudget } from "../../src/platform/web/render_budget.ts";
import {
  benchFileName,
  closeReader,
  documents,
  frame,
  openReaderOn,
  pageDrawn,
  settle,
  storeBook,
  takeBytesRead,
} from "../common/reader_app.ts";

GlobalWorkerOptions.workerSrc = workerUrl;
const fileName = benchFileName("textbook");

const bench = {
  /** Puts the textbook into the documents directory, as a download would. */
  prepare(url: string, headers: Record<string, string>): Promise<number> {
    return storeBook(url, headers, fileName);
  },

  /** Opens the reader screen; milliseconds until its first page is painted. */
  async openReader(): Promise<number> {
    const start = performance.now();
    await openReaderOn("textbook");
    await pageDrawn(1);
    return performance.now() - start;
  },

  settle,
  takeBytesRead,
  closeReader,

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
    // pdf.js's own worker, as it ships: the anchor the reader is measured against.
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

/** What the bench's runner may call. */
export type PageBench = typeof bench;
