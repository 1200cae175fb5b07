import {
  AnnotationMode,
  type PDFDocumentProxy,
  type PDFPageProxy,
  type RenderTask,
} from "pdfjs-dist";

/** A preview's width in device pixels for each CSS pixel of the page at its fitted width. */
const previewDensity = 0.5;

/** Milliseconds a quick drawing is reckoned to take before one in the document has been timed. */
const firstCost = 250;

/** How many of the latest quick drawings the reckoned time is the median of. */
const costsKept = 7;

/** The previews a view wants, each list in the order to draw it. */
export interface PreviewWish {
  /** Drawn at once: the pages a fling shows while pdf.js's sharp drawing is held back. */
  now: readonly number[];
  /** Drawn only while pdf.js has nothing to draw: the pages a scroll would reach next. */
  ahead: readonly number[];
  /** The pages in view: a drawing for one of them runs to its end. */
  inView: readonly number[];
}

/**
 * Quick low-resolution drawings of pages, shown under pdf.js's canvas until its sharp drawing is
 * there, and kept after it so that a page that returns is never blank. The pages a fling shows
 * get theirs at once, one at a time; while pdf.js is idle, the pages ahead get theirs, so that a
 * fling finds them drawn. A drawing for a page no longer wanted is cancelled, and so is one for a
 * page ahead once pdf.js has pages to draw; a page drawn sharp leaves a reduced copy instead. A
 * preview is drawn as pdf.js draws for the screen, so the page's parse and decoded images serve
 * its sharp drawing too; a page drawn only as a preview lets them go once it is no longer near
 * the view.
 *
 * Each drawing stays a canvas of its own, under pdf.js's layers in the page box; a picture made
 * of it would stay decoded in the browser long after the page let it go. The canvas lies in a
 * closed shadow root, so the page box holds pdf.js's canvases only, and goes back into its box
 * whenever pdf.js empties the box.
 */
export class PagePreviews {
  readonly #pdf: PDFDocumentProxy;
  readonly #kept: number;
  readonly #boxOf: (page: number) => HTMLElement | undefined;
  readonly #isUndrawn: (page: number) => boolean;
  readonly #isIdle: () => boolean;
  /** The drawings, each in the element that holds it in its page box, least recently wanted first. */
  readonly #drawings = new Map<number, { host: HTMLElement; canvas: HTMLCanvasElement }>();
  /** Puts a drawing back into its page box when pdf.js empties the box. */
  readonly #returns = new MutationObserver(() => this.#placeAll());
  #now: number[] = [];
  #ahead: number[] = [];
  #running: { page: number; task: RenderTask | undefined; cancelled: boolean } | undefined;
  /** Pages drawn as a preview whose parse is kept for their sharp drawing. */
  readonly #parsed = new Map<number, PDFPageProxy>();
  #near = new Set<number>();
  /** Milliseconds the latest finished drawings took, oldest first. */
  #costs: number[] = [];
  #width = 0;
  #closed = false;

  /**
   * `isUndrawn`: whether pdf.js has not started drawing the page sharp; `isIdle`: whether pdf.js
   * has nothing to draw.
   */
  constructor(options: {
    pdf: PDFDocumentProxy;
    kept: number;
    boxOf: (page: number) => HTMLElement | undefined;
    isUndrawn: (page: number) => boolean;
    isIdle: () => boolean;
  }) {
    this.#pdf = options.pdf;
    this.#kept = options.kept;
    this.#boxOf = options.boxOf;
    this.#isUndrawn = options.isUndrawn;
    this.#isIdle = options.isIdle;
  }

  /** The width in CSS pixels of a page fitted to the view; previews are drawn from it. */
  set fittedWidth(width: number) {
    this.#width = width;
  }

