import { AnnotationMode, type PDFDocumentProxy, type RenderTask } from "pdfjs-dist";

/** A canvas's picture as a JPEG, encoded synchronously. */
function jpegOf(canvas: HTMLCanvasElement): Blob {
  const url = canvas.toDataURL("image/jpeg", 0.8);
  const text = atob(url.slice(url.indexOf(",") + 1));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: "image/jpeg" });
}

/** A preview's width in device pixels for each CSS pixel of the page at its fitted width. */
const previewDensity = 0.5;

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
 * fling finds them drawn. A drawing for a page no longer wanted is cancelled, and a page drawn
 * sharp leaves a reduced copy instead. A page drawn only as a preview lets its decoded images
 * go at once. Each is kept as a small JPEG and shown as its page box's
 * background, which pdf.js leaves alone when it empties a page box.
 */
export class PagePreviews {
  readonly #pdf: PDFDocumentProxy;
  readonly #kept: number;
  readonly #boxOf: (page: number) => HTMLElement | undefined;
  readonly #isUndrawn: (page: number) => boolean;
  readonly #isIdle: () => boolean;
  /** The drawings' addresses, least recently wanted first. */
  readonly #drawings = new Map<number, string>();
  #now: number[] = [];
  #ahead: number[] = [];
  #running: { page: number; task: RenderTask | undefined; cancelled: boolean } | undefined;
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

  /** The missing previews of `wish` are drawn, and a drawing for any other page cancelled. */
  want(wish: PreviewWish): void {
    if (this.#closed) return;
    const pages = [...wish.now, ...wish.ahead];
    for (const page of [...pages].reverse()) {
      const url = this.#drawings.get(page);
      if (url === undefined) continue;
      // Most recently wanted last, the nearest of all: the first ones are let go beyond the budget.
      this.#drawings.delete(page);
      this.#drawings.set(page, url);
    }
    const running = this.#running;
    const missing = (page: number): boolean =>
      page !== running?.page && !this.#drawings.has(page) && this.#isUndrawn(page);
    this.#now = wish.now.filter(missing);
    this.#ahead = wish.ahead.filter(missing);
    if (
      running !== undefined &&
      !pages.includes(running.page) &&
      !wish.inView.includes(running.page)
    ) {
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
    for (const page of [...this.#drawings.keys()]) this.#drop(page);
  }

  #canvasFor(aspect: number): HTMLCanvasElement {
    const canvas = document.createElement("canvas");
    canvas.width = Math.max(1, Math.round(this.#width * previewDensity));
    canvas.height = Math.max(1, Math.round(canvas.width / aspect));
    return canvas;
  }

  /**
   * Encoded at once: the browser's asynchronous encoding waits for the main thread's idle time,
   * which a fling never leaves, and a page would pass before its drawing is there.
   */
  #store(page: number, canvas: HTMLCanvasElement): void {
    const blob = jpegOf(canvas);
    canvas.width = canvas.height = 0;
    if (this.#closed || this.#drawings.has(page)) return;
    const url = URL.createObjectURL(blob);
    this.#drawings.set(page, url);
    const box = this.#boxOf(page);
    if (box !== undefined) box.style.backgroundImage = `url("${url}")`;
    for (const old of [...this.#drawings.keys()]) {
      if (this.#drawings.size <= this.#kept) break;
      this.#drop(old);
    }
  }

  #drop(page: number): void {
    const url = this.#drawings.get(page);
    if (url === undefined) return;
    this.#drawings.delete(page);
    const box = this.#boxOf(page);
    if (box !== undefined) box.style.backgroundImage = "";
    URL.revokeObjectURL(url);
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
        // pdf.js paces a drawing for the screen by animation frames, of which a throttled phone
        // gives few while it scrolls; a drawing made as for print runs in one go.
        running.task = pdfPage.render({
          canvas,
          viewport,
          intent: "print",
          annotationMode: AnnotationMode.ENABLE,
        });
        await running.task.promise;
        if (!running.cancelled) this.#store(page, canvas);
        // Until pdf.js draws the page, its decoded images would stay in memory for nothing.
        if (this.#isUndrawn(page)) pdfPage.cleanup();
      })
      // A cancelled or failed preview leaves the page to its sharp drawing.
      .catch(() => undefined)
      .finally(done);
  }
}
