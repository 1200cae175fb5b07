import { AnnotationMode, type PDFDocumentProxy, type RenderTask } from "pdfjs-dist";

/** A preview's width in device pixels for each CSS pixel of the page at its fitted width. */
const previewDensity = 0.5;

/**
 * Quick low-resolution drawings of pages, shown under pdf.js's canvas until its sharp drawing is
 * there, and kept after it so that a page that returns is never blank. A page that comes into
 * view without one gets one drawn at once, nearest first, one at a time; a drawing for a page
 * that has left the wanted ones is cancelled. A page drawn sharp leaves a reduced copy instead.
 * The drawings use the viewer's own kind of rendering, so pdf.js prepares each page's drawing
 * operations once for both. Each is kept as a small JPEG and shown as its page box's
 * background, which pdf.js leaves alone when it empties a page box.
 */
export class PagePreviews {
  readonly #pdf: PDFDocumentProxy;
  readonly #kept: number;
  readonly #boxOf: (page: number) => HTMLElement | undefined;
  /** The drawings' addresses, least recently wanted first. */
  readonly #drawings = new Map<number, string>();
  #wanted: number[] = [];
  #running: { page: number; task: RenderTask | undefined; cancelled: boolean } | undefined;
  #width = 0;
  #closed = false;

  constructor(options: {
    pdf: PDFDocumentProxy;
    kept: number;
    boxOf: (page: number) => HTMLElement | undefined;
  }) {
    this.#pdf = options.pdf;
    this.#kept = options.kept;
    this.#boxOf = options.boxOf;
  }

  /** The width in CSS pixels of a page fitted to the view; previews are drawn from it. */
  set fittedWidth(width: number) {
    this.#width = width;
  }

  /**
   * The pages in view and those about to come, nearest first: the missing previews are drawn,
   * and a drawing for any other page cancelled.
   */
  want(pages: readonly number[], isDrawn: (page: number) => boolean): void {
    if (this.#closed) return;
    for (const page of pages) {
      const url = this.#drawings.get(page);
      if (url === undefined) continue;
      // Most recently wanted last: the first ones are let go beyond the budget.
      this.#drawings.delete(page);
      this.#drawings.set(page, url);
    }
    const running = this.#running;
    this.#wanted = pages.filter(
      (page) => page !== running?.page && !this.#drawings.has(page) && !isDrawn(page),
    );
    if (running !== undefined && !pages.includes(running.page)) {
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
    void this.#store(page, copy);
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

  async #store(page: number, canvas: HTMLCanvasElement): Promise<void> {
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", 0.8),
    );
    canvas.width = canvas.height = 0;
    if (blob === null || this.#closed || this.#drawings.has(page)) return;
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
    const page = this.#wanted.shift();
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
        // The viewer's annotation mode: the same operations serve the sharp drawing.
        running.task = pdfPage.render({
          canvas,
          viewport,
          annotationMode: AnnotationMode.ENABLE_FORMS,
        });
        await running.task.promise;
        if (!running.cancelled) await this.#store(page, canvas);
      })
      // A cancelled or failed preview leaves the page to its sharp drawing.
      .catch(() => undefined)
      .finally(done);
  }
}
