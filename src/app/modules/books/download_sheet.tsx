import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { Drawer } from "vaul";
import { UpdateRegion, useApp, useBackInterceptor, useFuture } from "../../../framework/react.tsx";
import { afterMotion } from "../../widgets/after_motion.ts";
import { CircularProgress } from "../../widgets/circular_progress.tsx";
import { CrossFade } from "../../widgets/cross_fade.tsx";
import { InkButton } from "../../widgets/ink_button.tsx";
import { PercentRing } from "../../widgets/percent_ring.tsx";
import type { Book } from "../home/book.ts";
import { downloadRegion, type BooksLogic } from "./books_logic.ts";
import { formatFileSize } from "./formatting.ts";

type ButtonState = "open" | "downloading" | "download";

function buttonState(book: Book): ButtonState {
  if (book.is_download_complete) return "open";
  return book.is_downloading ? "downloading" : "download";
}

/** The key of the button's label in each state. */
const buttonText: Record<ButtonState, string> = {
  open: "open",
  downloading: "downloading",
  download: "download",
};

/** The tenths of the download done, or -1 while no share is known. */
function tenthsOf(book: Book, unknownLabel: string): number {
  if (book.progress_label === undefined || book.progress_label === unknownLabel) return -1;
  return Math.floor(Math.min(1, book.progress) * 10);
}

/**
 * What the sheet says to a screen reader, politely: each further tenth of the download, and
 * each new offer of its button ("open" with the full ring at the end).
 */
function useAnnouncement(book: Book, state: ButtonState, label: string): string {
  const app = useApp();
  const tenths = tenthsOf(book, app.tr("downloading"));
  const last = useRef({ state, tenths });
  const [said, setSaid] = useState("");
  useEffect(() => {
    const before = last.current;
    last.current = { state, tenths };
    if (state !== before.state) {
      const offer = app.tr(buttonText[state]);
      setSaid(state === "open" && tenths >= 10 ? `${label} ${offer}` : offer);
    } else if (state === "downloading" && tenths > before.tenths && tenths < 10) {
      setSaid(label);
    }
  }, [app, state, tenths, label]);
  return said;
}

interface ContentProps {
  book: Book;
  logic: BooksLogic;
  title: string;
  size: number;
  onOpen: () => void;
}

/** The ring, size, title and button; all of it read from the record. */
function SheetContent(props: ContentProps): ReactNode {
  const app = useApp();
  const { book, logic } = props;
  const label = book.progress_label ?? "0%";
  const state = buttonState(book);
  // Why the last press did not bring the book (until the next press), or whose download it follows.
  const notice = state === "open" ? undefined : logic.noticeOf(book);
  const said = useAnnouncement(book, state, label);
  const onPress = ((): (() => void) | undefined => {
    switch (state) {
      case "open":
        return props.onOpen;
      case "downloading":
        return undefined;
      case "download":
        return () => void logic.download(book);
    }
  })();
  return (
    <div className="sheet-content">
      <PercentRing
        radius={60}
        lineWidth={10}
        fraction={book.progress}
        animationMs={500}
        label={app.tr(`book_id_${String(book.id)}`)}
        valueText={label}
        indeterminate={
          tenthsOf(book, app.tr("downloading")) < 0 && book.progress_label !== undefined
        }
      >
        <span className="ring-label">{label}</span>
        {book.is_downloading ? <span className="ring-caption">{app.tr("downloading")}</span> : null}
      </PercentRing>
      <p className="sheet-size">
        {`${app.tr("size")}: `}
        <bdi dir="ltr">{formatFileSize(props.size)}</bdi>
      </p>
      <Drawer.Title className="sheet-title">{props.title}</Drawer.Title>
      {notice === undefined ? null : (
        <p className="sheet-notice" role="alert">
          {app.tr(notice)}
        </p>
      )}
      {/* One button through every state, so the focus stays on it; its label cross-fades. */}
      <InkButton
        className={state === "open" ? "sheet-button sheet-button-success" : "sheet-button"}
        // Not disabled while downloading: a disabled button would drop the focus.
        aria-disabled={state === "downloading" ? true : undefined}
        onClick={onPress}
      >
        <CrossFade stateKey={state} durationMs={300}>
          {app.tr(buttonText[state])}
        </CrossFade>
      </InkButton>
      <div className="visually-hidden" role="status" aria-live="polite" aria-atomic="true">
        {said}
      </div>
    </div>
  );
}

/**
 * The download sheet of one record. It closes by dragging, a tap outside, the
 * back action or Escape; closing never stops the download, which runs in the
 * controller and keeps its record up to date.
 */
export function DownloadSheet(props: {
  book: Book;
  logic: BooksLogic;
  gradeTitle: string;
  /** The size probe of this opening; 0 when no address gave one. */
  size: Promise<number>;
  close: () => void;
  onOpen: () => void;
  /** Where the focus goes back to: the list may have been rebuilt while the sheet was open. */
  onClosed: () => void;
}): ReactNode {
  const app = useApp();
  const { book, logic, close } = props;
  const [open, setOpen] = useState(true);
  const sheet = useRef<HTMLDivElement>(null);
  const title = `${app.tr(`book_id_${String(book.id)}`)} - ${props.gradeTitle}`;
  const size = useFuture(() => props.size, [props.size]);

  const dismiss = useCallback(() => setOpen(false), []);
  useBackInterceptor(dismiss);
  useEffect(() => {
    if (open) return undefined;
    // The route goes once the drawer has slid away.
    return afterMotion(sheet.current, close);
  }, [open, close]);

  const openBook = (): void => {
    close();
    props.onOpen();
  };

  return (
    <Drawer.Root open={open} onOpenChange={(next) => next || dismiss()} autoFocus>
      <Drawer.Overlay className="sheet-overlay" />
      <Drawer.Content
        ref={sheet}
        className="sheet"
        aria-describedby={undefined}
        onCloseAutoFocus={(event) => {
          event.preventDefault();
          props.onClosed();
        }}
      >
        <Drawer.Handle className="sheet-handle" />
        {size.state === "waiting" ? (
          <div className="sheet-probing">
            <Drawer.Title className="visually-hidden">{title}</Drawer.Title>
            <CircularProgress />
          </div>
        ) : (
          <UpdateRegion controller={logic} id={downloadRegion}>
            {() => (
              <SheetContent
                book={book}
                logic={logic}
                title={title}
                size={size.state === "done" ? size.value : 0}
                onOpen={openBook}
              />
            )}
          </UpdateRegion>
        )}
      </Drawer.Content>
    </Drawer.Root>
  );
}
