/** Zooms as multiples of the page's width fitted to the view. */
export const minZoom = 1;
export const maxZoom = 4;
/** Where a double tap takes a page shown at its width. */
export const doubleTapZoom = 2.5;
/** One step of Ctrl + plus or minus. */
const keyStep = 1.25;
/** How far a pinch may overshoot the limits while the fingers are down, before it springs back. */
const overshoot = 0.15;

export function clampZoom(zoom: number): number {
  return Math.min(maxZoom, Math.max(minZoom, zoom));
}

/** The zoom a pinch shows while the fingers are down: past a limit, it gives way slowly. */
export function pinchZoom(start: number, spread: number): number {
  const zoom = start * spread;
  if (zoom < minZoom) return Math.max(minZoom * (1 - overshoot), minZoom - (minZoom - zoom) / 3);
  if (zoom > maxZoom) return Math.min(maxZoom * (1 + overshoot), maxZoom + (zoom - maxZoom) / 3);
  return zoom;
}

/** A double tap zooms a page at its width in, and any zoomed page back to its width. */
export function doubleTapTarget(current: number): number {
  return current > minZoom * 1.05 ? minZoom : doubleTapZoom;
}

/** Ctrl + plus or minus: one step, landing on the page's width when it passes close to it. */
export function keyZoom(current: number, direction: "in" | "out"): number {
  const next = direction === "in" ? current * keyStep : current / keyStep;
  return Math.abs(next - minZoom) < 0.05 ? minZoom : clampZoom(next);
}

/** Ctrl + wheel (or a touchpad's pinch): a smooth factor of the wheel's travel in pixels. */
export function wheelZoom(current: number, deltaPixels: number): number {
  return clampZoom(current * Math.exp(-deltaPixels / 400));
}

/** A wheel event's travel in pixels, whatever unit it came in. */
export function wheelPixels(
  event: { deltaY: number; deltaMode: number },
  pageHeight: number,
): number {
  if (event.deltaMode === 1) return event.deltaY * 40;
  if (event.deltaMode === 2) return event.deltaY * pageHeight;
  return event.deltaY;
}
