import type { ReactNode } from "react";
import { iconPaths, type IconName } from "./icon_paths.ts";

/** A Material Symbol; decorative unless given a label. */
export function Icon(props: {
  name: IconName;
  size?: number;
  className?: string;
  /** Icons that point along the reading direction turn round in right-to-left layouts. */
  directional?: boolean;
}): ReactNode {
  const size = props.size ?? 24;
  const classes = ["icon", props.directional === true ? "icon-directional" : "", props.className]
    .filter(Boolean)
    .join(" ");
  return (
    <svg
      className={classes}
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      aria-hidden="true"
      focusable="false"
    >
      <path d={iconPaths[props.name]} />
    </svg>
  );
}
