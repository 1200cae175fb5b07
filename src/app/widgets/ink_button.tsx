import type { ComponentPropsWithRef, ReactNode } from "react";
import { Ripple } from "./ripple.tsx";

/**
 * A button that answers a press with the theme's ink: the state layer and the
 * ripple, clipped to the button's own shape.
 */
export function InkButton(props: ComponentPropsWithRef<"button">): ReactNode {
  const { className, children, type = "button", ...rest } = props;
  return (
    <button type={type} className={className === undefined ? "ink" : `${className} ink`} {...rest}>
      <Ripple />
      {children}
    </button>
  );
}
