import type { ReactNode } from "react";
import "./percent_ring.css";

/**
 * A circular percentage indicator, read by screen readers as a progress bar.
 * A change of `fraction` draws the arc on from where it stands to the new
 * value over `animationMs`, linearly: progress that changes many times a second
 * still fills the ring, where restarting from empty would show nothing.
 */
export function PercentRing(props: {
  radius: number;
  lineWidth: number;
  /** 0 to 1; anything beyond is held at the ends. */
  fraction: number;
  animationMs: number;
  /** The progress bar's name. */
  label: string;
  /** What a screen reader reads as the value. */
  valueText: string;
  /** No share is known: the bar has no value of its own, only its text. */
  indeterminate?: boolean;
  children?: ReactNode;
}): ReactNode {
  const { radius, lineWidth, animationMs } = props;
  const fraction = Math.min(1, Math.max(0, props.fraction));
  const size = radius * 2;
  const inner = radius - lineWidth / 2;
  const circumference = 2 * Math.PI * inner;
  return (
    <div
      className="percent-ring"
      role="progressbar"
      aria-label={props.label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={props.indeterminate === true ? undefined : Math.round(fraction * 100)}
      aria-valuetext={props.valueText}
      style={{ width: size, height: size }}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle
          className="percent-ring-track"
          cx={radius}
          cy={radius}
          r={inner}
          strokeWidth={lineWidth}
        />
        <circle
          className="percent-ring-value"
          cx={radius}
          cy={radius}
          r={inner}
          strokeWidth={lineWidth}
          strokeDasharray={circumference}
          transform={`rotate(-90 ${radius} ${radius})`}
          // A style, not an attribute, so that a change runs the transition from the arc drawn.
          style={{
            strokeDashoffset: circumference * (1 - fraction),
            transitionDuration: `${animationMs}ms`,
          }}
        />
      </svg>
      <div className="percent-ring-center">{props.children}</div>
    </div>
  );
}