  /** Milliseconds a quick drawing takes in this document: the median of the latest ones. */
  get drawingCost(): number {
    const sorted = [...this.#costs].sort((a, b) => a - b);
    const middle = sorted.length >> 1;
    const upper = sorted[middle];
    if (upper === undefined) return firstCost;
    return sorted.length % 2 === 1 ? upper : (upper + (sorted[middle - 1] ?? upper)) / 2;
  }

  /**
   * The missing previews of `wish` are drawn; a drawing for any other page is cancelled, and so
   * is one for a page ahead while pdf.js has drawing to do.
   */
  want(wish: PreviewWish): void {
    if (this.#closed) return;
    const pages = [...wish.now, ...wish.ahead];
    this.#near = new Set([...wish.inView, ...pages]);
    for (const page of [...this.#parsed.keys()]) {
      if (!this.#near.has(page)) this.#release(page);
    }
    for (const page of [...wish.inView, ...pages].reverse()) {
      const drawing = this.#drawings.get(page);
      if (drawing === undefined) continue;
      // Most recently wanted last, the nearest of all: the first ones are let go beyond the budget.
      this.#drawings.delete(page);
      this.#drawings.set(page, drawing);
    }
    const running = this.#running;
    const missing = (page: number): boolean =>
      page !== running?.page && !this.#drawings.has(page) && this.#isUndrawn(page);
    this.#now = wish.now.filter(missing);
    this.#ahead = wish.ahead.filter(missing);
    // A drawing for a page ahead is idle work: it gives way once there is sharp drawing to do.
    const wanted = (page: number): boolean =>
      wish.now.includes(page) ||
      wish.inView.includes(page) ||
      (wish.ahead.includes(page) && this.#isIdle());
    if (running !== undefined && !wanted(running.page)) {
      running.cancelled = true;
      running.task?.cancel();
      this.#running = undefined;
    }
    this.#next();
  }

  /** pdf.js drew `page` sharp into `canvas`: a reduced copy becomes its preview. */
  keepFrom(page: number, canvas: HTMLCanvasElement): void {
    if (this.#closed || this.#drawings.has(page) || canvas.width === 0) return;
    const copy = this.#canvasFor(canvas.width / canvas.height);
    copy.getContext("2d")?.drawImage(canvas, 0, 0, copy.width, copy.height);
    this.#store(page, copy);
  }

  close(): void {
    this.#closed = true;
    this.#running?.task?.cancel();
    this.#running = undefined;
    this.#returns.disconnect();
    for (const page of [...this.#drawings.keys()]) this.#drop(page);
    this.#parsed.clear();
  }

  /** Until pdf.js draws `page`, its parse and decoded images would stay in memory for nothing. */
  #release(page: number): void {
    const pdfPage = this.#parsed.get(page);
    this.#parsed.delete(page);
    if (pdfPage !== undefined && this.#isUndrawn(page)) pdfPage.cleanup();
  }

  #canvasFor(aspect: number): HTMLCanvasElement {
    const canvas = document.createElement("canvas");
    canvas.width = Math.max(1, Math.round(this.#width * previewDensity));
    canvas.height = Math.max(1, Math.round(canvas.width / aspect));
    return canvas;
  }

  #store(page: number, canvas: HTMLCanvasElement): void {
    if (this.#closed || this.#drawings.has(page)) {
      canvas.width = canvas.height = 0;
      return;
    }
    const host = document.createElement("div");
    host.className = "page-preview";
    host.ariaHidden = "true";
    host.attachShadow({ mode: "closed" }).append(canvas);
    canvas.style.cssText = "display: block; width: 100%; height: 100%";
    this.#drawings.set(page, { host, canvas });
    this.#place(page);
    for (const old of [...this.#drawings.keys()]) {
      if (this.#drawings.size <= this.#kept) break;
      this.#drop(old);
    }
  }

  #place(page: number): void {
    const drawing = this.#drawings.get(page);
    const box = this.#boxOf(page);
    if (drawing === undefined || box === undefined || drawing.host.parentNode === box) return;
    box.prepend(drawing.host);
    this.#returns.observe(box, { childList: true });
  }

  #placeAll(): void {
    for (const page of this.#drawings.keys()) this.#place(page);
  }

  #drop(page: number): void {
    const drawing = this.#drawings.get(page);
    if (drawing === undefined) return;
    this.#drawings.delete(page);
    drawing.host.remove();
    drawing.canvas.width = drawing.canvas.height = 0;
  }

  #next(): void {
    if (this.#closed || this.#running !== undefined || this.#width === 0) return;
    const page = this.#now.shift() ?? (this.#isIdle() ? this.#ahead.shift() : undefined);
    if (page === undefined) return;
    const running: { page: number; task: RenderTask | undefined; cancelled: boolean } = {
      page,
      task: undefined,
      cancelled: false,
    };
    this.#running = running;
    const started = performance.now();
    const done = (): void => {
      if (this.#running === running) this.#running = undefined;
      this.#next();
    };
    // A document destroyed meanwhile throws at once: that, too, ends in the catch below.
    Promise.resolve()
      .then(() => this.#pdf.getPage(page))
      .then(async (pdfPage) => {
        if (running.cancelled || this.#closed) return;
        const unit = pdfPage.getViewport({ scale: 1 });
        const canvas = this.#canvasFor(unit.width / unit.height);
        const viewport = pdfPage.getViewport({ scale: canvas.width / unit.width });
        running.task = pdfPage.render({
          canvas,
          viewport,
          annotationMode: AnnotationMode.ENABLE_FORMS,
        });
        // pdf.js paces a drawing for the screen by animation frames, of which a throttled phone
        // gives few while it scrolls: a preview runs in one go.
        unpaced(running.task);
        await running.task.promise;
        if (!running.cancelled) {
          this.#costs = [...this.#costs.slice(1 - costsKept), performance.now() - started];
          this.#store(page, canvas);
        }
        this.#parsed.set(page, pdfPage);
        if (!this.#near.has(page) || this.#closed) this.#release(page);
      })
      // A cancelled or failed preview leaves the page to its sharp drawing.
      .catch(() => undefined)
      .finally(done);
  }
}

/** The member of pdf.js's render task that paces its drawing by animation frames. */
interface PacedRenderTask {
  _internalRenderTask: { _useRequestAnimationFrame: boolean };
}

function unpaced(task: RenderTask): void {
  (task as unknown as PacedRenderTask)._internalRenderTask._useRequestAnimationFrame = false;
}
