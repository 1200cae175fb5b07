import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const sparseModule = fileURLToPath(
  new URL("../src/platform/web/pdfjs_worker/sparse_chunked_stream.ts", import.meta.url),
);

/**
 * A name of pdf.js that the injected code uses: pdf.js declares it (`declaration`) within the
 * scope that `opens` starts and the first `closes` after it ends. A local must be in scope where
 * the injected code stands; a class must be declared before it; a member only has to exist.
 */
interface Anchor {
  readonly name: string;
  readonly opens: string;
  readonly closes: string;
  readonly declaration: string;
  readonly site: "in scope" | "after" | "anywhere";
}

const methodEnd = "\n  }\n";
const classBodyEnd = "\n}\n";

export const anchors = {
  pdfManager: {
    name: "pdfManager",
    opens: "  static createDocumentHandler(docParams, port) {\n",
    closes: methodEnd,
    declaration: "    let pdfManager;\n",
    site: "in scope",
  },
  startedTask: {
    name: "task",
    opens: "    function startWorkerTask(task) {\n",
    closes: "\n    }\n",
    declaration: "startWorkerTask(task)",
    site: "in scope",
  },
  finishedTask: {
    name: "task",
    opens: "    function finishWorkerTask(task) {\n",
    closes: "\n    }\n",
    declaration: "finishWorkerTask(task)",
    site: "in scope",
  },
  managedStream: {
    name: "stream",
    opens: "class ChunkedStreamManager {\n",
    closes: classBodyEnd,
    declaration: "    this.stream = new ChunkedStream(",
    site: "in scope",
  },
  Stream: {
    name: "Stream",
    opens: "class Stream extends BaseStream {\n",
    closes: classBodyEnd,
    declaration: "class Stream extends BaseStream {",
    site: "after",
  },
  MissingDataException: {
    name: "MissingDataException",
    opens: "class MissingDataException extends BaseException {\n",
    closes: classBodyEnd,
    declaration: "class MissingDataException extends BaseException {",
    site: "after",
  },
  getByteRange: {
    name: "getByteRange",
    opens: "class Stream extends BaseStream {\n",
    closes: classBodyEnd,
    declaration: "  getByteRange(begin, end) {\n",
    site: "anywhere",
  },
  length: {
    name: "length",
    opens: "class BaseStream {\n",
    closes: classBodyEnd,
    declaration: "  get length() {\n",
    site: "anywhere",
  },
} as const satisfies Record<string, Anchor>;

type AnchorId = keyof typeof anchors;

/**
 * A text of pdf.js's worker and what it becomes; `count` is how often the text must occur;
 * `uses`, the names of pdf.js that the new text relies on.
 */
interface Edit {
  readonly why: string;
  readonly from: string;
  readonly to: string;
  readonly count?: number;
  readonly uses: readonly AnchorId[];
}

const wholeFileReads = "stream.getByteRange(0, stream.length)";

