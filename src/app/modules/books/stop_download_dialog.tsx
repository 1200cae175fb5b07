import type { ReactNode } from "react";
import { useApp } from "../../../framework/react.tsx";
import { BookQuestionDialog } from "./book_question_dialog.tsx";

/** Asks before a running download is stopped; what arrived stays for a later press. */
export function StopDownloadDialog(props: {
  close: () => void;
  title: string;
  onStop: () => void;
}): ReactNode {
  const app = useApp();
  return (
    <BookQuestionDialog
      close={props.close}
      question={app.tr("stop_download_title")}
      bookTitle={props.title}
      kind="stop-download"
      action={app.tr("stop")}
      onAction={props.onStop}
    >
      <p className="rating-dialog-text">{app.tr("stop_download_keeps")}</p>
    </BookQuestionDialog>
  );
}
