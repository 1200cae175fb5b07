// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
// pdf.js first: its viewer reads the library from the global it sets.
import "pdfjs-dist";
import { EventBus, PDFViewer } from "pdfjs-dist/web/pdf_viewer.mjs";
import { presetScale } from "./pdfjs_scale.ts";

// jsdom lays nothing out, so it has no ResizeObserver; pdf.js's viewer makes one.
globalThis.ResizeObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
};

function newViewer(): PDFViewer {
  const container = document.createElement("div");
  // pdf.js's viewer expects an absolutely positioned container.
  container.style.position = "absolute";
  const pages = document.createElement("div");
  container.append(pages);
  document.body.append(container);
  return new PDFViewer({ container, viewer: pages, eventBus: new EventBus() });
}

describe("presetScale", () => {
  it("gives pdf.js's viewer the zoom it reports and builds its pages at", () => {
    const viewer = newViewer();
    // No document has been set, so `pagesCount` is 0, as `presetScale` requires. The values go
    // into private fields and are read back through the public getters.
    presetScale(viewer, { scale: 0.6, value: "page-width" });
    expect(viewer.currentScale).toBe(0.6);
    expect(viewer.currentScaleValue).toBe("page-width");
  });

  // NaN is refused because the check is `!(scale > 0)`; a test for `scale <= 0` would let it
  // through.
  it.each([0, -1, Number.NaN])("refuses the zoom %d", (scale) => {
    expect(() => presetScale(newViewer(), { scale, value: "page-width" })).toThrow(RangeError);
  });

  it("fails loudly on a viewer that keeps its zoom elsewhere", () => {
    const renamed = newViewer() as unknown as Record<string, unknown>;
    // Deleting the field makes its `typeof` "undefined", as a rename would. The scale of 1 is
    // valid, so only the field check can throw.
    delete renamed._currentScale;
    expect(() =>
      presetScale(renamed as unknown as PDFViewer, { scale: 1, value: "page-width" }),
    ).toThrow(/_currentScale/);
  });
});
