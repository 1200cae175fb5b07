// @vitest-environment jsdom
import { expect, it } from "vitest";
// pdf.js first: its viewer reads the library from the global it sets.
import "pdfjs-dist";
import { PDFPageView } from "pdfjs-dist/web/pdf_viewer.mjs";

/** Where `name` is defined along `prototype`'s chain, if anywhere. */
function descriptorOf(prototype: object, name: string): PropertyDescriptor | undefined {
  for (let at: object | null = prototype; at !== null; at = Object.getPrototypeOf(at) as object) {
    const found = Object.getOwnPropertyDescriptor(at, name);
    if (found !== undefined) return found;
  }
  return undefined;
}

// A zoom in keeps a drawn page under the detail layer, and a page's part in view goes in among its
// canvases, through these members, which pdf.js's types leave out: a pdf.js that renamed them
// must fail here, not on a student's pinch or fling.
it("pdf.js's page view still has the members the reader's zoom, release and parts in view use", () => {
  const prototype = PDFPageView.prototype as object;
  for (const method of ["cssTransform", "reset", "destroy", "_ensureCanvasWrapper"]) {
    expect(typeof descriptorOf(prototype, method)?.value, method).toBe("function");
  }
  const state = descriptorOf(prototype, "renderingState");
  expect(typeof state?.get).toBe("function");
  expect(typeof state?.set).toBe("function");
});
