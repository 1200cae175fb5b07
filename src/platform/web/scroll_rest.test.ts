import { describe, expect, it } from "vitest";
import { ScrollRest } from "./scroll_rest.ts";

/**
 * Frames driven by hand: `frame(start, scrolls)` runs a frame that began at `start`, with scrolls
 * seen in it at the given times (after it began, as a browser shows them), then its callbacks.
 */
function watched(frames: number) {
  let now = 0;
  let waiting: ((frameStart: number) => void)[] = [];
  const rests: number[] = [];
  const rest = new ScrollRest({
    frames,
    source: {
      next: (callback) => waiting.push(callback),
      now: () => now,
    },
    onRest: () => rests.push(now),
  });
  const frame = (start: number, scrolls: readonly number[] = []): void => {
    for (const at of scrolls) {
      now = at;
      rest.scrolled();
    }
    now = Math.max(now, start);
    const due = waiting;
    waiting = [];
    for (const callback of due) callback(start);
  };
  return { rest, frame, rests, pending: () => waiting.length };
}

describe("when a scrolled view comes to rest", () => {
  it.each([
    {
      name: "two frames after the last scroll, not before",
      frames: [[0, [5]], [16, [20]], [33], [50], [66]] as const,
      rests: [50],
    },
    {
      name: "a single still frame within a fling does not end it",
      frames: [[0, [5]], [16], [33, [38]], [50], [66, [70]], [83], [100]] as const,
      rests: [100],
    },
    {
      name: "a frame that began before a scroll seen late counts as moving",
      frames: [[0, [5]], [4], [16], [33]] as const,
      rests: [33],
    },
    {
      name: "again after the view scrolls anew",
      frames: [[0, [5]], [16], [33], [50, [55]], [66], [83]] as const,
      rests: [33, 83],
    },
    {
      name: "never while every frame scrolls",
      frames: [
        [0, [5]],
        [16, [20]],
        [33, [40]],
        [50, [52]],
      ] as const,
      rests: [],
    },
  ])("$name", ({ frames, rests }) => {
    const view = watched(2);
    for (const [start, scrolls] of frames) view.frame(start, scrolls);
    expect(view.rests).toEqual(rests);
  });

  it("asks for no frames once at rest, and tells no rest once stopped", () => {
    const view = watched(2);
    view.frame(0, [5]);
    view.frame(16);
    view.frame(33);
    expect(view.rests).toEqual([33]);
    expect(view.pending()).toBe(0);

    view.frame(50, [55]);
    view.rest.stop();
    view.frame(66);
    view.frame(83);
    view.rest.scrolled();
    expect(view.rests).toEqual([33]);
    expect(view.pending()).toBe(0);
  });
});
