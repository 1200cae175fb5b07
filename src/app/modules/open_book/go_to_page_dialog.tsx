import { useId, useState, type FormEvent, type ReactNode } from "react";
import { useApp } from "../../../framework/react.tsx";
import { InkButton } from "../../widgets/ink_button.tsx";
import { ModalDialog } from "../../widgets/modal_dialog.tsx";
import { fillText, parsePageNumber } from "./page_number.ts";
import "../home/rating_dialog.css";

/** Asks for a page number, in Latin or Persian digits, and goes there; a bad one gets a message. */
export function GoToPageDialog(props: {
  close: () => void;
  pageCount: number;
  onGo: (page: number) => void;
}): ReactNode {
  const app = useApp();
  const { pageCount, onGo } = props;
  const [text, setText] = useState("");
  const [message, setMessage] = useState<string | undefined>(undefined);
  const inputId = useId();
  const messageId = useId();
  return (
    <ModalDialog
      close={props.close}
      label={app.tr("go_to_page")}
      barrierColor="rgb(0 0 0 / 54%)"
      motion="fade-scale"
      panelClassName="rating-dialog go-to-page-dialog"
    >
      {(dismiss) => {
        const submit = (event: FormEvent): void => {
          event.preventDefault();
          const input = parsePageNumber(text, pageCount);
          switch (input.kind) {
            case "page":
              dismiss();
              onGo(input.page);
              return;
            case "not_a_number":
              setMessage(app.tr("page_number_not_a_number"));
              return;
            case "out_of_range":
              setMessage(
                fillText(app.tr("page_number_out_of_range"), { count: String(pageCount) }),
              );
              return;
          }
        };
        return (
          <form onSubmit={submit} noValidate>
            <h2 className="rating-dialog-title">{app.tr("go_to_page")}</h2>
            <label className="go-to-page-label" htmlFor={inputId}>
              {app.tr("page_number")}
            </label>
            <input
              id={inputId}
              className="go-to-page-input"
              type="text"
              inputMode="numeric"
              autoComplete="off"
              value={text}
              aria-invalid={message !== undefined}
              aria-describedby={message === undefined ? undefined : messageId}
              onChange={(event) => {
                setText(event.currentTarget.value);
                setMessage(undefined);
              }}
            />
            <p id={messageId} className="go-to-page-message" role="alert">
              {message}
            </p>
            <div className="rating-dialog-actions">
              <InkButton className="raised-button" onClick={dismiss}>
                {app.tr("cancel")}
              </InkButton>
              <InkButton type="submit" className="raised-button go-to-page-go">
                {app.tr("go")}
              </InkButton>
            </div>
          </form>
        );
      }}
    </ModalDialog>
  );
}