export const edits: readonly Edit[] = [
  {
    why: "a document's work keeps the pieces it reads until it ends",
    from: "      WorkerTasks.add(task);\n",
    to: "      WorkerTasks.add(task);\n      __sparse.holdPieces(task, pdfManager);\n",
    uses: ["startedTask", "pdfManager"],
  },
  {
    why: "a document's work keeps the pieces it reads until it ends",
    from: "      task.finish();\n      WorkerTasks.delete(task);\n",
    to: "      task.finish();\n      WorkerTasks.delete(task);\n      __sparse.releasePieces(task);\n",
    uses: ["finishedTask"],
  },
  {
    why: "waiting for the whole file needs the whole file kept, and a file past the limit is refused",
    from: "    if (!noFetch) {\n      const missingChunks = this.stream.getMissingChunks();",
    to: "    if (!noFetch) {\n      const refused = this.stream.keepEverything?.();\n      if (refused) return Promise.reject(refused);\n      const missingChunks = this.stream.getMissingChunks();",
    uses: ["managedStream"],
  },
  {
    why: "a document whose repair cannot have the whole file fails instead of waiting for ever",
    from: "            loadDocument(true).then(onSuccess, onFailure);\n          });",
    to: "            loadDocument(true).then(onSuccess, onFailure);\n          }, onFailure);",
    uses: [],
  },
  {
    why: "no stream decodes past the limit",
    from: "    while (size < requested) {\n      size *= 2;\n    }\n    const buffer2 = new Uint8Array(size);",
    to: "    while (size < requested) {\n      size *= 2;\n    }\n    size = __sparse.decodedBufferSize(size, requested);\n    const buffer2 = new Uint8Array(size);",
    uses: [],
  },
  {
    why: "no stream decodes past the limit, in the browser's decompression either",
    from: "        chunks.push(chunk);\n        totalLength += chunk.byteLength;\n",
    to: "        chunks.push(chunk);\n        totalLength += chunk.byteLength;\n        __sparse.checkDecodedLength(totalLength);\n",
    uses: [],
  },
  {
    why: "a stream past the limit fails, rather than being decoded again another way",
    from: "    } catch {\n      return {\n        decompressed: null,\n        compressed: bytes\n      };\n    }",
    to: "    } catch (reason) {\n      if (reason instanceof __sparse.DecodeLimitError) throw reason;\n      return {\n        decompressed: null,\n        compressed: bytes\n      };\n    }",
    uses: [],
  },
  {
    why: "the browser's decompression is fed in slices, so a small input cannot queue a huge output at once",
    from: "      } = new DecompressionStream(name);\n      const writer = writable.getWriter();\n      await writer.ready;\n      writer.write(bytes).then(",
    to: "      } = new DecompressionStream(name);\n      const writer = writable.getWriter();\n      await writer.ready;\n      __sparse.writeInSlices(writer, bytes).then(",
    uses: [],
  },
  {
    why: "a JBIG2 image is bounded by the sizes its own data declares, whichever decoder reads it",
    from: "    bytes ||= this.bytes;\n    try {\n      let globals = null;",
    to: "    bytes ||= this.bytes;\n    __sparse.checkJbig2Size(bytes);\n    try {\n      let globals = null;",
    uses: [],
  },
  {
    why: "a JBIG2 image is bounded by the sizes its own data declares, whichever decoder reads it",
    from: "    bytes ||= this.bytes;\n    const jbig2Image = new Jbig2Image();",
    to: "    bytes ||= this.bytes;\n    __sparse.checkJbig2Size(bytes);\n    const jbig2Image = new Jbig2Image();",
    uses: [],
  },
  {
    why: "a JPEG 2000 image is bounded by the size its own data declares",
    from: "          width: image.width,\n          height: image.height,\n          componentsCount: image.numComps,\n          bitsPerComponent: image.bitsPerComponent\n        } = JpxImage.parseImageProperties(image.stream));\n",
    to: "          width: image.width,\n          height: image.height,\n          componentsCount: image.numComps,\n          bitsPerComponent: image.bitsPerComponent\n        } = JpxImage.parseImageProperties(image.stream));\n        __sparse.checkImageSize(image.width, image.height);\n",
    uses: [],
  },
  {
    why: "a font's ToUnicode data is read by range",
    from: "new Uint8Array(stream.bytes.buffer, stream.start, stream.end - stream.start)",
    to: "stream.getByteRange(stream.start, stream.end)",
    uses: ["getByteRange"],
  },
  {
    why: "the file's length is its length, not its bytes' length",
    from: "length: stream.bytes.byteLength",
    to: "length: stream.length",
    uses: ["length"],
  },
  {
    why: "the whole file, once loaded, is read by range",
    from: "then(stream => stream.bytes)",
    to: `then(stream => ${wholeFileReads})`,
    uses: ["getByteRange", "length"],
  },
  {
    why: "the whole file, once loaded, is read by range",
    from: "return stream.bytes;",
    to: `return ${wholeFileReads};`,
    count: 2,
    uses: ["getByteRange", "length"],
  },
  {
    why: "the whole file, once loaded, is read by range",
    from: "originalData: stream.bytes,",
    to: `originalData: ${wholeFileReads},`,
    uses: ["getByteRange", "length"],
  },
];

/** Our store, in place of pdf.js's class, made from the classes it extends and throws. */
export const storeClass =
  "const ChunkedStream = __sparse.createSparseChunkedStream(Stream, MissingDataException);";
export const storeUses: readonly AnchorId[] = ["Stream", "MissingDataException"];

const classStart = "class ChunkedStream extends Stream {";
const classEnd = "class ChunkedStreamManager {";
const wholeFileArray = "super(new Uint8Array(length), 0, length, null);";

function occurrences(text: string, part: string): number {
  return text.split(part).length - 1;
}

/** Every place where `part` stands in `text`. */
function positions(text: string, part: string): number[] {
  const found: number[] = [];
  for (let at = text.indexOf(part); at >= 0; at = text.indexOf(part, at + 1)) found.push(at);
  return found;
}

const versionHint = "check the pdfjs-dist version";

/** Fails unless pdf.js still declares `anchor` where the injected code at `site` relies on it. */
function checkAnchor(code: string, id: AnchorId, site: number): void {
  const anchor: Anchor = anchors[id];
  const fail = (what: string): never => {
    throw new Error(
      `pdf.js's worker ${what}, which the injected code names as ${anchor.name}: ${versionHint}`,
    );
  };
  if (occurrences(code, anchor.opens) !== 1)
    fail(`does not have ${JSON.stringify(anchor.opens)} once`);
  const start = code.indexOf(anchor.opens);
  const end = code.indexOf(anchor.closes, start + anchor.opens.length);
  const declared = code.indexOf(anchor.declaration, start);
  if (end < 0 || declared < 0 || declared >= end) {
    fail(
      `does not declare ${JSON.stringify(anchor.declaration)} in ${JSON.stringify(anchor.opens)}`,
    );
  }
  const inScope = site > declared && site < end;
  if ((anchor.site === "in scope" && !inScope) || (anchor.site === "after" && site < end)) {
    fail(
      `no longer has ${JSON.stringify(anchor.declaration)} ${anchor.site === "after" ? "before" : "around"} the text it changes`,
    );
  }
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
      `pdf.js's worker no longer has the ChunkedStream class this build replaces (${classStart} ... ${classEnd}): ${versionHint}`,
    );
  }
  for (const id of storeUses) checkAnchor(code, id, begin);
  for (const edit of edits) {
    const found = positions(code, edit.from);
    if (found.length !== (edit.count ?? 1)) {
      throw new Error(
        `pdf.js's worker has ${found.length} of ${JSON.stringify(edit.from)} (expected ${edit.count ?? 1}) where this build changes it so that ${edit.why}: ${versionHint}`,
      );
    }
    for (const site of found) for (const id of edit.uses) checkAnchor(code, id, site);
  }
  let out = `${code.slice(0, begin)}${storeClass}\n${code.slice(end)}`;
  for (const edit of edits) out = out.replaceAll(edit.from, edit.to);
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
