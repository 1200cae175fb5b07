import {
  AnnotationMode,
  type PDFDocumentProxy,
  type PDFPageProxy,
  type PageViewport,
  type RenderTask,
} from "pdfjs-dist";

/** The part of a page to draw first, in CSS pixels of the page as laid out. */
export interface PartArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A page whose part in view is to be drawn before the rest of it. */
export interface PartWish {
  page: number;
  area: PartArea;
  /** The page's layout at the current zoom, as pdf.js draws it. */
  viewport: PageViewport;
  /**
   * Where pdf.js puts the page's canvases, for the part to go in among them, once the page's
   * view has been given `pdfPage`; nothing if the page's layout changed meanwhile.
   */
  place: (pdfPage: PDFPageProxy) => HTMLElement | undefined;
}

/** The class of a part's canvas among pdf.js's canvases of its page. */
export const viewPartClass = "view-part";

interface Part {
  page: number;
  area: PartArea;
  canvas: HTMLCanvasElement;
  task: RenderTask | undefined;
  done: boolean;
}

/**
 * Sharp drawings of only the part of each page that is in view, made one after another when
 * the view comes to rest on pages pdf.js has not drawn yet, so that what the student looks at
 * is sharp before pdf.js draws the whole pages (about half as much again, for two pages in
 * view). A part's canvas goes in among the page's canvases only once it is drawn, on top of
 * them, and is let go when pdf.js has drawn the whole page, or when the page leaves the view.
 * Each part is drawn as pdf.js draws for the screen, so its operator list serves the page's
 * whole drawing after it.
 */
export class ViewParts {
  readonly #pdf: PDFDocumentProxy;
  readonly #onDrawn: () => void;
  readonly #parts = new Map<number, Part>();
  #queue: PartWish[] = [];
  #running: Part | undefined;
  /** Whether a frame has been shown since the last part was put in place, or is awaited. */
  #shown: boolean | "awaited" = true;
  #closed = false;

  /** `onDrawn`: called when the last part asked for is drawn (or given up). */
  constructor(options: { pdf: PDFDocumentProxy; onDrawn: () => void }) {
    this.#pdf = options.pdf;
    this.#onDrawn = options.onDrawn;
  }

  /** Whether `page` has a part, drawn or being drawn. */
  has(page: number): boolean {
    return this.#parts.has(page);
  }

  /** Whether parts are still being drawn. */
  get busy(): boolean {
    return this.#running !== undefined || this.#queue.length > 0;
  }

  /**
   * Whether a frame has shown the parts put in place; if not, `then` is called once after it.
   * Until then, no more drawing should keep the main thread from showing them.
   */
  shown(then: () => void): boolean {
    if (this.#shown === true) return true;
    if (this.#shown === false) {
      this.#shown = "awaited";
      requestAnimationFrame(() =>
        setTimeout(() => {
          this.#shown = true;
          if (!this.#closed) then();
        }),
      );
    }
    return false;
  }

  /** Draws the parts of `wishes` that have none yet, in their order, after those already asked. */
  draw(wishes: readonly PartWish[]): void {
    if (this.#closed) return;
    for (const wish of wishes) {
      if (this.#parts.has(wish.page) || this.#queue.some((queued) => queued.page === wish.page)) {
        continue;
      }
      this.#queue.push(wish);
    }
    this.#next();
  }

  /** Lets go of the drawn part of `page` if it does not cover `area`: the view moved on. */
  dropUnless(page: number, area: PartArea): void {
    const part = this.#parts.get(page);
    if (part === undefined || !part.done) return;
    const drawn = part.area;
    const covers =
      drawn.x <= area.x + 1 &&
      drawn.y <= area.y + 1 &&
      drawn.x + drawn.width >= area.x + area.width - 1 &&
      drawn.y + drawn.height >= area.y + area.height - 1;
    if (!covers) this.drop(page);
  }

  /** Lets go of the parts of pages other than `pages`, cancelling any drawing for them. */
  keepOnly(pages: readonly number[]): void {
    this.#queue = this.#queue.filter((wish) => pages.includes(wish.page));
    for (const [page, part] of [...this.#parts]) {
      if (!pages.includes(page) || (part.done && !part.canvas.isConnected)) this.drop(page);
    }
  }

  /** pdf.js has drawn `page` whole, or reset it: its part is no longer needed. */
  drop(page: number): void {
    const part = this.#parts.get(page);
    if (part === undefined) return;
    this.#parts.delete(page);
    part.task?.cancel();
    part.canvas.remove();
    part.canvas.width = part.canvas.height = 0;
    if (this.#running === part) this.#running = undefined;
  }

  close(): void {
    this.#closed = true;
    this.#queue = [];
    for (const page of [...this.#parts.keys()]) this.drop(page);
  }

  #next(): void {
    if (this.#closed || this.#running !== undefined) return;
    const wish = this.#queue.shift();
    if (wish === undefined) return;
    const ratio = devicePixelRatio;
    const { area, viewport } = wish;
    const canvas = document.createElement("canvas");
    canvas.className = viewPartClass;
    canvas.ariaHidden = "true";
    canvas.width = Math.max(1, Math.ceil(area.width * ratio));
    canvas.height = Math.max(1, Math.ceil(area.height * ratio));
    const { style } = canvas;
    style.left = `${(area.x * 100) / viewport.width}%`;
    style.top = `${(area.y * 100) / viewport.height}%`;
    style.width = `${(canvas.width * 100) / ratio / viewport.width}%`;
    style.height = `${(canvas.height * 100) / ratio / viewport.height}%`;
    const part: Part = { page: wish.page, area, canvas, task: undefined, done: false };
    this.#parts.set(wish.page, part);
    this.#running = part;
    const current = (): boolean => !this.#closed && this.#parts.get(wish.page) === part;
    // A document destroyed meanwhile throws at once: that, too, ends in the catch below.
    Promise.resolve()
      .then(() => this.#pdf.getPage(wish.page))
      .then(async (pdfPage) => {
        if (!current()) return;
        part.task = pdfPage.render({
          canvas,
          viewport,
          transform: [ratio, 0, 0, ratio, -area.x * ratio, -area.y * ratio],
          // As pdf.js's page view draws, so that the page's operator list is read once.
          annotationMode: AnnotationMode.ENABLE_FORMS,
        });
        await part.task.promise;
        part.task = undefined;
        if (!current()) return;
        const wrapper = wish.place(pdfPage);
        if (wrapper === undefined) {
          this.drop(wish.page);
          return;
        }
        part.done = true;
        wrapper.append(canvas);
        this.#shown = false;
      })
      // A cancelled or failed part leaves the page to pdf.js's whole drawing.
      .catch(() => {
        if (current() && !part.done) this.drop(wish.page);
      })
      .finally(() => {
        if (this.#running === part) this.#running = undefined;
        if (this.#closed) return;
        if (this.busy) this.#next();
        else this.#onDrawn();
      });
  }
}
