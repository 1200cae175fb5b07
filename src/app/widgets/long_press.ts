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
/** How far a finger may wander and still hold the press. */
const slopPx = 10;

export interface LongPressHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onContextMenu: (event: MouseEvent) => void;
  onKeyDown: (event: KeyboardEvent) => void;
  onClickCapture: (event: MouseEvent) => void;
}

/**
 * A long press on a control, or what stands for it: the context-menu key, Shift+F10, a right
 * click, or the browser's own long-press menu. The tap that ends a long press does nothing else.
 */
export function useLongPress(onLongPress: () => void, clock: Clock): LongPressHandlers {
  const press = useRef<{ x: number; y: number; cancel: () => void }>(undefined);
  const fired = useRef(false);
  const callback = useRef(onLongPress);
  useLayoutEffect(() => {
    callback.current = onLongPress;
  });

  const cancel = (): void => {
    press.current?.cancel();
    press.current = undefined;
  };
  useEffect(() => cancel, []);

  const fire = (): void => {
    cancel();
    fired.current = true;
    callback.current();
  };

  return {
    onPointerDown: (event) => {
      if (event.button !== 0) return;
      cancel();
      fired.current = false;
      press.current = {
        x: event.clientX,
        y: event.clientY,
        cancel: clock.schedule({ delayMs: longPressMs, run: fire }),
      };
    },
    onPointerMove: (event) => {
      const start = press.current;
      if (start === undefined) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > slopPx) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event) => {
      event.preventDefault();
      // A touch long press may bring both the timer and the browser's menu: one is enough.
      if (!fired.current || press.current !== undefined) fire();
    },
    onKeyDown: (event) => {
      if (event.key === "ContextMenu" || (event.shiftKey && event.key === "F10")) {
        event.preventDefault();
        fire();
      } else {
        fired.current = false;
      }
    },
    onClickCapture: (event) => {
      if (!fired.current) return;
      fired.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
