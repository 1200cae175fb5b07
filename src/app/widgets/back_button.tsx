import type { ReactNode } from "react";
import { Icon } from "./icon.tsx";
import { InkButton } from "./ink_button.tsx";
import { toolkitTexts } from "./toolkit_texts.ts";

/**
 * The back control of a pushed screen's title bar: the standard round icon
 * button, or the arrow on a tinted rounded tile.
 */
export function BackButton(props: {
  onPress: () => void;
  look: "standard" | "tile";
  icon?: "arrow_back" | "arrow_back_ios_new";
  className?: string;
}): ReactNode {
  const classes = [
    props.look === "tile" ? "tile-button" : "icon-button",
    "back-button",
    props.className,
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <InkButton
      className={classes}
      aria-label={toolkitTexts.backButtonTooltip}
      title={toolkitTexts.backButtonTooltip}
      onClick={props.onPress}
    >
      <Icon name={props.icon ?? "arrow_back"} directional />
    </InkButton>
  );
}
