import { describe, expect, it } from "vitest";
import { pagesToRelease, renderBudget } from "./render_budget.ts";

describe("the render budget follows the device's memory", () => {
  it.each([
    [undefined, 10, undefined],
    [0.5, 4, 4096],
    [1, 4, 4096],
    [2, 4, 4096],
    [4, 6, 8192],
    [8, 10, undefined],
  ])("%s GB keeps %i pages drawn, canvases at most %s px a side", (memory, pages, side) => {
    const budget = renderBudget(memory);
    expect(budget.pagesKept).toBe(pages);
    expect(budget.maxCanvasDim).toBe(side);
  });

  it.each([
    [undefined, 16],
    [1, 16],
    [2, 16],
    [4, 32],
    [8, 64],
    [16, 64],
  ])("%s GB keeps %i MiB of an open book's file in pdf.js's worker", (memory, mib) => {
    expect(renderBudget(memory).fileBytesKept).toBe(mib * 1024 * 1024);
  });

  it("never caps a 1-2 GB phone's canvas below its screen at a pixel ratio of 3", () => {
    const { maxCanvasPixels, capCanvasAreaFactor } = renderBudget(2);
    // A 1080 x 2400 screen, and an A4 page drawn across its width.
    expect(maxCanvasPixels).toBeGreaterThanOrEqual(1080 * Math.round((1080 * 842) / 595));
    expect(capCanvasAreaFactor).toBeGreaterThanOrEqual(0);
  });
});

describe("pages let go when too many are drawn", () => {
  it.each([
    { drawn: [1, 2, 3], visible: [2], kept: 4, released: [] },
    { drawn: [1, 2, 3, 4, 5, 6], visible: [5], kept: 4, released: [1, 2] },
    { drawn: [7, 8, 9, 10, 11, 12], visible: [9, 10], kept: 4, released: [12, 7] },
    { drawn: [1, 2, 3, 4, 5], visible: [1, 2, 3, 4, 5], kept: 2, released: [] },
    { drawn: [1, 2, 3, 4, 5], visible: [], kept: 3, released: [5, 4] },
  ])(
    "drawn $drawn, in view $visible, kept $kept: $released",
    ({ drawn, visible, kept, released }) => {
      expect(pagesToRelease(drawn, new Set(visible), kept)).toEqual(released);
    },
  );
});
