import type { PDFViewer } from "pdfjs-dist/web/pdf_viewer.mjs";

/**
 * pdf.js's viewer's own fields for its zoom. Its public setters lay out pages that exist; these
 * are the ones it reads when it builds the pages of a document it has just been given.
 */
interface ScaleFields {
  _currentScale: number;
  _currentScaleValue: string | null;
}

/**
 * Gives a viewer that has no document yet the zoom it will build the document's pages at, so
 * that they are laid out once, at the size they are drawn. pdf.js has no public way to say this
 * before `setDocument`; its fields are checked here, so that a pdf.js that renamed them fails
 * loudly rather than laying every page out twice.
 */
export function presetScale(viewer: PDFViewer, options: { scale: number; value: string }): void {
  const fields = viewer as unknown as Partial<ScaleFields>;
  if (typeof fields._currentScale !== "number" || !("_currentScaleValue" in fields)) {
    throw new Error("pdf.js's viewer no longer keeps its zoom in _currentScale");
  }
  if (viewer.pagesCount > 0) throw new Error("The viewer's pages are already built");
  if (!(options.scale > 0)) throw new RangeError(`Not a zoom: ${options.scale}`);
  fields._currentScale = options.scale;
  fields._currentScaleValue = options.value;
}
