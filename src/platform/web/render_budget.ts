import { decodeLimits, type DecodeLimits } from "./pdfjs_worker/decode_limits.ts";

/** How much of the device the reader may spend on drawn pages. */
export interface RenderBudget {
  /** Largest canvas in device pixels; a larger page is drawn coarser with a sharp detail layer over the view. */
  maxCanvasPixels?: number;
  /** Largest canvas side: cheap phones' GPUs hold no texture above 4096. */
  maxCanvasDim?: number;
  /** A canvas holds at most the screen's area and this many percent more. */
  capCanvasAreaFactor?: number;
  /** Pages kept drawn, the visible ones included. */
  pagesKept: number;
  /**
   * Pages whose quick low-resolution drawing is kept. Each is a small canvas, but the renderer
   * holds about 1.5 MB for each (measured in the reader benchmark, pages 360 CSS pixels wide).
   */
  previewsKept: number;
  /** Pages ahead of the view that get a quick drawing while nothing else is drawn. */
  previewsAhead: number;
  /**
   * Bytes of an open book's file that pdf.js's worker keeps. Pages read again come from the
   * stored file, which is cheap, so even large phones keep little.
   */
  fileBytesKept: number;
  /** What a book's file may make pdf.js decode. */
  decode: DecodeLimits;
}

/** 8 MiB a GB, from 16 to 64 MiB; an unknown memory counts as 2 GB. */
function fileBytesKept(deviceMemory: number | undefined): number {
  const gb = deviceMemory ?? 2;
  return Math.min(64, Math.max(16, 8 * gb)) * 1024 * 1024;
}

/** Drawing budgets by the device's memory, smallest first. */
const tiers: readonly {
  upToGb: number;
  budget: Omit<RenderBudget, "fileBytesKept" | "decode">;
}[] = [
  {
    upToGb: 2,
    budget: {
      maxCanvasPixels: 4 * 1024 * 1024,
      maxCanvasDim: 4096,
      capCanvasAreaFactor: 0,
      pagesKept: 4,
      previewsKept: 8,
      previewsAhead: 4,
    },
  },
  {
    upToGb: 4,
    budget: {
      maxCanvasPixels: 8 * 1024 * 1024,
      maxCanvasDim: 8192,
      capCanvasAreaFactor: 100,
      pagesKept: 6,
      previewsKept: 24,
      previewsAhead: 12,
    },
  },
];

/**
 * The budget for a device with `deviceMemory` GB (the browser's rounded figure; absent where
 * the browser does not tell, which leaves pdf.js's own drawing limits). A page drawn at the
 * page's width never exceeds the screen's area, so capping the canvas at one screen blurs
 * nothing at the device's pixel ratio; a zoomed page gets the detail layer over the part in view.
 */
export function renderBudget(deviceMemory: number | undefined): RenderBudget {
  const known = deviceMemory !== undefined && Number.isFinite(deviceMemory) && deviceMemory > 0;
  const gb = known ? deviceMemory : undefined;
  const tier = gb === undefined ? undefined : tiers.find((entry) => gb <= entry.upToGb);
  const kept = fileBytesKept(gb);
  return {
    ...(tier?.budget ?? { pagesKept: 10, previewsKept: 120, previewsAhead: 30 }),
    fileBytesKept: kept,
    decode: decodeLimits(gb, kept),
  };
}

/**
 * The drawn pages to let go so that at most `kept` stay drawn: the farthest from the pages in
 * view first, never one in view.
 */
export function pagesToRelease(
  drawn: Iterable<number>,
  visible: ReadonlySet<number>,
  kept: number,
): number[] {
  const inView = [...visible];
  const distance = (page: number): number =>
    inView.length === 0 ? 0 : Math.min(...inView.map((shown) => Math.abs(shown - page)));
  const all = [...new Set(drawn)];
  const candidates = all
    .filter((page) => !visible.has(page))
    .sort((a, b) => distance(b) - distance(a) || b - a);
  const drawnInView = all.length - candidates.length;
  const excess = all.length - Math.max(kept, drawnInView);
  return candidates.slice(0, Math.max(0, excess));
}
