import { useLayoutEffect, useRef, useState, type ReactNode } from "react";

interface Wave {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

/**
 * The ink ripple of the element it is placed in: a wave spreads from the
 * pointer and fades. The host needs the class "ink" (positioned, clipped), or else a
 * positioned, clipped ancestor that the layer fills.
 */
export function Ripple(): ReactNode {
  const layer = useRef<HTMLSpanElement>(null);
  const [waves, setWaves] = useState<readonly Wave[]>([]);
  const next = useRef(0);

  // Listened to from the commit, not after the next frame: a press on a control just shown, as
  // a sheet slides in, gets its ink.
  useLayoutEffect(() => {
    const host = layer.current?.parentElement;
    if (host === null || host === undefined) return undefined;
    const onDown = (event: PointerEvent): void => {
      if (host.matches(':disabled, [aria-disabled="true"]')) return;
      // The layer fills the host, or the nearest positioned box of a host that is not positioned.
      const frame =
        getComputedStyle(host).position === "static" ? (host.offsetParent ?? host) : host;
      const box = frame.getBoundingClientRect();
      const x = event.clientX - box.left;
      const y = event.clientY - box.top;
      const size = 2 * Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
      next.current += 1;
      const wave = { id: next.current, x, y, size };
      setWaves((current) => [...current, wave]);
    };
    host.addEventListener("pointerdown", onDown);
    return () => host.removeEventListener("pointerdown", onDown);
  }, []);

  return (
    // Hidden at rest, so that nothing lies over the host's content between taps.
    <span ref={layer} className="ripple" aria-hidden="true" hidden={waves.length === 0}>
      {waves.map((wave) => (
        <span
          key={wave.id}
          className="ripple-wave"
          style={{
            left: wave.x - wave.size / 2,
            top: wave.y - wave.size / 2,
            width: wave.size,
            height: wave.size,
          }}
          onAnimationEnd={() => setWaves((current) => current.filter((w) => w.id !== wave.id))}
        />
      ))}
    </span>
  );
}
