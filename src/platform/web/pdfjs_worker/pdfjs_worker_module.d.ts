// pdf.js ships no types for its worker module; only its message handler is taken from it.
declare module "pdfjs-dist/legacy/build/pdf.worker.mjs" {
  export const WorkerMessageHandler: unknown;
}
