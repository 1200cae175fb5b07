// The page side of the reader's gesture benchmark: what the viewport shows frame by frame while
// the reader scrolls, when its visible pages are sharp, and bare pdf.js drawing the same pages.
import { GlobalWorkerOptions, type PDFDocumentProxy } from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import { openPdfDocument } from "../../src/platform/web/pdfjs_document.ts";
import { renderBudget } from "../../src/platform/web/render_budget.ts";
import { viewPartClass } from "../../src/platform/web/view_parts.ts";
import {
  benchFileName,
  closeReader,
  documents,
  frame,
  openReaderOn,
  pageDrawn,
  settle,
  storeBook,
} from "../common/reader_app.ts";

GlobalWorkerOptions.workerSrc = workerUrl;

/** A visible part of a page, in CSS pixels of the page as drawn, and the page's CSS pixels per point. */
interface Region {
  page: number;
  cssPerPoint: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

function viewer(): HTMLElement {
  const element = document.querySelector<HTMLElement>(".reader-viewer");
  if (element === null) throw new Error("the reader is not open");
  return element;
}

function pageBoxes(): HTMLElement[] {
  return [...viewer().querySelectorAll<HTMLElement>(".page[data-page-number]")];
}

type Rect = { left: number; top: number; right: number; bottom: number };

const area = (r: Rect): number => Math.max(0, r.right - r.left) * Math.max(0, r.bottom - r.top);
const intersect = (a: Rect, b: Rect): Rect => ({
  left: Math.max(a.left, b.left),
  top: Math.max(a.top, b.top),
  right: Math.min(a.right, b.right),
  bottom: Math.min(a.bottom, b.bottom),
});

/** A page box's content rectangle (inside pdf.js's border). */
function contentRect(box: HTMLElement): Rect {
  const r = box.getBoundingClientRect();
  const border = box.clientLeft;
  const borderTop = box.clientTop;
  return {
    left: r.left + border,
    top: r.top + borderTop,
    right: r.left + border + box.clientWidth * (r.width / Math.max(1, box.offsetWidth)),
    bottom: r.top + borderTop + box.clientHeight * (r.height / Math.max(1, box.offsetHeight)),
  };
}

/** The pages overlapping the viewer's view, with the part of each in view. */
function visiblePages(): { box: HTMLElement; page: Rect; shown: Rect }[] {
  const view = viewer().getBoundingClientRect();
  const found: { box: HTMLElement; page: Rect; shown: Rect }[] = [];
  for (const box of pageBoxes()) {
    const page = contentRect(box);
    if (page.bottom <= view.top) continue;
    if (page.top >= view.bottom) break;
    const shown = intersect(page, view);
    if (area(shown) > 0) found.push({ box, page, shown });
  }
  return found;
}

const outlined = new WeakMap<HTMLElement, boolean>();

/** Whether a page box shows its outline: a painted background of its own. */
function hasOutline(box: HTMLElement): boolean {
  let known = outlined.get(box);
  if (known === undefined) {
    const colour = getComputedStyle(box).backgroundColor;
    known = colour !== "transparent" && !/rgba\(.*,\s*0\)$/.test(colour);
    outlined.set(box, known);
  }
  return known;
}

function shownCanvases(box: HTMLElement): HTMLCanvasElement[] {
  return [...box.querySelectorAll("canvas")].filter(
    (canvas) => canvas.isConnected && !canvas.hidden && canvas.width > 0 && canvas.height > 0,
  );
}

/** The largest part of `shown` that one drawing on the page covers (a quick drawing covers all). */
function drawnArea(box: HTMLElement, shown: Rect): number {
  if (box.querySelector(":scope > .page-preview") !== null) return area(shown);
  let best = 0;
  for (const canvas of shownCanvases(box)) {
    best = Math.max(best, area(intersect(canvas.getBoundingClientRect(), shown)));
  }
  return best;
}

/**
 * Whether the part of the page in view is drawn at the device's pixel ratio by a finished
 * drawing. pdf.js may show a page's canvas before its drawing is over, so its canvases count
 * only once the page is no longer drawing; the reader puts the canvas of a page's part in view
 * in place only once it is drawn, so that one counts at once.
 */
function isSharp(box: HTMLElement, shown: Rect): boolean {
  const drawing = box.classList.contains("loadingIcon");
  const ratio = devicePixelRatio;
  return [...box.querySelectorAll<HTMLCanvasElement>(".canvasWrapper canvas")].some((canvas) => {
    if (!canvas.isConnected || canvas.hidden || canvas.width === 0) return false;
    if (drawing && !canvas.classList.contains(viewPartClass)) return false;
    const r = canvas.getBoundingClientRect();
    const covers =
      r.left <= shown.left + 1 &&
      r.top <= shown.top + 1 &&
      r.right >= shown.right - 1 &&
      r.bottom >= shown.bottom - 1;
    return covers && canvas.width / r.width >= ratio * 0.98;
  });
}

/** Whether a page box shows any drawing now: its quick drawing, or a shown canvas of pdf.js's. */
function hasDrawing(box: HTMLElement): boolean {
  return box.querySelector(":scope > .page-preview") !== null || shownCanvases(box).length > 0;
}

/**
 * What the screen shows while the main thread is busy is what the compositor scrolls on its
 * own, which frames of the page cannot see: the fling is followed by its scroll positions (each
 * event's time and place) and by when each page gained or lost its drawing.
 */
let timeline:
  | {
      scrolls: { at: number; top: number }[];
      changes: Map<number, { at: number; drawn: boolean }[]>;
      observer: MutationObserver;
    }
  | undefined;

function startTimeline(): void {
  const changes = new Map<number, { at: number; drawn: boolean }[]>();
  const note = (box: HTMLElement, at: number): void => {
    const number = Number(box.dataset.pageNumber);
    const list = changes.get(number) ?? [];
    const drawn = hasDrawing(box);
    if (list.at(-1)?.drawn !== drawn) list.push({ at, drawn });
    changes.set(number, list);
  };
  const start = performance.now();
  for (const box of pageBoxes()) note(box, start);
  const observer = new MutationObserver((records) => {
    const at = performance.now();
    const boxes = new Set<HTMLElement>();
    for (const record of records) {
      const target = record.target instanceof Element ? record.target : record.target.parentElement;
      const box = target?.closest<HTMLElement>(".page[data-page-number]");
      if (box) boxes.add(box);
    }
    for (const box of boxes) note(box, at);
  });
  observer.observe(viewer(), {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["hidden", "width"],
  });
  const scrolls = [{ at: start, top: viewer().scrollTop }];
  timeline = { scrolls, changes, observer };
}

/**
 * From the timeline: the share of the page area in view with no drawing, the view's place
 * worked out between scroll events from the fling's steady speed, when the fling stopped, and
 * that speed in CSS pixels a second.
 */
function timelineShare(): { undrawnShare: number; stoppedAt: number; speed: number } {
  const line = timeline;
  if (line === undefined) throw new Error("no timeline");
  line.observer.disconnect();
  const { scrolls, changes } = line;
  const final = scrolls.at(-1)?.top ?? 0;
  const moving = scrolls.filter((s, i) => i > 0 && s.top !== scrolls[0]?.top && s.top !== final);
  // Least squares through the events of the fling's steady part.
  const n = moving.length;
  const mt = moving.reduce((sum, s) => sum + s.at, 0) / Math.max(1, n);
  const mp = moving.reduce((sum, s) => sum + s.top, 0) / Math.max(1, n);
  const cov = moving.reduce((sum, s) => sum + (s.at - mt) * (s.top - mp), 0);
  const varT = moving.reduce((sum, s) => sum + (s.at - mt) ** 2, 0);
  const speed = varT > 0 ? cov / varT : 0;
  if (!(speed > 0)) throw new Error("the view did not scroll down");
  const initial = scrolls[0]?.top ?? 0;
  const startedAt = mt + (initial - mp) / speed;
  const stoppedAt = mt + (final - mp) / speed;
  const height = viewer().clientHeight;
  const boxes = pageBoxes().map((box) => ({
    number: Number(box.dataset.pageNumber),
    top: box.offsetTop + box.clientTop,
    bottom: box.offsetTop + box.clientTop + box.clientHeight,
  }));
  const drawnAt = (page: number, at: number): boolean => {
    let drawn = false;
    for (const change of changes.get(page) ?? []) {
      if (change.at > at) break;
      drawn = change.drawn;
    }
    return drawn;
  };
  let pageArea = 0;
  let undrawn = 0;
  for (let at = startedAt; at <= stoppedAt; at += 5) {
    const top = initial + speed * (at - startedAt);
    for (const box of boxes) {
      const shown = Math.min(box.bottom, top + height) - Math.max(box.top, top);
      if (shown <= 0) continue;
      pageArea += shown;
      if (!drawnAt(box.number, at)) undrawn += shown;
    }
  }
  return { undrawnShare: undrawn / Math.max(1, pageArea), stoppedAt, speed: speed * 1000 };
}

let sampling:
  { running: boolean; time: number; pageArea: number; undrawn: number; blank: number } | undefined;
let lastScrollAt = 0;
document.addEventListener(
  "scroll",
  (event) => {
    lastScrollAt = performance.now();
    timeline?.scrolls.push({ at: event.timeStamp, top: viewer().scrollTop });
  },
  { capture: true, passive: true },
);

/**
 * Every frame from the start of a gesture on: whether all pages in view were sharp in it. Kept
 * from before the gesture ends, so that the frame that first shows them sharp is seen even
 * while the runner's calls wait for a busy main thread. A frame with a scroll in it counts as
 * not sharp without a look: the view was still moving.
 */
let watched: { frames: { at: number; sharp: boolean }[]; running: boolean } | undefined;

function watchFrames(): NonNullable<typeof watched> {
  if (watched !== undefined) return watched;
  const watch = { frames: [] as { at: number; sharp: boolean }[], running: true };
  watched = watch;
  let scrolledBefore = lastScrollAt;
  const look = (at: number): void => {
    if (!watch.running) return;
    const moved = lastScrollAt !== scrolledBefore;
    scrolledBefore = lastScrollAt;
    const visible = moved ? [] : visiblePages();
    const sharp = visible.length > 0 && visible.every(({ box, shown }) => isSharp(box, shown));
    watch.frames.push({ at, sharp });
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  return watch;
}

function stopWatching(): void {
  if (watched !== undefined) watched.running = false;
  watched = undefined;
}

const bench = {
  /** Stores the book called `name` from `url`, as a download would; its size. */
  prepare(url: string, headers: Record<string, string>, name: string): Promise<number> {
    return storeBook(url, headers, benchFileName(name));
  },

  /** Opens the reader on the book called `name`; milliseconds until page 1 is drawn. */
  async open(name: string): Promise<number> {
    const start = performance.now();
    await openReaderOn(name);
    await pageDrawn(1);
    return performance.now() - start;
  },

  closeReader,
  settle,

  /**
   * Samples the view every frame until `stopSampling`: of the page area in view, the share
   * with no drawing (no low-resolution or sharp canvas), and the share blank (no drawing and
   * no outline), each frame weighted by how long it was on the screen.
   */
  startSampling(): void {
    startTimeline();
    watchFrames();
    const state = { running: true, time: 0, pageArea: 0, undrawn: 0, blank: 0 };
    sampling = state;
    let last = performance.now();
    let previous: { pageArea: number; undrawn: number; blank: number } | undefined;
    const sample = (now: number): void => {
      const dt = now - last;
      last = now;
      if (previous !== undefined) {
        state.time += dt;
        state.pageArea += previous.pageArea * dt;
        state.undrawn += previous.undrawn * dt;
        state.blank += previous.blank * dt;
      }
      if (!state.running) return;
      let pageArea = 0;
      let undrawn = 0;
      let blank = 0;
      for (const { box, shown } of visiblePages()) {
        const shownArea = area(shown);
        const missing = shownArea - Math.min(shownArea, drawnArea(box, shown));
        pageArea += shownArea;
        undrawn += missing;
        if (!hasOutline(box)) blank += missing;
      }
      previous = { pageArea, undrawn, blank };
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  },

  async stopSampling(): Promise<{
    undrawnShare: number;
    framesUndrawnShare: number;
    blankShare: number;
    ms: number;
    stoppedAt: number;
    speed: number;
  }> {
    const state = sampling;
    if (state === undefined) throw new Error("not sampling");
    state.running = false;
    await frame();
    await frame();
    const { undrawnShare, stoppedAt, speed } = timelineShare();
    timeline = undefined;
    return {
      undrawnShare,
      framesUndrawnShare: state.undrawn / Math.max(1, state.pageArea),
      blankShare: state.blank / Math.max(1, state.pageArea),
      ms: state.time,
      stoppedAt,
      speed,
    };
  },

  /** Starts looking at every frame for the next `untilSharp`, before a gesture ends. */
  watch(): void {
    stopWatching();
    watchFrames();
  },

  /**
   * Milliseconds from the last scroll, or from `since` (a performance.now() time) if later, until
   * every page in view is sharp, seen at a frame, once scrolling has been still for 300 ms. With
   * `fromSince`, from `since` itself: a fling's stop as its timeline places it, which the last
   * scroll event may reach only once a busy main thread is free. The frames are those watched
   * since `startSampling` or `watch`, if either came first.
   */
  async untilSharp(since: number, fromSince = false, timeoutMs = 30_000): Promise<number> {
    const deadline = performance.now() + timeoutMs;
    const { frames } = watchFrames();
    try {
      for (;;) {
        const now = await frame();
        const from = Math.max(lastScrollAt, since);
        // The start of the last run of sharp frames, if it began after the last scroll.
        let sharpAt: number | undefined;
        for (const seen of frames) {
          if (seen.at < since) continue;
          if (!seen.sharp || seen.at < lastScrollAt) sharpAt = undefined;
          else sharpAt ??= seen.at;
        }
        if (sharpAt !== undefined && now - from >= 300) {
          return sharpAt - (fromSince ? since : from);
        }
        if (now > deadline) {
          const seen = visiblePages().map(({ box, shown }) => ({
            page: box.dataset.pageNumber,
            classes: box.className,
            shown,
            canvases: [...box.querySelectorAll("canvas")].map((c) => ({
              cls: c.className,
              w: c.width,
              hidden: c.hidden,
              rect: c.getBoundingClientRect(),
            })),
          }));
          throw new Error(`the pages in view were never all sharp: ${JSON.stringify(seen)}`);
        }
      }
    } finally {
      stopWatching();
    }
  },

  /** The parts of pages in view, for the bare side to draw. */
  regions(): Region[] {
    return visiblePages().map(({ box, page, shown }) => {
      const number = Number(box.dataset.pageNumber);
      // pdf.js's CSS pixels per point at the zoom it has laid the pages out at.
      const scaleFactor = Number(
        viewer().querySelector<HTMLElement>(".pdfViewer")?.style.getPropertyValue("--scale-factor"),
      );
      const zoom = (page.right - page.left) / Math.max(1, box.clientWidth);
      return {
        page: number,
        cssPerPoint: scaleFactor * zoom,
        x: (shown.left - page.left) / zoom,
        y: (shown.top - page.top) / zoom,
        width: (shown.right - shown.left) / zoom,
        height: (shown.bottom - shown.top) / zoom,
      };
    });
  },

  /** The viewer's scroll position and the page box width in CSS pixels, page 1's. */
  view(): { scrollTop: number; scrollLeft: number; pageWidth: number; first: number } {
    const element = viewer();
    const box = pageBoxes()[0];
    return {
      scrollTop: element.scrollTop,
      scrollLeft: element.scrollLeft,
      pageWidth: box === undefined ? 0 : contentRect(box).right - contentRect(box).left,
      first: Number(visiblePages()[0]?.box.dataset.pageNumber ?? 0),
    };
  },

  /**
   * Scrolls the viewer so that page `n` starts at the top; waits until it is sharp and the
   * pages in view are drawn whole (no part of one in view drawn ahead of the rest).
   */
  async scrollToPage(n: number): Promise<void> {
    const box = pageBoxes()[n - 1];
    if (box === undefined) throw new Error(`no page ${n}`);
    viewer().scrollTop = box.offsetTop;
    await bench.untilSharp(performance.now());
    const deadline = performance.now() + 30_000;
    const drawing = (): boolean =>
      visiblePages().some(
        ({ box }) =>
          box.classList.contains("loadingIcon") || box.querySelector(`.${viewPartClass}`) !== null,
      );
    while (drawing()) {
      if ((await frame()) > deadline) throw new Error(`page ${n} was never drawn whole`);
    }
  },

  /** The time now, on the page's clock. */
  now(): number {
    return performance.now();
  },

  /**
   * Bare pdf.js drawing `regions` of the stored file `name` with the same options, each part
   * of a page into a canvas of its own at the device's pixel ratio, one after another as a
   * viewer draws them; the document is opened and its page 1 drawn beforehand, as the reader's
   * was (its fonts loaded). Milliseconds, one frame included.
   */
  async bareDraw(name: string, regions: Region[]): Promise<number> {
    const { reader } = await documents.openReader({ name: benchFileName(name) });
    const opened = openPdfDocument(reader, renderBudget(undefined), "stock");
    const pdf: PDFDocumentProxy = await opened.loaded;
    const host = document.getElementById("bare");
    try {
      const first = await pdf.getPage(1);
      const small = document.createElement("canvas");
      const smallViewport = first.getViewport({ scale: 0.5 });
      small.width = Math.floor(smallViewport.width);
      small.height = Math.floor(smallViewport.height);
      await first.render({ canvas: small, viewport: smallViewport }).promise;
      const start = performance.now();
      for (const region of regions) {
        const page = await pdf.getPage(region.page);
        const ratio = devicePixelRatio;
        const viewport = page.getViewport({ scale: region.cssPerPoint });
        const canvas = document.createElement("canvas");
        canvas.width = Math.floor(region.width * ratio);
        canvas.height = Math.floor(region.height * ratio);
        host?.append(canvas);
        await page.render({
          canvas,
          viewport,
          transform: [ratio, 0, 0, ratio, -region.x * ratio, -region.y * ratio],
        }).promise;
      }
      await frame();
      return performance.now() - start;
    } finally {
      host?.replaceChildren();
      await opened.close();
    }
  },
};

(globalThis as { bench?: typeof bench }).bench = bench;

/** What the bench's runner may call. */
export type PageBench = typeof bench;
