/*
 * Draws the modal that asks one question about one book, with any extra content between the book's
 * title and the two buttons. ModalDialog passes its content a dismiss function: the cancelling
 * button calls only that, the confirming one also calls the caller's action.
 */
import type { ReactNode } from "react";
import { useApp } from "../../../framework/react.tsx";
import { InkButton } from "../../widgets/ink_button.tsx";
import { ModalDialog } from "../../widgets/modal_dialog.tsx";
import "../home/rating_dialog.css";

/** A question about one book: its title, what the answer does, Cancel and the action itself. */
export function BookQuestionDialog(props: {
  close: () => void;
  question: string;
  bookTitle: string;
  /** Names the panel and the confirming button for styles and tests, as "<kind>-dialog". */
  kind: string;
  action: string;
  onAction: () => void;
  children: ReactNode;
}): ReactNode {
  const app = useApp();
  const { onAction, kind } = props;
  return (
    <ModalDialog
      close={props.close}
      label={props.question}
      barrierColor="rgb(0 0 0 / 54%)"
      motion="fade-scale"
      panelClassName={`rating-dialog ${kind}-dialog`}
    >
      {(dismiss) => (
        <>
          <h2 className="rating-dialog-title">{props.question}</h2>
          <p className={`rating-dialog-text ${kind}-name`}>{props.bookTitle}</p>
          {props.children}
          <div className="rating-dialog-actions">
            <InkButton className="raised-button" onClick={dismiss}>
              {app.tr("cancel")}
            </InkButton>
            <InkButton
              className={`raised-button ${kind}-confirm`}
              onClick={() => {
                // The dialog is told to close before the action runs. Nothing here waits for the
                // action or catches its errors, so a caller with asynchronous work has to handle
                // its own failures.
                dismiss();
                onAction();
              }}
            >
              {props.action}
            </InkButton>
          </div>
        </>
      )}
    </ModalDialog>
  );
}
