import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const sparseModule = fileURLToPath(
  new URL("../src/platform/web/pdfjs_worker/sparse_chunked_stream.ts", import.meta.url),
);

/** A text of pdf.js's worker and what it becomes; `count` is how often the text must occur. */
interface Edit {
  readonly why: string;
  readonly from: string;
  readonly to: string;
  readonly count?: number;
}

const wholeFileReads = "stream.getByteRange(0, stream.length)";

const edits: readonly Edit[] = [
  {
    why: "a document's work keeps the pieces it reads until it ends",
    from: "      WorkerTasks.add(task);\n",
    to: "      WorkerTasks.add(task);\n      __sparse.holdPieces(task, pdfManager);\n",
  },
  {
    why: "a document's work keeps the pieces it reads until it ends",
    from: "      task.finish();\n      WorkerTasks.delete(task);\n",
    to: "      task.finish();\n      WorkerTasks.delete(task);\n      __sparse.releasePieces(task);\n",
  },
  {
    why: "waiting for the whole file needs the whole file kept",
    from: "    if (!noFetch) {\n      const missingChunks = this.stream.getMissingChunks();",
    to: "    if (!noFetch) {\n      this.stream.keepEverything?.();\n      const missingChunks = this.stream.getMissingChunks();",
  },
  {
    why: "a font's ToUnicode data is read by range",
    from: "new Uint8Array(stream.bytes.buffer, stream.start, stream.end - stream.start)",
    to: "stream.getByteRange(stream.start, stream.end)",
  },
  {
    why: "the file's length is its length, not its bytes' length",
    from: "length: stream.bytes.byteLength",
    to: "length: stream.length",
  },
  {
    why: "the whole file, once loaded, is read by range",
    from: "then(stream => stream.bytes)",
    to: `then(stream => ${wholeFileReads})`,
  },
  {
    why: "the whole file, once loaded, is read by range",
    from: "return stream.bytes;",
    to: `return ${wholeFileReads};`,
    count: 2,
  },
  {
    why: "the whole file, once loaded, is read by range",
    from: "originalData: stream.bytes,",
    to: `originalData: ${wholeFileReads},`,
  },
];

const classStart = "class ChunkedStream extends Stream {";
const classEnd = "class ChunkedStreamManager {";
const wholeFileArray = "super(new Uint8Array(length), 0, length, null);";

function occurrences(text: string, part: string): number {
  return text.split(part).length - 1;
}

/**
 * pdf.js's worker with its file store swapped for ours: `ChunkedStream` keeps every slice it
 * has read in one array of the file's size; ours keeps pieces within a budget. Every edit is an
 * exact text of the pinned pdf.js; one not found fails the build rather than ship the old store.
 */
export function transformPdfJsWorker(code: string, importPath = sparseModule): string {
  const begin = code.indexOf(classStart);
  const end = code.indexOf(classEnd);
  if (
    occurrences(code, classStart) !== 1 ||
    occurrences(code, classEnd) !== 1 ||
    end < begin ||
    !code.slice(begin, end).includes(wholeFileArray)
  ) {
    throw new Error(
      `pdf.js's worker no longer has the ChunkedStream class this build replaces (${classStart} ... ${classEnd}): check the pdfjs-dist version`,
    );
  }
  let out = `${code.slice(0, begin)}const ChunkedStream = __sparse.createSparseChunkedStream(Stream, MissingDataException);\n${code.slice(end)}`;
  for (const edit of edits) {
    const found = occurrences(out, edit.from);
    if (found !== (edit.count ?? 1)) {
      throw new Error(
        `pdf.js's worker has ${found} of ${JSON.stringify(edit.from)} (expected ${edit.count ?? 1}) where this build changes it so that ${edit.why}: check the pdfjs-dist version`,
      );
    }
    out = out.replaceAll(edit.from, edit.to);
  }
  return `import * as __sparse from ${JSON.stringify(importPath)};\n${out}`;
}

const workerFile = /[\\/]pdfjs-dist[\\/]legacy[\\/]build[\\/]pdf\.worker\.mjs$/;

/** Applies `transformPdfJsWorker` to pdf.js's legacy worker wherever it is bundled or served. */
export function pdfjsWorkerPlugin(): Plugin {
  return {
    name: "zarvelin-pdfjs-worker",
    enforce: "pre",
    transform(code, id) {
      if (!workerFile.test(id.split("?")[0] ?? id)) return null;
      return { code: transformPdfJsWorker(code), map: null };
    },
  };
}
