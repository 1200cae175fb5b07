import { useEffect, useSyncExternalStore, type ReactNode } from "react";
import { InkButton } from "./ink_button.tsx";
import type { SnackBarMessenger } from "./snack_bar_messenger.ts";
import "./snack_bar.css";

/** Shows the messenger's current snack bar at the bottom, above everything else. */
export function SnackBarHost(props: { messenger: SnackBarMessenger }): ReactNode {
  const { messenger } = props;
  const bar = useSyncExternalStore(
    (listener) => messenger.subscribe(listener),
    () => messenger.current,
  );
  useEffect(() => messenger.attachHost(), [messenger]);

  if (bar === undefined) return null;
  return (
    <div className="snack-bar-layer">
      <div key={bar.id} className="snack-bar" role="status" aria-live="polite">
        <span className="snack-bar-content">{bar.content}</span>
        {bar.action === undefined ? null : (
          <InkButton className="snack-bar-action" onClick={() => messenger.pressAction(bar.id)}>
            {bar.action.label}
          </InkButton>
        )}
      </div>
    </div>
  );
}
