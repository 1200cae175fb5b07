/** Where the reader is in a document shown in a viewer. */
export interface PdfViewState {
  /** The page that fills most of the view, from 1. */
  readonly page: number;
  readonly pageCount: number;
  /** The zoom as a multiple of the page's width fitted to the view (1 is the start and the smallest). */
  readonly zoom: number;
}

/**
 * What happened: the view scrolled (the page may be the same), the zoom settled at a new value,
 * or a finger or the pointer went down on the pages.
 */
export type PdfViewChange = "scroll" | "zoom" | "touch";

/** A document shown in a viewer. */
export interface PdfView {
  /** Settles once: fulfilled when the document has loaded, rejected when it cannot be read. */
  readonly loaded: Promise<void>;
  /** The current page and zoom; page 0 of 0 until the document has loaded. */
  state(): PdfViewState;
  /** Calls `listener` on every scroll, settled zoom and touch of the view; returns the unsubscribe. */
  subscribe(listener: (change: PdfViewChange) => void): () => void;
  /** Shows page `page` (1 to the page count) from its top; other numbers are refused with a RangeError. */
  goToPage(options: { page: number }): void;
  /** Stops loading and rendering and lets the document go. */
  close(): Promise<void>;
}

/** A PDF file that the viewer reads slice by slice, never whole. */
export interface PdfSource {
  readonly size: number;
  /** Bytes [start, end) of the file. */
  read(range: { start: number; end: number }): Promise<{ bytes: Uint8Array }>;
}

/**
 * The PDF viewer: pages one after another in a continuous scroll, text selectable, zoomed by
 * pinch, double tap, Ctrl + wheel and Ctrl + plus, minus or 0 from the page's width up to four
 * times it. Only the view zooms: the page around it keeps the browser's own scale.
 */
export interface PdfViewer {
  /**
   * Shows the PDF of `source` inside `container`, which must be absolutely
   * positioned; only the pages near the view are rendered, and only the parts of
   * the file they need are read. The document is outside input: its scripts never run.
   */
  open(options: { container: HTMLElement; source: PdfSource }): Promise<{ view: PdfView }>;
}
