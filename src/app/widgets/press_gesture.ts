import {
  useEffect,
  useLayoutEffect,
  useRef,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
} from "react";
import type { Clock } from "../../platform/clock.ts";

/** How long a press must be held, as on Android. */
export const longPressMs = 500;
/** How far a finger may wander and still hold the press; further, it scrolls. */
const slopPx = 10;
/** A click that follows a release the gesture answered itself comes within this time. */
const followingClickMs = 400;

/** What a hold offers (to remove a book, say), prepared before it shows. */
export interface Offer {
  /** Shows the offer, unless the screen has moved on meanwhile; whether it showed. */
  show(): boolean;
}

export interface PressGestureOptions {
  /** The control's tap: a release after a hold that showed nothing does what a tap does. */
  onTap: () => void;
  /** A press begins (a finger down, a right click, the context-menu key). */
  onPressStart: () => void;
  /** Prepares what a hold offers (files read, code loaded); undefined when it offers nothing. */
  prepareOffer: () => Promise<Offer | undefined>;
  clock: Clock;
}

export interface PressGestureHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onContextMenu: (event: MouseEvent) => void;
  onKeyDown: (event: KeyboardEvent) => void;
  onClickCapture: (event: MouseEvent) => void;
}

/**
 * - `pressed`: down, not yet held long; its release is an ordinary tap (the browser's click).
 * - `holding`: held long, its offer being prepared; a release now is a tap, answered here, as a
 *   browser sends no click after a long touch, and the offer is dropped.
 * - `offered`: the offer shows; the release does nothing more.
 * - `moved`: the finger wandered off or the browser took the touch for a scroll: nothing.
 */
type PressState =
  | { readonly kind: "idle" }
  | {
      readonly kind: "pressed";
      readonly x: number;
      readonly y: number;
      readonly cancel: () => void;
    }
  | { readonly kind: "holding"; readonly x: number; readonly y: number }
  | { readonly kind: "offered" }
  | { readonly kind: "moved" };

/**
 * A control's tap, and its long press with an offer: a finger held still, the context-menu key,
 * Shift+F10, a right click, or the browser's own long-press menu. A tap is never lost: the
 * release of a hold does what a tap does unless the offer actually showed; a hold that moves
 * does neither.
 */
export function usePressGesture(options: PressGestureOptions): PressGestureHandlers {
  const state = useRef<PressState>({ kind: "idle" });
  /** Ends the wait for a click that follows a release answered here. */
  const swallowing = useRef<(() => void) | undefined>(undefined);
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  const stopSwallowing = (): void => {
    swallowing.current?.();
    swallowing.current = undefined;
  };
  const swallowFollowingClick = (): void => {
    stopSwallowing();
    swallowing.current = latest.current.clock.schedule({
      delayMs: followingClickMs,
      run: () => {
        swallowing.current = undefined;
      },
    });
  };
  const settle = (next: PressState): void => {
    if (state.current.kind === "pressed") state.current.cancel();
    state.current = next;
  };
  // At the unmount: no timer outlives the control.
  useEffect(
    () => () => {
      settle({ kind: "idle" });
      stopSwallowing();
    },
    [],
  );

  /** Prepares the offer and shows it if the press is still `current` once it is ready. */
  const offer = (current: () => boolean, shown: () => void): void => {
    latest.current
      .prepareOffer()
      .then((prepared) => {
        if (prepared !== undefined && current() && prepared.show()) shown();
      })
      // A file that cannot be read or measured is offered nothing.
      .catch(() => undefined);
  };

  const hold = (): void => {
    const pressed = state.current;
    if (pressed.kind !== "pressed") return;
    pressed.cancel();
    const holding: PressState = { kind: "holding", x: pressed.x, y: pressed.y };
    state.current = holding;
    offer(
      () => state.current === holding,
      () => {
        state.current = { kind: "offered" };
      },
    );
  };

  /** A press without a release to wait for: a key, a right click. */
  const offerAtOnce = (): void => {
    settle({ kind: "idle" });
    latest.current.onPressStart();
    offer(
      () => true,
      () => undefined,
    );
  };

  return {
    onPointerDown: (event) => {
      stopSwallowing();
      if (event.button !== 0) return;
      settle({ kind: "idle" });
      latest.current.onPressStart();
      state.current = {
        kind: "pressed",
        x: event.clientX,
        y: event.clientY,
        cancel: latest.current.clock.schedule({ delayMs: longPressMs, run: hold }),
      };
    },
    onPointerMove: (event) => {
      const current = state.current;
      if (current.kind !== "pressed" && current.kind !== "holding") return;
      if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > slopPx) {
        settle({ kind: "moved" });
      }
    },
    onPointerUp: () => {
      const current = state.current;
      settle({ kind: "idle" });
      switch (current.kind) {
        case "idle":
        case "pressed":
          // The browser's click follows: the tap.
          return;
        case "holding":
          swallowFollowingClick();
          latest.current.onTap();
          return;
        case "offered":
        case "moved":
          swallowFollowingClick();
          return;
      }
    },
    onPointerCancel: () => settle({ kind: "moved" }),
    onContextMenu: (event) => {
      event.preventDefault();
      // A touch held long brings the browser's menu as our timer fires: one hold is enough.
      if (state.current.kind === "pressed") hold();
      else if (state.current.kind === "idle") offerAtOnce();
    },
    onKeyDown: (event) => {
      stopSwallowing();
      if (event.key === "ContextMenu" || (event.shiftKey && event.key === "F10")) {
        event.preventDefault();
        offerAtOnce();
      }
    },
    onClickCapture: (event) => {
      if (swallowing.current === undefined) return;
      stopSwallowing();
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
