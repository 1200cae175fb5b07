import type { ReactNode } from "react";
import { useApp } from "../../../framework/react.tsx";
import { InkButton } from "../../widgets/ink_button.tsx";
import { ModalDialog } from "../../widgets/modal_dialog.tsx";
import { formatFileSize } from "./formatting.ts";
import "../home/rating_dialog.css";

/** A text of the tables with its "@size" shown as a size, kept left to right inside the line. */
function withSize(text: string, bytes: number): ReactNode {
  const [before, after] = text.split("@size", 2);
  return (
    <>
      {before}
      <bdi dir="ltr">{formatFileSize(bytes)}</bdi>
      {after}
    </>
  );
}

/** Asks before a downloaded book's file is removed, telling the space it frees. */
export function DeleteBookDialog(props: {
  close: () => void;
  title: string;
  /** The bytes of this book's file, and of all downloaded books together. */
  space: { book: number; books: number };
  onDelete: () => void;
}): ReactNode {
  const app = useApp();
  const { space, onDelete } = props;
  return (
    <ModalDialog
      close={props.close}
      label={app.tr("delete_book_title")}
      barrierColor="rgb(0 0 0 / 54%)"
      motion="fade-scale"
      panelClassName="rating-dialog delete-book-dialog"
    >
      {(dismiss) => (
        <>
          <h2 className="rating-dialog-title">{app.tr("delete_book_title")}</h2>
          <p className="rating-dialog-text delete-book-name">{props.title}</p>
          <p className="rating-dialog-text delete-book-frees">
            {withSize(app.tr("delete_book_frees"), space.book)}
          </p>
          <p className="rating-dialog-text delete-book-total">
            {withSize(app.tr("downloaded_books_take"), space.books)}
          </p>
          <div className="rating-dialog-actions">
            <InkButton className="raised-button" onClick={dismiss}>
              {app.tr("cancel")}
            </InkButton>
            <InkButton
              className="raised-button delete-book-confirm"
              onClick={() => {
                dismiss();
                onDelete();
              }}
            >
              {app.tr("delete")}
            </InkButton>
          </div>
        </>
      )}
    </ModalDialog>
  );
}
