import type { ReactNode } from "react";
import { useApp } from "../../../framework/react.tsx";
import { InkButton } from "../../widgets/ink_button.tsx";
import { ModalDialog } from "../../widgets/modal_dialog.tsx";
import "../home/rating_dialog.css";

/** Asks before a running download is stopped; what arrived stays for a later press. */
export function StopDownloadDialog(props: {
  close: () => void;
  title: string;
  onStop: () => void;
}): ReactNode {
  const app = useApp();
  const { onStop } = props;
  return (
    <ModalDialog
      close={props.close}
      label={app.tr("stop_download_title")}
      barrierColor="rgb(0 0 0 / 54%)"
      motion="fade-scale"
      panelClassName="rating-dialog stop-download-dialog"
    >
      {(dismiss) => (
        <>
          <h2 className="rating-dialog-title">{app.tr("stop_download_title")}</h2>
          <p className="rating-dialog-text">{props.title}</p>
          <p className="rating-dialog-text">{app.tr("stop_download_keeps")}</p>
          <div className="rating-dialog-actions">
            <InkButton className="raised-button" onClick={dismiss}>
              {app.tr("cancel")}
            </InkButton>
            <InkButton
              className="raised-button stop-download-confirm"
              onClick={() => {
                dismiss();
                onStop();
              }}
            >
              {app.tr("stop")}
            </InkButton>
          </div>
        </>
      )}
    </ModalDialog>
  );
}
