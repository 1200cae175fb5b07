import type { ReactNode } from "react";

/** A Material 3 switch; its colours come from the custom properties of its container. */
export function MaterialSwitch(props: {
  checked: boolean;
  onChange: (value: boolean) => void;
  label: string;
  className?: string;
}): ReactNode {
  const { checked, onChange } = props;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={props.label}
      className={["md-switch", props.className].filter(Boolean).join(" ")}
      data-checked={checked ? "" : undefined}
      onClick={() => onChange(!checked)}
    >
      <span className="md-switch-track" aria-hidden="true">
        <span className="md-switch-thumb" />
      </span>
    </button>
  );
}
