// pdf.js first: its viewer reads the library from the global it sets.
import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy } from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import { EventBus, LinkTarget, PDFLinkService, PDFViewer } from "pdfjs-dist/web/pdf_viewer.mjs";
import "pdfjs-dist/web/pdf_viewer.css";
import type { PdfView, PdfViewer } from "../pdf_viewer.ts";

GlobalWorkerOptions.workerSrc = workerUrl;

/** pdf.js's own viewer, which renders only the pages near the view. */
export class PdfJsViewer implements PdfViewer {
  async open(options: { container: HTMLElement; bytes: Uint8Array }): Promise<{ view: PdfView }> {
    const container = options.container as HTMLDivElement;
    const pages = document.createElement("div");
    pages.className = "pdfViewer";
    container.replaceChildren(pages);

    const eventBus = new EventBus();
    const linkService = new PDFLinkService({
      eventBus,
      externalLinkTarget: LinkTarget.BLANK,
      externalLinkRel: "noopener noreferrer nofollow",
    });
    // No scripting manager is given, so the document's JavaScript never runs.
    const viewer = new PDFViewer({ container, viewer: pages, eventBus, linkService });
    linkService.setViewer(viewer);
    const fitWidth = (): void => {
      if (viewer.pagesCount > 0) viewer.currentScaleValue = "page-width";
    };
    eventBus.on("pagesinit", fitWidth);
    const resizes = new ResizeObserver(fitWidth);
    resizes.observe(container);

    const task = getDocument({ data: options.bytes, isEvalSupported: false, enableXfa: false });
    const loaded = task.promise.then((pdf) => {
      viewer.setDocument(pdf);
      linkService.setDocument(pdf);
    });
    // The caller decides what a failed load means; this keeps it from going unhandled meanwhile.
    loaded.catch(() => undefined);

    const view: PdfView = {
      loaded,
      close: async () => {
        resizes.disconnect();
        // pdf.js resets its viewer on null, though its types leave null out.
        viewer.setDocument(null as unknown as PDFDocumentProxy);
        linkService.setDocument(null);
        container.replaceChildren();
        await task.destroy();
      },
    };
    return { view };
  }
}
