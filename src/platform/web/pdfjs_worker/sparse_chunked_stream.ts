import { type DecodeLimitError, wholeFileRefusal } from "./decode_limits.ts";
import { PieceStore } from "./piece_store.ts";

// The other limits that the edits of pdf.js's worker call, through this one module.
export {
  checkDecodedLength,
  checkImageSize,
  checkJbig2Size,
  DecodeLimitError,
  decodedBufferSize,
  writeInSlices,
} from "./decode_limits.ts";

/** What pdf.js's `Stream` gives the classes built on it. */
interface PdfJsStream {
  pos: number;
  start: number;
  end: number;
  dict: unknown;
  readonly length: number;
}

type PdfJsStreamClass = new (
  bytes: Uint8Array,
  start: number,
  length: number,
  dict: unknown,
) => PdfJsStream;

type MissingDataClass = new (begin: number, end: number) => Error;

/** Bytes a document keeps of its file when nothing else is said (see `setPieceBudget`). */
export const defaultPieceBudget = 16 * 1024 * 1024;
let pieceBudget = defaultPieceBudget;

/** How many bytes of its file each document opened from now on keeps. */
export function setPieceBudget(bytes: number): void {
  if (!Number.isFinite(bytes) || bytes <= 0) throw new Error(`Bad piece budget: ${bytes}`);
  pieceBudget = bytes;
}

const storeOf = new WeakMap<object, PieceStore>();
const releaseOf = new WeakMap<object, () => void>();

/** The chunks [first, last) that hold the bytes [begin, end) of a file in `chunkSize` chunks. */
function chunksOf(
  stream: { chunkSize: number; numChunks: number },
  begin: number,
  end: number,
): [number, number] {
  const first = Math.floor(begin / stream.chunkSize);
  return [first, Math.min(Math.floor((end - 1) / stream.chunkSize) + 1, stream.numChunks)];
}
/**
 * Starts keeping what the work `task` reads of its document's file until `releasePieces(task)`.
 * `pdfManager` is pdf.js's document manager; a document opened from bytes has no pieces.
 */
export function holdPieces(task: object, pdfManager: unknown): void {
  const manager = pdfManager as { streamManager?: { stream?: object } } | undefined;
  const stream = manager?.streamManager?.stream;
  const store = stream === undefined ? undefined : storeOf.get(stream);
  if (store !== undefined) releaseOf.set(task, store.hold());
}

export function releasePieces(task: object): void {
  releaseOf.get(task)?.();
  releaseOf.delete(task);
}

/**
 * pdf.js's `ChunkedStream` (the file of a document read by ranges) over a `PieceStore`
 * instead of one array of the file's size, made from pdf.js's own `Stream` and
 * `MissingDataException`. A chunk let go throws `MissingDataException` like one never read,
 * so pdf.js asks for it again the way it asks for any data it lacks.
 */
