import { describe, expect, it } from "vitest";
import { doubleTapTarget, keyZoom, pinchZoom, wheelPixels, wheelZoom } from "./zoom_steps.ts";

describe("zoom steps stay between the page's width and four times it", () => {
  it.each([
    ["a pinch within the limits", pinchZoom(1, 3), 3],
    ["a pinch below the page's width gives way, down to 0.85", pinchZoom(1, 0.1), 0.85],
    ["a pinch past four times gives way, up to 4.6", pinchZoom(2, 10), 4.6],
    ["a pinch just past four times moves a third as far", pinchZoom(4, 1.15), 4.2],
    ["a double tap at the page's width zooms to 2.5", doubleTapTarget(1), 2.5],
    ["a double tap on a zoomed page returns to its width", doubleTapTarget(3.7), 1],
    ["Ctrl + plus steps by a quarter", keyZoom(1, "in"), 1.25],
    ["Ctrl + plus stops at four times", keyZoom(3.9, "in"), 4],
    ["Ctrl + minus stops at the page's width", keyZoom(1.1, "out"), 1],
    ["Ctrl + minus lands on the page's width when it passes close", keyZoom(1.3, "out"), 1],
    ["a wheel turned towards the user zooms out, to the width at most", wheelZoom(1.2, 400), 1],
    ["a wheel turned away zooms in", wheelZoom(1, -400), Math.E],
  ])("%s", (_, zoom, expected) => {
    expect(zoom).toBeCloseTo(expected, 6);
  });

  it.each([
    [{ deltaY: 3, deltaMode: 0 }, 3],
    [{ deltaY: 3, deltaMode: 1 }, 120],
    [{ deltaY: 1, deltaMode: 2 }, 600],
  ])("a wheel event %j travels %d pixels in a 600 px view", (event, pixels) => {
    expect(wheelPixels(event, 600)).toBe(pixels);
  });
});
