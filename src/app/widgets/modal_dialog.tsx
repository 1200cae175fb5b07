import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { useBackInterceptor } from "../../framework/react.tsx";
import { afterMotion } from "./after_motion.ts";
import { useFocusTrap } from "./focus_trap.ts";

export type DialogMotion = "fade-scale" | "back-scale";

/**
 * A modal dialog route's frame: the barrier, the panel, focus kept inside.
 * The barrier, the back action and Escape close it after its exit motion.
 */
export function ModalDialog(props: {
  close: () => void;
  label: string;
  barrierColor: string;
  motion: DialogMotion;
  panelClassName?: string;
  children: (dismiss: () => void) => ReactNode;
}): ReactNode {
  const { close } = props;
  const [closing, setClosing] = useState(false);
  const layer = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  /** A press that began on the barrier: a tap outside, not the end of the press that opened us. */
  const pressedOutside = useRef(false);
  useFocusTrap(panel);

  const dismiss = useCallback(() => setClosing(true), []);
  useBackInterceptor(dismiss);

  useEffect(() => {
    if (!closing) return undefined;
    return afterMotion(layer.current, close);
  }, [closing, close]);

  return (
    <div
      ref={layer}
      className="modal-layer"
      data-motion={props.motion}
      data-state={closing ? "closing" : "open"}
    >
      <div
        className="modal-barrier"
        style={{ background: props.barrierColor }}
        onPointerDown={() => {
          pressedOutside.current = true;
        }}
        onClick={() => {
          if (pressedOutside.current) dismiss();
          pressedOutside.current = false;
        }}
        aria-hidden="true"
      />
      <div
        ref={panel}
        className={["modal-panel", props.panelClassName].filter(Boolean).join(" ")}
        role="dialog"
        aria-modal="true"
        aria-label={props.label}
        tabIndex={-1}
      >
        {props.children(dismiss)}
      </div>
    </div>
  );
}
