// @vitest-environment jsdom
import { AnnotationMode, type PDFDocumentProxy } from "pdfjs-dist";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PagePreviews, type PreviewWish } from "./page_previews.ts";

/**
 * A document whose pages draw until told: each drawing's page, its options, whether it was
 * cancelled and how it is finished; and how often each page let go of its parse.
 */
function slowDocument() {
  const drawings: {
    page: number;
    options: { intent?: string; annotationMode?: number };
    cancelled: boolean;
    finish: () => void;
  }[] = [];
  const cleanups: number[] = [];
  const pdf = {
    getPage: (page: number) =>
      Promise.resolve({
        getViewport: ({ scale }: { scale: number }) => ({
          width: 600 * scale,
          height: 800 * scale,
        }),
        render: (options: { intent?: string; annotationMode?: number }) => {
          let resolve: () => void = () => undefined;
          let reject: (reason: Error) => void = () => undefined;
          const promise = new Promise<void>((yes, no) => {
            resolve = yes;
            reject = no;
          });
          const drawing = { page, options, cancelled: false, finish: () => resolve() };
          drawings.push(drawing);
          return {
            promise,
            _internalRenderTask: { _useRequestAnimationFrame: true },
            cancel: () => {
              drawing.cancelled = true;
              reject(new Error("cancelled"));
            },
          };
        },
        cleanup: () => {
          cleanups.push(page);
          return true;
        },
      }),
  };
  return { pdf: pdf as unknown as PDFDocumentProxy, drawings, cleanups };
}

type PreviewsOptions = ConstructorParameters<typeof PagePreviews>[0];

/** The previews of `pdf` at a fitted width of 320, every page undrawn by pdf.js, pdf.js busy. */
function previewsOf(pdf: PDFDocumentProxy, options: Partial<PreviewsOptions> = {}): PagePreviews {
  const previews = new PagePreviews({
    pdf,
    kept: 8,
    boxOf: () => document.createElement("div"),
    isUndrawn: () => true,
    isIdle: () => false,
    ...options,
  });
  previews.fittedWidth = 320;
  return previews;
}

describe("a quick drawing of a page ahead is idle work", () => {
  const started: PreviewWish = { now: [], ahead: [5], inView: [1] };
  it.each([
    ["is cancelled once pdf.js has pages in view to draw sharp", started, false, true],
    ["runs on while pdf.js stays idle", started, true, false],
    ["runs on once a fling shows its page", { now: [5], ahead: [], inView: [1] }, false, false],
    ["runs on once its page is in view", { now: [], ahead: [], inView: [4, 5] }, false, false],
    [
      "is cancelled once its page is no longer wanted",
      { now: [], ahead: [], inView: [1] },
      true,
      true,
    ],
  ])("a drawing for a page ahead %s", async (_, next, idle, cancelled) => {
    const { pdf, drawings } = slowDocument();
    let isIdle = true;
    const previews = previewsOf(pdf, { isIdle: () => isIdle });
    previews.want(started);
    await vi.waitFor(() => expect(drawings.map((d) => d.page)).toEqual([5]));
    isIdle = idle;
    previews.want(next);
    expect(drawings[0]?.cancelled).toBe(cancelled);
    previews.close();
  });
});

describe("a page drawn as a preview keeps pdf.js's parse for its sharp drawing", () => {
  const flung: PreviewWish = { now: [5], ahead: [], inView: [5] };
  const stopped: PreviewWish = { now: [], ahead: [], inView: [5] };
  const left: PreviewWish = { now: [], ahead: [], inView: [9] };
  it.each([
    ["keeps it while the page stays in view", stopped, true, []],
    ["lets it go once the page has left the view undrawn", left, true, [5]],
    ["leaves it to pdf.js once pdf.js has drawn the page", left, false, []],
  ])("a preview %s", async (_, next, undrawn, cleaned) => {
    const { pdf, drawings, cleanups } = slowDocument();
    let isUndrawn = true;
    const box = document.createElement("div");
    const previews = previewsOf(pdf, { boxOf: () => box, isUndrawn: () => isUndrawn });
    previews.want(flung);
    await vi.waitFor(() => expect(drawings.map((d) => d.page)).toEqual([5]));
    // Drawn as pdf.js's page view draws for the screen, so pdf.js keeps one parse for both.
    expect(drawings[0]?.options).toMatchObject({ annotationMode: AnnotationMode.ENABLE_FORMS });
    expect(drawings[0]?.options.intent ?? "display").toBe("display");
    drawings[0]?.finish();
    await vi.waitFor(() => expect(box.querySelector(".page-preview")).not.toBeNull());
    isUndrawn = undrawn;
    previews.want(next);
    expect(cleanups).toEqual(cleaned);
    previews.close();
  });
});

describe("the time a quick drawing is reckoned to take", () => {
  afterEach(() => vi.restoreAllMocks());
  it.each([
    ["is 250 ms before any drawing has been timed", [], [], 250],
    ["is the one drawing's time", [100], [], 100],
    ["is the median of the drawings timed", [100, 300, 120], [], 120],
    ["is the median of the latest seven", [1000, 1000, 100, 110, 120, 130, 140, 150, 160], [], 130],
    ["leaves out a cancelled drawing", [100, 120], [5000], 110],
  ])("%s", async (_, times: number[], cancelledTimes: number[], reckoned) => {
    const { pdf, drawings } = slowDocument();
    let clock = 0;
    vi.spyOn(performance, "now").mockImplementation(() => clock);
    const previews = previewsOf(pdf, { kept: 20 });
    const pages = [...times, ...cancelledTimes].map((_, i) => i + 1);
    previews.want({ now: pages, ahead: [], inView: pages });
    for (const [i, time] of times.entries()) {
      await vi.waitFor(() => expect(drawings).toHaveLength(i + 1));
      clock += time;
      drawings[i]?.finish();
    }
    for (const [i, time] of cancelledTimes.entries()) {
      await vi.waitFor(() => expect(drawings).toHaveLength(times.length + i + 1));
      clock += time;
      previews.want({ now: [], ahead: [], inView: [] });
    }
    await vi.waitFor(() => expect(previews.drawingCost).toBe(reckoned));
    previews.close();
  });
});
