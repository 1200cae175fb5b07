/** A document shown in a viewer. */
export interface PdfView {
  /** Settles once: fulfilled when the document has loaded, rejected when it cannot be read. */
  readonly loaded: Promise<void>;
  /** Stops loading and rendering and lets the document go. */
  close(): Promise<void>;
}

/** The PDF viewer: pages one after another in a continuous scroll, text selectable. */
export interface PdfViewer {
  /**
   * Shows the PDF in `bytes` inside `container`, which must be absolutely
   * positioned; only the pages near the view are rendered. The document is
   * outside input: its scripts never run.
   */
  open(options: { container: HTMLElement; bytes: Uint8Array }): Promise<{ view: PdfView }>;
}
