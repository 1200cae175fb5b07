// pdf.js first: its viewer reads the library from the global it sets.
import {
  AnnotationEditorType,
  PixelsPerInch,
  type PDFDocumentProxy,
  type PDFPageProxy,
} from "pdfjs-dist";
import {
  EventBus,
  LinkTarget,
  PDFLinkService,
  PDFViewer,
  type GenericL10n,
} from "pdfjs-dist/web/pdf_viewer.mjs";
import "pdfjs-dist/web/pdf_viewer.css";
import type { PdfSource, PdfView, PdfViewer } from "../pdf_viewer.ts";
import { DeferredViewerTexts } from "./deferred_viewer_texts.ts";
import { openPdfDocument } from "./pdfjs_document.ts";
import { pagesToRelease, type RenderBudget } from "./render_budget.ts";

/** The numbers of the pages that overlap the container's view, looked for around `current`. */
function pagesInView(viewer: PDFViewer, container: HTMLElement, current: number): Set<number> {
  const view = container.getBoundingClientRect();
  const shown = new Set<number>();
  const first = Math.max(1, current - 10);
  const last = Math.min(viewer.pagesCount, current + 10);
  for (let number = first; number <= last; number++) {
    const box = (viewer.getPageView(number - 1) as { div?: HTMLElement } | undefined)?.div;
    const rect = box?.getBoundingClientRect();
    if (rect !== undefined && rect.bottom > view.top && rect.top < view.bottom) shown.add(number);
  }
  return shown;
}

/** The room pdf.js's viewer leaves beside a page fitted to its width. */
const pageWidthMargin = 40;

/** The zoom at which `page` fills `width` CSS pixels the way pdf.js's "page-width" fits it. */
function pageWidthScale(page: PDFPageProxy, width: number): number {
  return (
    (width - pageWidthMargin) / page.getViewport({ scale: PixelsPerInch.PDF_TO_CSS_UNITS }).width
  );
}

/** pdf.js's own viewer, which renders only the pages near the view. */
export class PdfJsViewer implements PdfViewer {
  /** `budget`: what this device may spend on drawn pages and on the file's bytes. */
  constructor(private readonly budget: RenderBudget) {}

  async open(options: { container: HTMLElement; source: PdfSource }): Promise<{ view: PdfView }> {
    // The worker starts and reads the file while the viewer is being built.
    const opened = openPdfDocument(options.source, this.budget);
    try {
      return { view: this.#show(options.container as HTMLDivElement, opened) };
    } catch (error) {
      void opened.close();
      throw error;
    }
  }

  #show(container: HTMLDivElement, opened: ReturnType<typeof openPdfDocument>): PdfView {
    const pages = document.createElement("div");
    pages.className = "pdfViewer";
    container.replaceChildren(pages);

    const budget = this.budget;
    const eventBus = new EventBus();
    const linkService = new PDFLinkService({
      eventBus,
      externalLinkTarget: LinkTarget.BLANK,
      externalLinkRel: "noopener noreferrer nofollow",
    });
    // The viewer's texts are made once page 1 is on the screen.
    const texts = new DeferredViewerTexts();
    // No scripting manager is given, so the document's JavaScript never runs. The reader
    // offers no annotation editing: without the editor, no page builds its editing layers.
    const viewer = new PDFViewer({
      container,
      viewer: pages,
      eventBus,
      linkService,
      // pdf.js types the option as its own class; its viewer calls only the methods given.
      l10n: texts as unknown as GenericL10n,
      annotationEditorMode: AnnotationEditorType.DISABLE,
      maxCanvasPixels: budget.maxCanvasPixels,
      maxCanvasDim: budget.maxCanvasDim,
      capCanvasAreaFactor: budget.capCanvasAreaFactor,
    });
    linkService.setViewer(viewer);
    const fitWidth = (): void => {
      if (viewer.pagesCount > 0) viewer.currentScaleValue = "page-width";
    };
    // Only a zoom that differs from the one the pages already have lays them out again.
    eventBus.on("pagesinit", fitWidth);
    const resizes = new ResizeObserver(fitWidth);
    resizes.observe(container);

    // The viewer keeps ten pages drawn; a small phone keeps fewer, each page's canvas and
    // decoded images let go once it is far from the view (it is drawn again when it returns).
    const drawn = new Set<number>();
    let closed = false;
    let textsStarted = false;
    eventBus.on("pagerendered", ({ pageNumber }: { pageNumber: number }) => {
      if (!textsStarted) {
        textsStarted = true;
        // After the frame that shows the first page drawn.
        requestAnimationFrame(() =>
          setTimeout(() => {
            if (!closed) texts.start(container);
          }),
        );
      }
      drawn.add(pageNumber);
      // Finding the pages in view reads the layout: only worth it once there are too many.
      if (drawn.size <= budget.pagesKept) return;
      const visible = pagesInView(viewer, container, viewer.currentPageNumber);
      for (const number of pagesToRelease(drawn, visible, budget.pagesKept)) {
        drawn.delete(number);
        viewer.getPageView(number - 1)?.destroy();
      }
    });

    const loaded = opened.loaded.then(async (pdf) => {
      // pdf.js builds every page at its default zoom and fits them all again on "pagesinit";
      // given the fitted zoom first, it lays the pages out once, at the size they are drawn.
      // A page 1 that cannot be read is left to the viewer, as it would be without this.
      const first = await pdf.getPage(1).catch(() => undefined);
      if (closed) throw new Error("The document was closed before it loaded.");
      const scale = first === undefined ? 0 : pageWidthScale(first, container.clientWidth);
      if (scale > 0) {
        viewer._currentScale = scale;
        viewer._currentScaleValue = "page-width";
      }
      viewer.setDocument(pdf);
      linkService.setDocument(pdf);
    });
    // The caller decides what a failed load means; this keeps it from going unhandled meanwhile.
    loaded.catch(() => undefined);

    const view: PdfView = {
      loaded,
      close: async () => {
        closed = true;
        resizes.disconnect();
        // pdf.js resets its viewer on null, though its types leave null out.
        viewer.setDocument(null as unknown as PDFDocumentProxy);
        linkService.setDocument(null);
        void texts.destroy();
        container.replaceChildren();
        await opened.close();
      },
    };
    return view;
  }
}
