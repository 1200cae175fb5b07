// pdf.js first: its viewer reads the library from the global it sets.
import {
  AnnotationEditorType,
  PixelsPerInch,
  type PDFDocumentProxy,
  type PDFPageProxy,
  type PageViewport,
} from "pdfjs-dist";
import {
  EventBus,
  LinkTarget,
  PDFLinkService,
  PDFViewer,
  RenderingStates,
  type GenericL10n,
} from "pdfjs-dist/web/pdf_viewer.mjs";
import "pdfjs-dist/web/pdf_viewer.css";
import type { PdfSource, PdfView, PdfViewChange, PdfViewer, PdfViewState } from "../pdf_viewer.ts";
import { DeferredViewerTexts } from "./deferred_viewer_texts.ts";
import { flingPreviewOrder } from "./fling_previews.ts";
import { PagePreviews } from "./page_previews.ts";
import { openPdfDocument } from "./pdfjs_document.ts";
import { presetScale } from "./pdfjs_scale.ts";
import { pagesToRelease, type RenderBudget } from "./render_budget.ts";
import { ScrollRest } from "./scroll_rest.ts";
import { ViewParts, type PartWish } from "./view_parts.ts";
import { attachZoomGestures, type Point, type ZoomSurface } from "./zoom_gestures.ts";
import { clampZoom, minZoom } from "./zoom_steps.ts";
import "./pdf_viewer.css";

/** What the reader uses of pdf.js's page views, which its types leave untyped. */
interface PageView {
  readonly div: HTMLDivElement;
  renderingState: number;
  readonly canvas: HTMLCanvasElement | null;
  readonly viewport: PageViewport;
  readonly pdfPage: PDFPageProxy | null;
  /** Gives the view its page; pdf.js empties the page box as it does. */
  setPdfPage(pdfPage: PDFPageProxy): void;
  /** Device pixels per CSS pixel of the whole-page drawing at the current zoom. */
  readonly outputScale: { readonly sx: number } | undefined;
  reset(): void;
  destroy(): void;
  cssTransform(options: { redrawAnnotationLayer: boolean; redrawTextLayer: boolean }): void;
  /** The element pdf.js draws the page's canvases into, made if it is not there yet. */
  _ensureCanvasWrapper(): HTMLElement;
}

/** The pages pdf.js finds in view, by number, as its rendering queue is given them. */
interface VisiblePages {
  readonly views: readonly { readonly id: number }[];
}

function pageViewOf(viewer: PDFViewer, number: number): PageView | undefined {
  return (viewer.getPageView(number - 1) as PageView | null) ?? undefined;
}

/** The numbers of the pages that overlap the container's view, looked for around `current`. */
function pagesInView(viewer: PDFViewer, container: HTMLElement, current: number): number[] {
  const view = container.getBoundingClientRect();
  const shown: number[] = [];
  const first = Math.max(1, current - 10);
  const last = Math.min(viewer.pagesCount, current + 10);
  for (let number = first; number <= last; number++) {
    const rect = pageViewOf(viewer, number)?.div.getBoundingClientRect();
    if (rect !== undefined && rect.bottom > view.top && rect.top < view.bottom) shown.push(number);
  }
  return shown;
}

/** The room pdf.js's viewer leaves beside a page fitted to its width. */
const pageWidthMargin = 40;

/** The zoom at which a page `pointsWide` fills `width` CSS pixels the way pdf.js's "page-width" fits it. */
function pageWidthScale(pageWidth: number, width: number): number {
  return (width - pageWidthMargin) / pageWidth;
}

/** Page 1's width in CSS pixels at pdf.js's zoom 1, which the page-width zoom is worked out from. */
function cssWidth(page: PDFPageProxy): number {
  return page.getViewport({ scale: PixelsPerInch.PDF_TO_CSS_UNITS }).width;
}

/** Pages beyond those in view that a fling reaches next, drawn low-resolution ahead of it. */
const pagesAhead = 2;

/** Pages behind the view drawn low-resolution while pdf.js is idle, for a scroll that turns back. */
const pagesBehind = 2;

/** How far back the scroll speed is measured, in milliseconds. */
const speedWindow = 100;

/** Frames in a row without a scroll after which a scroll counts as ended, a finger on the view or not. */
const framesAtRest = 2;

/** A scroll faster than this, in CSS pixels a second, passes pages before they could be drawn sharp. */
const flingSpeed = 1200;

/** A page with less than this share of its height in view has that part drawn first. */
const partShare = 0.9;

