import type { NativeRect } from "./zarvelin_ads_plugin.ts";

export interface PlacementTarget {
  show(rect: NativeRect): void;
  hide(): void;
}

/** Where a box is on screen, or none when it is empty, off screen or covered by other content. */
export function visibleRect(box: HTMLElement): NativeRect | undefined {
  const doc = box.ownerDocument;
  const win = doc.defaultView;
  const { x, y, width, height } = box.getBoundingClientRect();
  if (win === null || width < 1 || height < 1) return undefined;
  if (x < 0 || y < 0 || x + width > win.innerWidth + 0.5 || y + height > win.innerHeight + 0.5) {
    return undefined;
  }
  // A sheet, a dialog's scrim or a page on top hides the box: the native view must go too.
  const corners = [
    [x + 1, y + 1],
    [x + width - 1, y + height - 1],
    [x + width / 2, y + height / 2],
  ] as const;
  for (const [px, py] of corners) {
    const hit = doc.elementFromPoint(px, py);
    if (hit === null || !(hit === box || box.contains(hit))) return undefined;
  }
  return { x, y, width, height };
}

function sameRect(a: NativeRect | undefined, b: NativeRect | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/**
 * Keeps a native view drawn over the WebView in step with the page box that reserves its
 * space: shown where the box is, while nothing covers it; hidden otherwise. The page is
 * looked at again, once a frame at most, after anything in it changes.
 */
export function trackPlacement(box: HTMLElement, target: PlacementTarget): () => void {
  const doc = box.ownerDocument;
  const win = doc.defaultView;
  if (win === null) throw new Error("The banner's box is not in a window");
  let current: NativeRect | undefined;
  let frame: number | undefined;

  const check = (): void => {
    frame = undefined;
    const next = visibleRect(box);
    if (sameRect(current, next)) return;
    current = next;
    if (next === undefined) target.hide();
    else target.show(next);
  };
  const schedule = (): void => {
    frame ??= win.requestAnimationFrame(check);
  };

  const mutations = new MutationObserver(schedule);
  mutations.observe(doc.body, { subtree: true, childList: true, attributes: true });
  const resizes = new ResizeObserver(schedule);
  resizes.observe(box);
  const events = ["resize", "scroll", "transitionend", "animationend"] as const;
  for (const name of events) win.addEventListener(name, schedule, true);
  schedule();

  return () => {
    mutations.disconnect();
    resizes.disconnect();
    for (const name of events) win.removeEventListener(name, schedule, true);
    if (frame !== undefined) win.cancelAnimationFrame(frame);
    if (current !== undefined) target.hide();
    current = undefined;
  };
}
