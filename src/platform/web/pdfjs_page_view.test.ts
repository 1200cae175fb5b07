// @vitest-environment jsdom
import { expect, it } from "vitest";
// pdf.js first: its viewer reads the library from the global it sets.
import { getDocument } from "pdfjs-dist";
import { PDFPageView } from "pdfjs-dist/web/pdf_viewer.mjs";
import { writePdf } from "../../../server/pdf_writer.ts";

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
  for (const method of ["cssTransform", "reset", "destroy", "setPdfPage", "_ensureCanvasWrapper"]) {
    expect(typeof descriptorOf(prototype, method)?.value, method).toBe("function");
  }
  const state = descriptorOf(prototype, "renderingState");
  expect(typeof state?.get).toBe("function");
  expect(typeof state?.set).toBe("function");
});

// A quick drawing runs unpaced through this member of pdf.js's render task: a pdf.js that renamed
// it would pace previews by animation frames again, of which a throttled phone gives few.
it("pdf.js's render task still paces a drawing for the screen through the member previews turn off", async () => {
  const chunks: Buffer[] = [];
  writePdf([{ texts: [{ text: "Paced", size: 12, x: 72, y: 720 }], images: [] }], (chunk) =>
    chunks.push(chunk),
  );
  const pdf = await getDocument({ data: new Uint8Array(Buffer.concat(chunks)) }).promise;
  try {
    const page = await pdf.getPage(1);
    const paced = (intent: string): unknown => {
      const task = page.render({
        canvas: document.createElement("canvas"),
        viewport: page.getViewport({ scale: 1 }),
        intent,
      });
      task.promise.catch(() => undefined);
      task.cancel();
      return (task as unknown as { _internalRenderTask: { _useRequestAnimationFrame: unknown } })
        ._internalRenderTask._useRequestAnimationFrame;
    };
    expect([paced("display"), paced("print")]).toEqual([true, false]);
  } finally {
    await pdf.destroy();
  }
});
