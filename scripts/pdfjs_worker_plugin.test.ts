import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  anchors,
  edits,
  storeClass,
  storeUses,
  transformPdfJsWorker,
} from "./pdfjs_worker_plugin.ts";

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

/** The words of `code` that can name something. */
function names(code: string): Set<string> {
  return new Set(code.match(/[A-Za-z_$][\w$]*/g));
}

/** Words of the injected code that are not pdf.js's: the store module, its exports, keywords. */
const notPdfJs = new Set([
  "__sparse",
  "holdPieces",
  "releasePieces",
  "keepEverything",
  "createSparseChunkedStream",
  "decodedBufferSize",
  "checkDecodedLength",
  "checkImageSize",
  "checkJbig2Size",
  "writeInSlices",
  "DecodeLimitError",
  // Names the edits bring in themselves, and the language's own.
  "refused",
  "reason",
  "Promise",
  "reject",
  "const",
  "return",
  "if",
  "throw",
  "instanceof",
]);

describe("every name of pdf.js that the injected code uses", () => {
  it.each(edits.map((edit) => [edit.why, edit] as const))(
    "is anchored where the build changes it so that %s",
    (_why, edit) => {
      const added = [...names(edit.to)].filter(
        (name) => !names(edit.from).has(name) && !notPdfJs.has(name),
      );
      const anchored = new Set<string>(edit.uses.map((id) => anchors[id].name));
      expect(added.filter((name) => !anchored.has(name))).toEqual([]);
    },
  );

  it("is anchored for the store that replaces pdf.js's class", () => {
    const used = [...names(storeClass)].filter(
      (name) => !notPdfJs.has(name) && name !== "ChunkedStream",
    );
    expect(used.sort()).toEqual(storeUses.map((id) => anchors[id].name).sort());
  });

  it.each([
    ["the closure variable pdfManager is renamed", "    let pdfManager;\n", "    let manager;\n"],
    [
      "the start of work moves out of the document handler",
      "    function startWorkerTask(task) {\n      WorkerTasks.add(task);\n",
      "    function startWorkerTask(work) {\n      WorkerTasks.add(task);\n",
    ],
    [
      "the byte-range read of Stream is renamed",
      "  getByteRange(begin, end) {\n    if (begin < 0) {",
      "  readRange(begin, end) {\n    if (begin < 0) {",
    ],
  ])("fails the build, naming the pdfjs-dist version, when %s", (_what, from, to) => {
    expect(worker).toContain(from);
    expect(() => transformPdfJsWorker(worker.replace(from, to))).toThrow(
      /check the pdfjs-dist version/,
    );
  });
});

describe("the patch a reviewer reads", () => {
  it("is the diff of the built worker against pinned pdf.js, as committed in pdfjs_worker.patch", async () => {
    const folder = mkdtempSync(join(tmpdir(), "pdfjs-patch-"));
    try {
      const stock = join(folder, "stock.mjs");
      const built = join(folder, "built.mjs");
      writeFileSync(stock, worker);
      writeFileSync(
        built,
        transformPdfJsWorker(worker, "/src/platform/web/pdfjs_worker/sparse_chunked_stream.ts"),
      );
      const label = "pdfjs-dist/legacy/build/pdf.worker.mjs";
      let diff = "";
      try {
        execFileSync(
          "diff",
          ["-u", "--label", `a/${label}`, "--label", `b/${label}`, stock, built],
          { encoding: "utf8" },
        );
      } catch (error) {
        // diff answers 1 when the files differ, which they must.
        const { status, stdout } = error as { status: number; stdout: string };
        if (status !== 1) throw error;
        diff = stdout;
      }
      expect(diff).not.toBe("");
      // After a deliberate change: `npx vitest run scripts/pdfjs_worker_plugin.test.ts --update`.
      await expect(diff).toMatchFileSnapshot("./pdfjs_worker.patch");
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
