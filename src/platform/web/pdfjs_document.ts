import { getDocument, PDFDataRangeTransport, PDFWorker, type PDFDocumentProxy } from "pdfjs-dist";
import type { PdfSource } from "../pdf_viewer.ts";
import { limitsFragment, type DecodeLimits } from "./pdfjs_worker/decode_limits.ts";
import workerUrl from "./pdfjs_worker/pdf.worker.ts?worker&url";
import type { RenderBudget } from "./render_budget.ts";

/** pdf.js's own data, served by the build from the app's origin (and so kept offline). */
function dataUrl(folder: string): string {
  return new URL(`${import.meta.env.BASE_URL}pdfjs/${folder}/`, document.baseURI).href;
}

/** Whether pdf.js refused a slice because it had stopped waiting for it (a page left the view). */
function isDroppedSlice(error: unknown): boolean {
  return error instanceof Error && error.message.includes("no `PDFDataTransportStreamRangeReader`");
}

/** Hands pdf.js the slices of the file it asks for, read from the source when asked. */
class SourceRangeTransport extends PDFDataRangeTransport {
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
        if (this.#aborted) return;
        try {
          this.onDataRange(begin, bytes);
        } catch (error) {
          if (!isDroppedSlice(error)) this.#onError(error);
        }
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

/** Which worker reads the document: ours, which keeps a budget of the file's pieces, or pdf.js's. */
export type PdfWorkerKind = "pieces" | "stock";

/** pdf.js's worker with our file store, told what a document may keep and decode. */
function piecesWorker(limits: DecodeLimits): Worker {
  return new Worker(`${workerUrl}#${limitsFragment(limits)}`, { type: "module" });
}

/** An opening document, and how to let the document and its worker go. */
interface OpenedPdf {
  /** Settles once: with the document, or with why it could not be read or was closed first. */
  readonly loaded: Promise<PDFDocumentProxy>;
  close(): Promise<void>;
}

/** How long pdf.js may take to wind its worker down before the worker is stopped outright. */
const closeDeadlineMs = 1000;

/**
 * Opens the document of `source` the way the reader does. pdf.js reads only the slices the
 * pages it draws need (no prefetch, no streaming of the whole file). Standard fonts come from
 * pdf.js's own files, not the system's: a phone has Noto fonts only, which match neither the
 * names nor the widths of Times, Helvetica or Courier. A slice that cannot be read ends the
 * loading with that error (pdf.js itself would never settle its task once destroyed). The
 * worker keeps only a budget of what it has read (`kind` "stock": pdf.js's own, which keeps it
 * all, to compare against).
 */
export function openPdfDocument(
  source: PdfSource,
  budget: RenderBudget,
  kind: PdfWorkerKind = "pieces",
): OpenedPdf {
  // A worker of our own: pdf.js's wind-down can wait forever on a slice asked for after it
  // cancelled its reads, and a worker it owns would then live on with the document.
  const port = kind === "pieces" ? piecesWorker(budget.decode) : undefined;
  // pdf.js takes any message port here, though its types name none.
  const worker = new PDFWorker({ port } as unknown as ConstructorParameters<typeof PDFWorker>[0]);
  const failure = Promise.withResolvers<never>();
  // Called only once a slice has been asked for, after the task exists.
  const range = new SourceRangeTransport(source, (error) => {
    failure.reject(error);
    void task.destroy();
  });
  // pdf.js does not watch a worker it is handed: one that cannot start would leave it waiting.
  port?.addEventListener("error", (event) => {
    failure.reject(new Error(`pdf.js's worker stopped: ${event.message || "it could not start"}`));
    void task.destroy();
  });
  const task = getDocument({
    range,
    worker,
    disableAutoFetch: true,
    disableStream: true,
    // Opening a file, pdf.js walks the page tree to its last page, which in the flat trees
    // scanners write means one slice per page: small slices keep that quick, and a large
    // stream is still read as one slice.
    rangeChunkSize: 16 * 1024,
    cMapUrl: dataUrl("cmaps"),
    cMapPacked: true,
    standardFontDataUrl: dataUrl("standard_fonts"),
    useSystemFonts: false,
    wasmUrl: dataUrl("wasm"),
    iccUrl: dataUrl("iccs"),
    isEvalSupported: false,
    enableXfa: false,
    // The page fetches pdf.js's data and hands it over: the worker has no network of its own.
    useWorkerFetch: false,
    // An image larger than this is left out of its page; the rest of the page is drawn.
    maxImageSize: budget.decode.imagePixels,
    // Images larger than a canvas of the budget are shrunk in the worker, before they travel.
    canvasMaxAreaInBytes: budget.maxCanvasPixels === undefined ? -1 : budget.maxCanvasPixels * 4,
  });
  return {
    loaded: Promise.race([task.promise, failure.promise]),
    async close() {
      failure.reject(new Error("The document was closed before it loaded."));
      let timer: ReturnType<typeof setTimeout> | undefined;
      const deadline = new Promise((resolve) => {
        timer = setTimeout(resolve, closeDeadlineMs);
      });
      await Promise.race([task.destroy().catch(() => undefined), deadline]);
      clearTimeout(timer);
      worker.destroy();
      // pdf.js lets go of a worker it was handed but leaves it running.
      port?.terminate();
    },
  };
}
