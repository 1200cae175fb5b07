/**
 * A page on a fling's way: the CSS pixels the fling scrolls until the page enters the view (zero
 * or less once it is in) and until it has left the view.
 */
export interface PageOnTheWay {
  page: number;
  enters: number;
  leaves: number;
}

/**
 * The pages a fling at `speed` (CSS pixels a second) gets quick drawings for, in the order to
 * draw them, when a drawing takes `cost` milliseconds. A page gone from the view before a drawing
 * could end gets none. Of the pages in view when it would end, the one that stays longest comes
 * first: the one the fling reaches next, whose drawing is seen the longest; then the pages
 * reached after those, nearest first.
 */
export function flingPreviewOrder(
  pages: readonly PageOnTheWay[],
  speed: number,
  cost: number,
): number[] {
  const reach = (Math.max(0, speed) * cost) / 1000;
  const worth = pages.filter((page) => page.leaves > reach);
  const shownThen = worth.filter((page) => page.enters <= reach);
  const later = worth.filter((page) => page.enters > reach);
  return [
    ...shownThen.sort((a, b) => b.leaves - a.leaves),
    ...later.sort((a, b) => a.enters - b.enters),
  ].map((page) => page.page);
}
