import { describe, expect, it } from "vitest";
import { flingPreviewOrder, type PageOnTheWay } from "./fling_previews.ts";

/** A page `height` tall whose top is `top` CSS pixels below the top of a view 700 tall, flung down. */
function page(number: number, top: number, height = 466): PageOnTheWay {
  return { page: number, enters: top - 700, leaves: top + height };
}

describe("the quick drawings a fling gets", () => {
  it.each([
    [
      "none for a page gone from the view before a drawing could end",
      [page(4, -400), page(5, 76)],
      3000,
      150,
      [5],
    ],
    [
      "one for the same page when drawings are quicker",
      [page(4, -400), page(5, 76)],
      3000,
      20,
      [5, 4],
    ],
    [
      "the page the fling reaches next first, before the page it is leaving",
      [page(4, -100), page(5, 376), page(6, 852)],
      3000,
      150,
      [6, 5],
    ],
    [
      "then the pages reached only after a drawing would end, nearest first",
      [page(7, 1328), page(6, 852), page(5, 376)],
      1500,
      100,
      [5, 6, 7],
    ],
    [
      "every page on the way while the view is still",
      [page(4, -400), page(5, 76), page(6, 552)],
      0,
      150,
      [6, 5, 4],
    ],
  ])("%s", (_, pages, speed, cost, order) => {
    expect(flingPreviewOrder(pages, speed, cost)).toEqual(order);
  });
});