/**
 * pdf.js's viewer that holds back its sharp drawing while `holding` says so: the pages a fling
 * passes get their quick drawing only. pdf.js looks again 100 ms after the last scroll. It
 * draws the pages in view in the order `inDrawingOrder` gives, and waits while it gives none.
 */
class ReaderPdfViewer extends PDFViewer {
  holding: () => boolean = () => false;
  /** The pages in view in the order pdf.js is to draw them, or nothing while it is to wait. */
  inDrawingOrder: (visible: VisiblePages) => VisiblePages | undefined = (visible) => visible;

  override forceRendering(currentlyVisiblePages?: VisiblePages): boolean {
    if (this.holding()) return false;
    // pdf.js's own list of the pages in view, which its types leave untyped.
    const visible = this.inDrawingOrder(
      currentlyVisiblePages ?? (this._getVisiblePages() as VisiblePages),
    );
    return visible === undefined ? false : super.forceRendering(visible);
  }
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
    container.classList.add("zoomable-viewer");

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
    const viewer = new ReaderPdfViewer({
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

    const listeners = new Set<(change: PdfViewChange) => void>();
    const notify = (change: PdfViewChange): void => {
      for (const listener of listeners) listener(change);
    };
    let closed = false;
    let previews: PagePreviews | undefined;
    let parts: ViewParts | undefined;
    // The page-width zoom in pdf.js's units, and the reader's zoom as a multiple of it.
    let pageWidth = 0;
    let fitted = 0;
    let zoom = minZoom;

    const fit = (): void => {
      if (viewer.pagesCount === 0) return;
      if (pageWidth === 0) {
        viewer.currentScaleValue = "page-width";
        return;
      }
      const scale = pageWidthScale(pageWidth, container.clientWidth);
      if (!(scale > 0) || Math.abs(scale - fitted) < 1e-9) return;
      fitted = scale;
      if (previews !== undefined) previews.fittedWidth = pageWidth * fitted;
      // Only a zoom that differs from the one the pages already have lays them out again.
      viewer.currentScale = fitted * zoom;
    };
    eventBus.on("pagesinit", fit);
    const resizes = new ResizeObserver(fit);
    resizes.observe(container);

    // While fingers are down the drawn pages are scaled, about the content under the gesture.
    let gesture: { origin: Point; content: Point; scale: number } | undefined;
    const contentPoint = (origin: Point): Point => {
      const box = container.getBoundingClientRect();
      const x = origin.x - box.left + container.scrollLeft;
      const y = origin.y - box.top + container.scrollTop;
      if (gesture === undefined) return { x, y };
      // Under a preview's scale the point shown at `origin` is closer to the gesture's centre.
      const { content, scale } = gesture;
      return { x: content.x + (x - content.x) / scale, y: content.y + (y - content.y) / scale };
    };
    const surface: ZoomSurface = {
      zoom: () => zoom,
      preview(next, origin) {
        if (viewer.pagesCount === 0 || fitted === 0) return;
        gesture ??= { origin, content: contentPoint(origin), scale: 1 };
        gesture.scale = next / zoom;
        pages.style.transformOrigin = `${gesture.content.x - pages.offsetLeft}px ${gesture.content.y - pages.offsetTop}px`;
        pages.style.transform = `scale(${gesture.scale})`;
      },
      commit(next, origin) {
        if (viewer.pagesCount === 0 || fitted === 0) return;
        const target = clampZoom(next);
        // Where the point under `origin` sits within its page, to put it back there.
        const point = contentPoint(origin);
        const anchor = pageAt(point);
        gesture = undefined;
        pages.style.transform = "";
        pages.style.transformOrigin = "";
        const changed = Math.abs(target - zoom) > 1e-6;
        zoom = target;
        if (changed) {
          // Parts drawn at the old zoom would only be scaled: pdf.js draws the pages afresh.
          parts?.keepOnly([]);
          const finished = [...drawn].filter((n) => stateOf(n) === RenderingStates.FINISHED);
          viewer.currentScale = fitted * zoom;
          keepScaledDrawings(finished);
        }
        if (anchor !== undefined) {
          const box = container.getBoundingClientRect();
          const { div } = anchor.view;
          container.scrollLeft =
            div.offsetLeft + anchor.x * div.offsetWidth - (origin.x - box.left);
          container.scrollTop = div.offsetTop + anchor.y * div.offsetHeight - (origin.y - box.top);
        }
        // pdf.js drew for the place its zoom scrolled to; what it draws is where the view is now.
        viewer.update();
        if (changed) notify("zoom");
      },
    };
    /**
     * Zoomed past the canvas budget, pdf.js draws each page whole and coarse under a sharp layer
     * over the part in view. A page drawn before a zoom in is often no coarser than that: its
     * drawing stays, scaled, as the page under the sharp layer, which is then drawn at once.
     */
    const keepScaledDrawings = (pages: readonly number[]): void => {
      for (const number of pages) {
        const view = pageViewOf(viewer, number);
        const canvas = view?.canvas;
        const scale = view?.outputScale?.sx;
        if (view === undefined || !canvas || scale === undefined) continue;
        if (view.renderingState !== RenderingStates.INITIAL) continue;
        const restricted = scale < devicePixelRatio * 0.99;
        if (!restricted || canvas.width < view.viewport.width * scale) continue;
        view.renderingState = RenderingStates.FINISHED;
        view.cssTransform({ redrawAnnotationLayer: true, redrawTextLayer: true });
      }
    };
    /** The page nearest a point of the scrolled content, and where the point is in it (0 to 1). */
    const pageAt = (point: Point): { view: PageView; x: number; y: number } | undefined => {
      for (let number = 1; number <= viewer.pagesCount; number++) {
        const view = pageViewOf(viewer, number);
        if (view === undefined) continue;
        const { div } = view;
        if (point.y < div.offsetTop + div.offsetHeight || number === viewer.pagesCount) {
          return {
            view,
            x: (point.x - div.offsetLeft) / Math.max(1, div.offsetWidth),
            y: (point.y - div.offsetTop) / Math.max(1, div.offsetHeight),
          };
        }
      }
      return undefined;
    };
    const detachGestures = attachZoomGestures(container, surface);

    // How fast the view scrolls, over the last `speedWindow` milliseconds of scroll events and
    // the one before them: a main thread busy drawing may see a fling's events far apart.
    let scrolls: { at: number; top: number; left: number }[] = [];
    let scrollEnded = true;
    const scrollSpeed = (): number => {
      const first = scrolls[0];
      const last = scrolls.at(-1);
      if (first === undefined || last === undefined || first === last) return 0;
      const distance = Math.hypot(last.top - first.top, last.left - first.left);
      return (distance / Math.max(16, last.at - first.at)) * 1000;
    };
    const onScrollEnd = (): void => {
      if (scrollEnded || closed) return;
      scrollEnded = true;
      viewer.update();
    };
    // A finger that stops on the view ends its scroll only when it is lifted; a view still for
    // two frames has stopped, and a scroll whose end goes unannounced ends too.
    const rest = new ScrollRest({
      frames: framesAtRest,
      source: { next: (callback) => requestAnimationFrame(callback), now: () => performance.now() },
      onRest: onScrollEnd,
    });
    const onScroll = (event: Event): void => {
      scrollEnded = false;
      const at = event.timeStamp;
      const older = scrolls.findLastIndex((sample) => at - sample.at > speedWindow);
      scrolls = [
        ...scrolls.slice(Math.max(0, older)),
        { at, top: container.scrollTop, left: container.scrollLeft },
      ];
      rest.scrolled();
    };
    container.addEventListener("scroll", onScroll, { passive: true });
    // pdf.js looks again 100 ms after the last scroll; the end of a scroll is known at once.
    container.addEventListener("scrollend", onScrollEnd, { passive: true });
    const onPointerDown = (): void => notify("touch");
    container.addEventListener("pointerdown", onPointerDown, { passive: true });
    viewer.holding = () => gesture !== undefined || (!scrollEnded && scrollSpeed() > flingSpeed);

    /** The part of page `number` in view, if it is less than the whole page. */
    const partWish = (number: number, view: DOMRect): PartWish | undefined => {
      const pageView = pageViewOf(viewer, number);
      if (pageView === undefined) return undefined;
      const { div, viewport } = pageView;
      const box = div.getBoundingClientRect();
      const left = box.left + div.clientLeft;
      const top = box.top + div.clientTop;
      const x = Math.max(0, view.left - left);
      const y = Math.max(0, view.top - top);
      const width = Math.min(viewport.width, view.right - left) - x;
      const height = Math.min(viewport.height, view.bottom - top) - y;
      if (width <= 0 || height <= 0 || height >= viewport.height * partShare) return undefined;
      return {
        page: number,
        area: { x, y, width, height },
        viewport,
        place: (pdfPage) => {
          // pdf.js empties a page box when it first gives the view its page, as it draws the page
          // whole: given it before the part goes in, the part stays until that drawing is done.
          if (pageView.pdfPage === null) pageView.setPdfPage(pdfPage);
          const { width, height } = pageView.viewport;
          const same =
            Math.abs(width - viewport.width) < 0.5 && Math.abs(height - viewport.height) < 0.5;
          return same ? pageView._ensureCanvasWrapper() : undefined;
        },
      };
    };
    /**
     * When the view rests at the page's width on pages pdf.js has not drawn, the part of each in
     * view is drawn sharp first; then pdf.js draws the pages in view that have no part, and,
     * once a frame has shown them, the whole pages under the parts. Page 1 at opening is left
     * to pdf.js: it is nearly all in view.
     */
    viewer.inDrawingOrder = (visible) => {
      if (parts === undefined) return visible;
      if (!textsStarted || Math.abs(zoom - minZoom) > 1e-6) {
        return parts.busy ? undefined : visible;
      }
      const view = container.getBoundingClientRect();
      const numbers = visible.views.map((page) => page.id);
      const wishes = numbers
        .filter((n) => stateOf(n) === RenderingStates.INITIAL)
        .map((n) => partWish(n, view))
        .filter((wish) => wish !== undefined);
      // Once the view is still, a part drawn for where a scroll was is drawn again where it is.
      if (scrollEnded) for (const wish of wishes) parts.dropUnless(wish.page, wish.area);
      parts.draw(wishes);
      if (parts.busy) return undefined;
      const withPart = (n: number): boolean => parts?.has(n) === true;
      const undrawn = numbers.filter((n) => stateOf(n) !== RenderingStates.FINISHED);
      if (undrawn.length > 0 && undrawn.every(withPart) && !parts.shown(() => viewer.update())) {
        return undefined;
      }
      return {
        ...visible,
        views: [
          ...visible.views.filter((page) => !withPart(page.id)),
          ...visible.views.filter((page) => withPart(page.id)),
        ],
      };
    };

    // The viewer keeps ten pages drawn; a small phone keeps fewer, each page's canvas and
    // decoded images let go once it is far from the view (it is drawn again when it returns).
    const drawn = new Set<number>();
    let textsStarted = false;
    eventBus.on(
      "pagerendered",
      ({
        pageNumber,
        cssTransform,
        isDetailView,
      }: {
        pageNumber: number;
        cssTransform: boolean;
        isDetailView: boolean;
      }) => {
        if (!textsStarted) {
          textsStarted = true;
          // After the frame that shows the first page drawn.
          requestAnimationFrame(() =>
            setTimeout(() => {
              if (!closed) texts.start(container);
            }),
          );
        }
        const canvas = pageViewOf(viewer, pageNumber)?.canvas;
        if (!cssTransform && !isDetailView) parts?.drop(pageNumber);
        if (!cssTransform && !isDetailView && canvas) previews?.keepFrom(pageNumber, canvas);
        updatePreviews();
        drawn.add(pageNumber);
        // Finding the pages in view reads the layout: only worth it once there are too many.
        if (drawn.size <= budget.pagesKept) return;
        const visible = new Set(pagesInView(viewer, container, viewer.currentPageNumber));
        for (const number of pagesToRelease(drawn, visible, budget.pagesKept)) {
          drawn.delete(number);
          parts?.drop(number);
          pageViewOf(viewer, number)?.destroy();
        }
      },
    );

    // On every scroll pdf.js finds the pages in view and draws the nearest: what a fling shows
    // and is about to show gets its preview, and what has left the view stops drawing.
    let lastTop = 0;
    let down = true;
    const stateOf = (n: number): number | undefined => pageViewOf(viewer, n)?.renderingState;
    const updatePreviews = (): void => {
      const visible = pagesInView(viewer, container, viewer.currentPageNumber);
      parts?.keepOnly(visible);
      if (previews === undefined || visible.length === 0) return;
      const step = down ? 1 : -1;
      const edge = down ? Math.max(...visible) : Math.min(...visible);
      const beyond = (from: number, count: number, by: number): number[] =>
        Array.from({ length: count }, (_, i) => from + by * (i + 1)).filter(
          (n) => n >= 1 && n <= viewer.pagesCount,
        );
      const near = [...visible, ...beyond(edge, pagesAhead, step)];
      const holding = viewer.holding();
      previews.want({
        now: holding ? onTheWay([...visible, ...beyond(edge, pagesAhead, step)], previews) : [],
        ahead: [
          ...beyond(edge, budget.previewsAhead, step),
          ...beyond(down ? Math.min(...visible) : Math.max(...visible), pagesBehind, -step),
        ],
        inView: visible,
      });
      for (const number of drawn) {
        if (near.includes(number)) continue;
        const state = stateOf(number);
        if (state === RenderingStates.RUNNING || state === RenderingStates.PAUSED) {
          drawn.delete(number);
          pageViewOf(viewer, number)?.reset();
        }
      }
    };
    /** Of `numbers`, the pages a fling shows long enough for a preview, in the order to draw them. */
    const onTheWay = (numbers: readonly number[], drawings: PagePreviews): number[] => {
      const view = container.getBoundingClientRect();
      const pages = numbers.flatMap((page) => {
        const rect = pageViewOf(viewer, page)?.div.getBoundingClientRect();
        if (rect === undefined) return [];
        return down
          ? [{ page, enters: rect.top - view.bottom, leaves: rect.bottom - view.top }]
          : [{ page, enters: view.top - rect.bottom, leaves: view.bottom - rect.top }];
      });
      return flingPreviewOrder(pages, scrollSpeed(), drawings.drawingCost);
    };
    eventBus.on("updateviewarea", () => {
      if (closed) return;
      down = container.scrollTop >= lastTop;
      lastTop = container.scrollTop;
      updatePreviews();
      notify("scroll");
    });
    eventBus.on("pagerender", ({ pageNumber }: { pageNumber: number }) => drawn.add(pageNumber));

    const loaded = opened.loaded.then(async (pdf) => {
      // pdf.js builds every page at its default zoom and fits them all again on "pagesinit";
      // given the fitted zoom first, it lays the pages out once, at the size they are drawn.
      // A page 1 that cannot be read is left to the viewer, as it would be without this.
      const first = await pdf.getPage(1).catch(() => undefined);
      if (closed) throw new Error("The document was closed before it loaded.");
      pageWidth = first === undefined ? 0 : cssWidth(first);
      fitted = pageWidth === 0 ? 0 : pageWidthScale(pageWidth, container.clientWidth);
      if (fitted > 0) presetScale(viewer, { scale: fitted, value: "page-width" });
      else pageWidth = 0;
      previews = new PagePreviews({
        pdf,
        kept: budget.previewsKept,
        boxOf: (n) => pageViewOf(viewer, n)?.div,
        isUndrawn: (n) => stateOf(n) === RenderingStates.INITIAL,
        // Nothing in view left to draw sharp, and no sharp drawing running.
        isIdle: () =>
          pagesInView(viewer, container, viewer.currentPageNumber).every(
            (n) => stateOf(n) === RenderingStates.FINISHED,
          ) &&
          ![...drawn].some((n) => {
            const state = stateOf(n);
            return state === RenderingStates.RUNNING || state === RenderingStates.PAUSED;
          }),
      });
      previews.fittedWidth = pageWidth * fitted;
      parts = new ViewParts({
        pdf,
        // pdf.js draws the whole pages once the parts in view are drawn.
        onDrawn: () => {
          if (!closed) viewer.update();
        },
      });
      viewer.setDocument(pdf);
      linkService.setDocument(pdf);
    });
    // The caller decides what a failed load means; this keeps it from going unhandled meanwhile.
    loaded.catch(() => undefined);

    const view: PdfView = {
      loaded,
      state: (): PdfViewState => ({
        page: viewer.pagesCount === 0 ? 0 : viewer.currentPageNumber,
        pageCount: viewer.pagesCount,
        zoom,
      }),
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      goToPage({ page }) {
        if (!Number.isInteger(page) || page < 1 || page > viewer.pagesCount) {
          throw new RangeError(`No page ${page} in a document of ${viewer.pagesCount}`);
        }
        viewer.scrollPageIntoView({ pageNumber: page });
      },
      close: async () => {
        closed = true;
        listeners.clear();
        detachGestures();
        container.removeEventListener("scroll", onScroll);
        container.removeEventListener("scrollend", onScrollEnd);
        rest.stop();
        container.removeEventListener("pointerdown", onPointerDown);
        resizes.disconnect();
        previews?.close();
        parts?.close();
        // pdf.js resets its viewer on null, though its types leave null out.
        viewer.setDocument(null as unknown as PDFDocumentProxy);
        linkService.setDocument(null);
        void texts.destroy();
        container.replaceChildren();
        container.classList.remove("zoomable-viewer");
        await opened.close();
      },
    };
    return view;
  }
}
