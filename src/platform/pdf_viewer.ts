/** A document shown in a viewer. */
export interface PdfView {
  /** Settles once: fulfilled when the document has loaded, rejected when it cannot be read. */
  readonly loaded: Promise<void>;
  /** Stops loading and rendering and lets the document go. */
  close(): Promise<void>;
}

/** A PDF file that the viewer reads slice by slice, never whole. */
export interface PdfSource {
  readonly size: number;
  /** Bytes [start, end) of the file. */
  read(range: { start: number; end: number }): Promise<{ bytes: Uint8Array }>;
}

/** The PDF viewer: pages one after another in a continuous scroll, text selectable. */
export interface PdfViewer {
  /**
   * Shows the PDF of `source` inside `container`, which must be absolutely
   * positioned; only the pages near the view are rendered, and only the parts of
   * the file they need are read. The document is outside input: its scripts never run.
   */
  open(options: { container: HTMLElement; source: PdfSource }): Promise<{ view: PdfView }>;
}
