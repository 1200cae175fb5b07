import type { ReactNode } from "react";
import { useApp } from "../../../framework/react.tsx";
import { InkButton } from "../../widgets/ink_button.tsx";
import { ModalDialog } from "../../widgets/modal_dialog.tsx";
import "./rating_dialog.css";

/** Asks the user to support the application: leave it, or go to its store page. */
export function RatingDialog(props: {
  close: () => void;
  onExit: () => void;
  onRate: () => void;
}): ReactNode {
  const app = useApp();
  const { onExit, onRate } = props;
  return (
    <ModalDialog
      close={props.close}
      label={app.tr("rate_the_app")}
      barrierColor="rgb(0 0 0 / 54%)"
      motion="fade-scale"
      panelClassName="rating-dialog"
    >
      {(dismiss) => (
        <>
          <h2 className="rating-dialog-title">{app.tr("rate_the_app")}</h2>
          <p className="rating-dialog-text">{app.tr("rate_the_app_description")}</p>
          <div className="rating-dialog-actions">
            <InkButton className="raised-button" onClick={onExit}>
              {app.tr("exit")}
            </InkButton>
            <InkButton
              className="raised-button"
              onClick={() => {
                dismiss();
                onRate();
              }}
            >
              {app.tr("rate")}
            </InkButton>
          </div>
        </>
      )}
    </ModalDialog>
  );
}
