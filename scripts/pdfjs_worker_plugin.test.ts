import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { transformPdfJsWorker } from "./pdfjs_worker_plugin.ts";

const worker = readFileSync(
  createRequire(import.meta.url).resolve("pdfjs-dist/legacy/build/pdf.worker.mjs"),
  "utf8",
);

describe("pdf.js's worker built with our file store", () => {
  it("swaps the whole-file store and every whole-file read of the pinned pdf.js", () => {
    const built = transformPdfJsWorker(worker, "/store.ts");
    expect(built.startsWith('import * as __sparse from "/store.ts";\n')).toBe(true);
    expect(built).toContain("const ChunkedStream = __sparse.createSparseChunkedStream(");
    expect(built).not.toContain("class ChunkedStream extends Stream");
    expect(built).not.toMatch(/stream\.bytes\b/);
    expect(built.match(/__sparse\.(holdPieces|releasePieces)\(task/g)).toHaveLength(2);
    expect(built).toContain("const refused = this.stream.keepEverything?.();");
  });

  it("bounds every decoded stream, JPEG 2000 image and whole-file read by the limits", () => {
    const built = transformPdfJsWorker(worker, "/store.ts");
    for (const call of [
      "decodedBufferSize(size, requested)",
      "checkDecodedLength(totalLength)",
      "writeInSlices(writer, bytes)",
      "checkImageSize(image.width, image.height)",
      "checkJbig2Size(bytes);\n    try {",
      "checkJbig2Size(bytes);\n    const jbig2Image",
      "instanceof __sparse.DecodeLimitError",
    ]) {
      expect(built.split(call).length - 1, call).toBe(1);
    }
    expect(built).toContain(
      "loadDocument(true).then(onSuccess, onFailure);\n          }, onFailure);",
    );
  });

  it.each([
    ["the store class", "class ChunkedStream extends Stream {"],
    ["a whole-file read", "length: stream.bytes.byteLength"],
    ["the start of work", "      WorkerTasks.add(task);\n"],
  ])("fails the build, naming the pdfjs-dist version, when %s is not found", (_what, text) => {
    expect(() => transformPdfJsWorker(worker.replace(text, "/* changed */"))).toThrow(
      /check the pdfjs-dist version/,
    );
  });
});
