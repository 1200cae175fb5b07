import { getDocument, PDFDataRangeTransport, type PDFDocumentLoadingTask } from "pdfjs-dist";
import type { PdfSource } from "../pdf_viewer.ts";

/** pdf.js's own data, served by the build from the app's origin (and so kept offline). */
function dataUrl(folder: string): string {
  return new URL(`${import.meta.env.BASE_URL}pdfjs/${folder}/`, document.baseURI).href;
}

/** Hands pdf.js the slices of the file it asks for, read from the source when asked. */
export class SourceRangeTransport extends PDFDataRangeTransport {
  readonly #source: PdfSource;
  readonly #onError: (error: unknown) => void;
  #aborted = false;

  constructor(source: PdfSource, onError: (error: unknown) => void) {
    super(source.size, null);
    this.#source = source;
    this.#onError = onError;
  }

  override requestDataRange(begin: number, end: number): void {
    this.#source.read({ start: begin, end }).then(
      ({ bytes }) => {
        if (!this.#aborted) this.onDataRange(begin, bytes);
      },
      (error: unknown) => {
        if (!this.#aborted) this.#onError(error);
      },
    );
  }

  override abort(): void {
    this.#aborted = true;
  }
}

/**
 * Opens the document of `source` the way the reader does. pdf.js reads only the slices the
 * pages it draws need (no prefetch, no streaming of the whole file). Standard fonts come from
 * pdf.js's own files, not the system's: a phone has Noto fonts only, which match neither the
 * names nor the widths of Times, Helvetica or Courier. A slice that cannot be read ends the
 * loading with that error.
 */
export function openPdfDocument(source: PdfSource): PDFDocumentLoadingTask {
  let task: PDFDocumentLoadingTask | undefined;
  const range = new SourceRangeTransport(source, () => void task?.destroy());
  task = getDocument({
    range,
    disableAutoFetch: true,
    disableStream: true,
    cMapUrl: dataUrl("cmaps"),
    cMapPacked: true,
    standardFontDataUrl: dataUrl("standard_fonts"),
    useSystemFonts: false,
    wasmUrl: dataUrl("wasm"),
    iccUrl: dataUrl("iccs"),
    isEvalSupported: false,
    enableXfa: false,
  });
  return task;
}
