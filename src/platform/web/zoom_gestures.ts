import {
  doubleTapTarget,
  keyZoom,
  minZoom,
  pinchZoom,
  clampZoom,
  wheelPixels,
  wheelZoom,
} from "./zoom_steps.ts";

export interface Point {
  x: number;
  y: number;
}

/** What the gestures zoom: the view's pages, about a point given in client coordinates. */
export interface ZoomSurface {
  /** The zoom the pages are laid out at. */
  zoom(): number;
  /** Shows the pages at `zoom` about `origin` by scaling what is drawn, without drawing again. */
  preview(zoom: number, origin: Point): void;
  /** Lays the pages out at `zoom`, keeping what is at `origin` in place, and draws them again. */
  commit(zoom: number, origin: Point): void;
}

/** Two taps closer than this in time and space are a double tap. */
const doubleTapMs = 300;
const doubleTapSlop = 32;
/** A tap moves less than this and lasts less than the double tap's interval. */
const tapSlop = 12;
/** A series of Ctrl + wheel events ends when none has come for this long. */
const wheelSettleMs = 200;

const midpoint = (a: Touch, b: Touch): Point => ({
  x: (a.clientX + b.clientX) / 2,
  y: (a.clientY + b.clientY) / 2,
});
function centreOf(element: HTMLElement): Point {
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}
const spread = (a: Touch, b: Touch): number =>
  Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);

/**
 * Pinch and double tap on `container`, and Ctrl + wheel and Ctrl + plus, minus and 0 anywhere in
 * its document, zoom `surface`; the browser's own zoom does not act on them (`touch-action` keeps its
 * pinch and double tap off the view). Touch listeners are passive, so scrolling stays on the
 * compositor. Returns the detach.
 */
export function attachZoomGestures(container: HTMLElement, surface: ZoomSurface): () => void {
  const owner = container.ownerDocument;
  const window = owner.defaultView;
  let pinch: { startSpread: number; startZoom: number; origin: Point; zoom: number } | undefined;
  // A pinch's fingers lift one by one; the taps they make are no double tap.
  let touchesSincePinch = false;
  let tap: { at: number; point: Point } | undefined;
  let press: { at: number; point: Point; moved: boolean } | undefined;
  let wheel: { zoom: number; origin: Point; timer: ReturnType<typeof setTimeout> } | undefined;

  const onTouchStart = (event: TouchEvent): void => {
    const [a, b] = [event.touches[0], event.touches[1]];
    if (a !== undefined && b !== undefined) {
      press = undefined;
      tap = undefined;
      touchesSincePinch = true;
      const startZoom = pinch?.zoom ?? surface.zoom();
      pinch = {
        startSpread: Math.max(1, spread(a, b)),
        startZoom,
        origin: midpoint(a, b),
        zoom: startZoom,
      };
      return;
    }
    if (a !== undefined && event.touches.length === 1) {
      press = { at: event.timeStamp, point: { x: a.clientX, y: a.clientY }, moved: false };
    }
  };

  const onTouchMove = (event: TouchEvent): void => {
    const [a, b] = [event.touches[0], event.touches[1]];
    if (pinch !== undefined && a !== undefined && b !== undefined) {
      pinch.zoom = pinchZoom(pinch.startZoom, spread(a, b) / pinch.startSpread);
      surface.preview(pinch.zoom, pinch.origin);
      return;
    }
    if (press !== undefined && a !== undefined) {
      const moved = Math.hypot(a.clientX - press.point.x, a.clientY - press.point.y);
      if (moved > tapSlop) press.moved = true;
    }
  };

  const onTouchEnd = (event: TouchEvent): void => {
    if (pinch !== undefined) {
      if (event.touches.length >= 2) return;
      const { zoom, origin } = pinch;
      pinch = undefined;
      surface.commit(clampZoom(zoom), origin);
      return;
    }
    if (event.touches.length > 0) return;
    if (touchesSincePinch) {
      touchesSincePinch = false;
      press = undefined;
      return;
    }
    const ended = press;
    press = undefined;
    if (ended === undefined || ended.moved || event.timeStamp - ended.at > doubleTapMs) {
      tap = undefined;
      return;
    }
    const last = tap;
    const isDouble =
      last !== undefined &&
      ended.at - last.at < doubleTapMs &&
      Math.hypot(ended.point.x - last.point.x, ended.point.y - last.point.y) < doubleTapSlop;
    if (isDouble) {
      tap = undefined;
      surface.commit(doubleTapTarget(surface.zoom()), ended.point);
    } else {
      tap = { at: event.timeStamp, point: ended.point };
    }
  };

  const onWheel = (event: WheelEvent): void => {
    if (!event.ctrlKey && !event.metaKey) return;
    // The browser would zoom the whole page, title bar and banner with it.
    event.preventDefault();
    const box = container.getBoundingClientRect();
    const inside =
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom;
    const origin = inside ? { x: event.clientX, y: event.clientY } : centreOf(container);
    const zoom = wheelZoom(
      wheel?.zoom ?? surface.zoom(),
      wheelPixels(event, container.clientHeight),
    );
    if (wheel !== undefined) clearTimeout(wheel.timer);
    const timer = setTimeout(() => {
      wheel = undefined;
      surface.commit(zoom, origin);
    }, wheelSettleMs);
    wheel = { zoom, origin, timer };
    surface.preview(zoom, origin);
  };

  const onKeyDown = (event: KeyboardEvent): void => {
    if (!(event.ctrlKey || event.metaKey) || event.altKey) return;
    const direction =
      event.key === "+" || event.key === "="
        ? "in"
        : event.key === "-"
          ? "out"
          : event.key === "0"
            ? "reset"
            : undefined;
    if (direction === undefined) return;
    event.preventDefault();
    const zoom = direction === "reset" ? minZoom : keyZoom(surface.zoom(), direction);
    surface.commit(zoom, centreOf(container));
  };

  const passive = { passive: true } as const;
  container.addEventListener("touchstart", onTouchStart, passive);
  container.addEventListener("touchmove", onTouchMove, passive);
  container.addEventListener("touchend", onTouchEnd, passive);
  container.addEventListener("touchcancel", onTouchEnd, passive);
  // Over the title bar too: the browser's zoom would scale the whole screen.
  owner.addEventListener("wheel", onWheel, { passive: false });
  window?.addEventListener("keydown", onKeyDown);
  return () => {
    if (wheel !== undefined) clearTimeout(wheel.timer);
    container.removeEventListener("touchstart", onTouchStart);
    container.removeEventListener("touchmove", onTouchMove);
    container.removeEventListener("touchend", onTouchEnd);
    container.removeEventListener("touchcancel", onTouchEnd);
    owner.removeEventListener("wheel", onWheel);
    window?.removeEventListener("keydown", onKeyDown);
  };
}
