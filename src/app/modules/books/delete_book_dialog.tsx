import type { ReactNode } from "react";
import { useApp } from "../../../framework/react.tsx";
import { BookQuestionDialog } from "./book_question_dialog.tsx";
import { formatFileSize } from "./formatting.ts";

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
  const { space } = props;
  return (
    <BookQuestionDialog
      close={props.close}
      question={app.tr("delete_book_title")}
      bookTitle={props.title}
      kind="delete-book"
      action={app.tr("delete")}
      onAction={props.onDelete}
    >
      <p className="rating-dialog-text delete-book-frees">
        {withSize(app.tr("delete_book_frees"), space.book)}
      </p>
      <p className="rating-dialog-text delete-book-total">
        {withSize(app.tr("downloaded_books_take"), space.books)}
      </p>
    </BookQuestionDialog>
  );
}
