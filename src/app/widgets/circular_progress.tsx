import type { ReactNode } from "react";
import { useApp } from "../../framework/react.tsx";

/** The indeterminate Material progress indicator; screen readers hear it as loading. */
export function CircularProgress(props: { size?: number; label?: string }): ReactNode {
  const app = useApp();
  const size = props.size ?? 40;
  return (
    <span
      className="circular-progress"
      role="progressbar"
      aria-label={props.label ?? app.tr("loading")}
      style={{ width: size, height: size }}
    >
      <svg viewBox="0 0 48 48" width={size} height={size} aria-hidden="true">
        <circle cx="24" cy="24" r="20" />
      </svg>
    </span>
  );
}