export function createSparseChunkedStream(
  Stream: PdfJsStreamClass,
  MissingDataException: MissingDataClass,
) {
  return class SparseChunkedStream extends Stream {
    // Substreams are made with Object.create: they share these through the prototype, which
    // is also why nothing here is a private (#) member.
    readonly store: PieceStore;
    readonly chunkSize: number;
    readonly numChunks: number;
    readonly manager: unknown;
    /** How much streamed data has arrived (the manager reads it); kept as pieces too. */
    progressiveDataLength = 0;
    readonly progressive = { begin: 0, tail: new Uint8Array(0) };

    constructor(length: number, chunkSize: number, manager: unknown) {
      super(new Uint8Array(0), 0, length, null);
      this.store = new PieceStore({ length, chunkSize, budget: pieceBudget });
      this.chunkSize = chunkSize;
      this.numChunks = this.store.numChunks;
      this.manager = manager;
      storeOf.set(this, this.store);
    }

    /** The whole file is never held in one array: a caller must ask by range. */
    get bytes(): Uint8Array {
      // pdf.js's Stream constructor reads it for an empty file, before there is a store.
      if ((this as { store?: PieceStore }).store === undefined) return new Uint8Array(0);
      throw new Error("The file is kept in pieces: read it with getByteRange.");
    }

    // pdf.js's Stream constructor sets the bytes; there are none to keep.
    set bytes(_bytes: Uint8Array) {}

    getMissingChunks(): number[] {
      return this.store.missingChunks(...chunksOf(this, this.start, this.end));
    }

    get numChunksLoaded(): number {
      return this.store.loadedChunks;
    }

    get isDataLoaded(): boolean {
      if (this.store.loadedChunks === this.numChunks) return true;
      if (this.start === 0 && this.end === this.store.length) return false;
      return this.store.hasChunks(...chunksOf(this, this.start, this.end));
    }

    onReceiveData(begin: number, chunk: ArrayBuffer): void {
      this.store.receive(begin, new Uint8Array(chunk));
    }

    /** Streamed data: whole chunks become pieces, the part of a chunk waits for the rest. */
    onReceiveProgressiveData(data: ArrayBuffer): void {
      // pdf.js never asks by range for what has been streamed: all of it must stay.
      this.store.keepEverything();
      const progressive = this.progressive;
      const bytes = new Uint8Array(progressive.tail.byteLength + data.byteLength);
      bytes.set(progressive.tail);
      bytes.set(new Uint8Array(data), progressive.tail.byteLength);
      this.progressiveDataLength += data.byteLength;
      const whole =
        this.progressiveDataLength >= this.store.length
          ? this.store.length - progressive.begin
          : Math.floor(this.progressiveDataLength / this.chunkSize) * this.chunkSize -
            progressive.begin;
      if (whole <= 0) {
        progressive.tail = bytes;
        return;
      }
      this.store.receive(progressive.begin, bytes.slice(0, whole));
      progressive.tail = bytes.slice(whole);
      progressive.begin += whole;
    }

    ensureByte(pos: number): void {
      const chunk = Math.floor(pos / this.chunkSize);
      if (chunk >= this.numChunks) return;
      if (!this.store.hasChunks(chunk, chunk + 1)) throw new MissingDataException(pos, pos + 1);
    }

    ensureRange(begin: number, end: number): void {
      if (begin >= end) return;
      const [first, last] = chunksOf(this, begin, end);
      if (first > this.numChunks) return;
      if (!this.store.hasChunks(first, last)) throw new MissingDataException(begin, end);
    }

    nextEmptyChunk(beginChunk: number): number | null {
      return this.store.nextMissingChunk(beginChunk);
    }

    hasChunk(chunk: number): boolean {
      return this.store.hasChunk(chunk);
    }

    getByte(): number {
      const pos = this.pos;
      if (pos >= this.end) return -1;
      const byte = this.store.byteAt(pos);
      if (byte < 0) throw new MissingDataException(pos, pos + 1);
      this.pos = pos + 1;
      return byte;
    }

    getBytes(length?: number): Uint8Array {
      const pos = this.pos;
      const strEnd = this.end;
      if (!length) {
        // As pdf.js's own: reading to the end leaves the position where it was.
        this.ensureRange(pos, strEnd);
        return this.store.read(pos, strEnd);
      }
      const end = Math.min(pos + length, strEnd);
      this.ensureRange(pos, end);
      this.pos = end;
      return this.store.read(pos, end);
    }

    getByteRange(begin: number, end: number): Uint8Array {
      const from = Math.max(begin, 0);
      const to = Math.min(end, this.end);
      this.ensureRange(from, to);
      return this.store.read(from, to);
    }

    makeSubStream(start: number, length: number, dict: unknown = null): SparseChunkedStream {
      if (length) this.ensureRange(start, start + length);
      else this.ensureByte(start);
      const subStream = Object.create(this) as SparseChunkedStream;
      subStream.pos = subStream.start = start;
      subStream.end = start + length || this.end;
      subStream.dict = dict;
      return subStream;
    }

    getBaseStreams(): SparseChunkedStream[] {
      return [this];
    }

    /**
     * Called when pdf.js is about to wait for the whole file: it must then stay whole, unless
     * the file is larger than a document may read whole, which is refused.
     */
    keepEverything(): DecodeLimitError | undefined {
      const refused = wholeFileRefusal(this.store.length);
      if (refused === undefined) this.store.keepEverything();
      return refused;
    }
  };
}
