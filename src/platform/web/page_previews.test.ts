// @vitest-environment jsdom
import type { PDFDocumentProxy } from "pdfjs-dist";
import { describe, expect, it, vi } from "vitest";
import { PagePreviews, type PreviewWish } from "./page_previews.ts";

/** A document whose pages draw until told: each drawing's page and whether it was cancelled. */
function slowDocument() {
  const drawings: { page: number; cancelled: boolean }[] = [];
  const pdf = {
    getPage: (page: number) =>
      Promise.resolve({
        getViewport: ({ scale }: { scale: number }) => ({
          width: 600 * scale,
          height: 800 * scale,
        }),
        render: () => {
          const drawing = { page, cancelled: false };
          drawings.push(drawing);
          let reject: (reason: Error) => void = () => undefined;
          return {
            promise: new Promise<void>((_, no) => (reject = no)),
            cancel: () => {
              drawing.cancelled = true;
              reject(new Error("cancelled"));
            },
          };
        },
        cleanup: () => true,
      }),
  };
  return { pdf: pdf as unknown as PDFDocumentProxy, drawings };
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
    const previews = new PagePreviews({
      pdf,
      kept: 8,
      boxOf: () => document.createElement("div"),
      isUndrawn: () => true,
      isIdle: () => isIdle,
    });
    previews.fittedWidth = 320;
    previews.want(started);
    await vi.waitFor(() => expect(drawings.map((d) => d.page)).toEqual([5]));
    isIdle = idle;
    previews.want(next);
    expect(drawings[0]?.cancelled).toBe(cancelled);
    previews.close();
  });
});
