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
    why: "waiting for the whole file needs the whole file kept, and a file past the limit is refused",
    from: "    if (!noFetch) {\n      const missingChunks = this.stream.getMissingChunks();",
    to: "    if (!noFetch) {\n      const refused = this.stream.keepEverything?.();\n      if (refused) return Promise.reject(refused);\n      const missingChunks = this.stream.getMissingChunks();",
  },
  {
    why: "a document whose repair cannot have the whole file fails instead of waiting for ever",
    from: "            loadDocument(true).then(onSuccess, onFailure);\n          });",
    to: "            loadDocument(true).then(onSuccess, onFailure);\n          }, onFailure);",
  },
  {
    why: "no stream decodes past the limit",
    from: "    while (size < requested) {\n      size *= 2;\n    }\n    const buffer2 = new Uint8Array(size);",
    to: "    while (size < requested) {\n      size *= 2;\n    }\n    size = __sparse.decodedBufferSize(size, requested);\n    const buffer2 = new Uint8Array(size);",
  },
  {
    why: "no stream decodes past the limit, in the browser's decompression either",
    from: "        chunks.push(chunk);\n        totalLength += chunk.byteLength;\n",
    to: "        chunks.push(chunk);\n        totalLength += chunk.byteLength;\n        __sparse.checkDecodedLength(totalLength);\n",
  },
  {
    why: "a stream past the limit fails, rather than being decoded again another way",
    from: "    } catch {\n      return {\n        decompressed: null,\n        compressed: bytes\n      };\n    }",
    to: "    } catch (reason) {\n      if (reason instanceof __sparse.DecodeLimitError) throw reason;\n      return {\n        decompressed: null,\n        compressed: bytes\n      };\n    }",
  },
  {
    why: "the browser's decompression is fed in slices, so a small input cannot queue a huge output at once",
    from: "      } = new DecompressionStream(name);\n      const writer = writable.getWriter();\n      await writer.ready;\n      writer.write(bytes).then(",
    to: "      } = new DecompressionStream(name);\n      const writer = writable.getWriter();\n      await writer.ready;\n      __sparse.writeInSlices(writer, bytes).then(",
  },
  {
    why: "a JBIG2 image is bounded by the sizes its own data declares, whichever decoder reads it",
    from: "    bytes ||= this.bytes;\n    try {\n      let globals = null;",
    to: "    bytes ||= this.bytes;\n    __sparse.checkJbig2Size(bytes);\n    try {\n      let globals = null;",
  },
  {
    why: "a JBIG2 image is bounded by the sizes its own data declares, whichever decoder reads it",
    from: "    bytes ||= this.bytes;\n    const jbig2Image = new Jbig2Image();",
    to: "    bytes ||= this.bytes;\n    __sparse.checkJbig2Size(bytes);\n    const jbig2Image = new Jbig2Image();",
  },
  {
    why: "a JPEG 2000 image is bounded by the size its own data declares",
    from: "        } = JpxImage.parseImageProperties(image.stream));\n",
    to: "        } = JpxImage.parseImageProperties(image.stream));\n        __sparse.checkImageSize(image.width, image.height);\n",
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
