import type { ReactNode } from "react";
import "./percent_ring.css";

/**
 * A circular percentage indicator. Every change of `fraction` draws the ring
 * again from empty to the new value over `animationMs`, linearly.
 */
export function PercentRing(props: {
  radius: number;
  lineWidth: number;
  /** 0 to 1; anything beyond is held at the ends. */
  fraction: number;
  animationMs: number;
  children?: ReactNode;
}): ReactNode {
  const { radius, lineWidth, animationMs } = props;
  const fraction = Math.min(1, Math.max(0, props.fraction));
  const size = radius * 2;
  const inner = radius - lineWidth / 2;
  const circumference = 2 * Math.PI * inner;
  return (
    <div className="percent-ring" style={{ width: size, height: size }}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle
          className="percent-ring-track"
          cx={radius}
          cy={radius}
          r={inner}
          strokeWidth={lineWidth}
        />
        <circle
          // A new element per value restarts the fill from empty.
          key={fraction}
          className="percent-ring-value"
          cx={radius}
          cy={radius}
          r={inner}
          strokeWidth={lineWidth}
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - fraction)}
          transform={`rotate(-90 ${radius} ${radius})`}
          style={{
            ["--ring-empty" as string]: String(circumference),
            animationDuration: `${animationMs}ms`,
          }}
        />
      </svg>
      <div className="percent-ring-center">{props.children}</div>
    </div>
  );
}
