/** One slice of the file as it was received: it starts on a chunk, and owns its bytes. */
interface Piece {
  readonly begin: number;
  readonly end: number;
  readonly bytes: Uint8Array;
  /** The store's use clock when the piece was last read or checked. */
  lastUse: number;
  /** How many chunks still map to this piece (a later piece may cover some of them). */
  mapped: number;
}

/** Stands for "no piece" where a piece is read often: it holds no position. */
const noPiece: Piece = { begin: 0, end: 0, bytes: new Uint8Array(0), lastUse: 0, mapped: 0 };

/**
 * The parts of a file that have been read, kept as the pieces they arrived in rather than in
 * one array of the file's size. It keeps at most `budget` bytes: when more arrive, whole pieces
 * are let go, least recently used first. A piece let go is simply not loaded any more, and is
 * read again when asked for. Never let go: the piece being read, the pieces used since the one
 * before the piece just received arrived (what asked for it will read them again on its
 * retry), and any piece used since the start of work still in progress (see `hold`), so that
 * work never loses data it has checked; the budget may be exceeded while such work runs.
 */
export class PieceStore {
  readonly length: number;
  readonly chunkSize: number;
  readonly numChunks: number;
  readonly #budget: number;
  readonly #byChunk: (Piece | undefined)[];
  /** Every piece held, least recently used first (a Set keeps insertion order). */
  readonly #byUse = new Set<Piece>();
  /** The use clock at the start of each piece of work in progress. */
  readonly #holds = new Set<{ readonly since: number }>();
  #clock = 0;
  /** The use clock when the piece before the last one arrived, and when the last one did. */
  #previousArrival = 0;
  #lastArrival = 0;
  #loadedChunks = 0;
  #heldBytes = 0;
  #keepAll = false;
  /** The piece read last: reads one byte at a time stay in it. */
  #hot = noPiece;

  constructor(options: { length: number; chunkSize: number; budget: number }) {
    this.length = options.length;
    this.chunkSize = options.chunkSize;
    this.numChunks = Math.ceil(options.length / options.chunkSize);
    this.#budget = options.budget;
    this.#byChunk = new Array<Piece | undefined>(this.numChunks).fill(undefined);
  }

  get loadedChunks(): number {
    return this.#loadedChunks;
  }

  /** Bytes held in pieces now. */
  get heldBytes(): number {
    return this.#heldBytes;
  }

  hasChunk(chunk: number): boolean {
    return this.#byChunk[chunk] !== undefined;
  }

  /** Takes the bytes of the file from `begin` (a chunk's start) as one piece. */
  receive(begin: number, bytes: Uint8Array): void {
    const end = begin + bytes.byteLength;
    if (begin % this.chunkSize !== 0) throw new Error(`Bad begin offset: ${begin}`);
    if ((end % this.chunkSize !== 0 && end !== this.length) || end > this.length) {
      throw new Error(`Bad end offset: ${end}`);
    }
    if (bytes.byteLength === 0) return;
    const piece: Piece = { begin, end, bytes, lastUse: ++this.#clock, mapped: 0 };
    this.#previousArrival = this.#lastArrival;
    this.#lastArrival = piece.lastUse;
    for (let chunk = begin / this.chunkSize; chunk * this.chunkSize < end; chunk++) {
      const old = this.#byChunk[chunk];
      if (old === undefined) this.#loadedChunks++;
      else if (--old.mapped === 0) this.#drop(old);
      this.#byChunk[chunk] = piece;
      piece.mapped++;
    }
    this.#byUse.add(piece);
    this.#heldBytes += bytes.byteLength;
    this.#trim();
  }

  /** The chunks of [beginChunk, endChunk) not loaded; those loaded count as used. */
  missingChunks(beginChunk: number, endChunk: number): number[] {
    const missing: number[] = [];
    let last: Piece | undefined;
    for (let chunk = beginChunk; chunk < endChunk; chunk++) {
      const piece = this.#byChunk[chunk];
      if (piece === undefined) missing.push(chunk);
      else if (piece !== last) this.#touch((last = piece));
    }
    return missing;
  }

  /**
   * Whether every chunk of [beginChunk, endChunk) is loaded; those loaded count as used, also
   * when some are missing: they are wanted again once the missing ones arrive.
   */
  hasChunks(beginChunk: number, endChunk: number): boolean {
    return this.missingChunks(beginChunk, endChunk).length === 0;
  }

  /** The first chunk from `beginChunk` on, wrapping round, that is not loaded. */
  nextMissingChunk(beginChunk: number): number | null {
    for (let i = 0; i < this.numChunks; i++) {
      const chunk = (beginChunk + i) % this.numChunks;
      if (this.#byChunk[chunk] === undefined) return chunk;
    }
    return null;
  }

  /** The byte at `pos`, or -1 when its chunk is not loaded. */
  byteAt(pos: number): number {
    let piece = this.#hot;
    if (pos < piece.begin || pos >= piece.end) {
      const found = this.#byChunk[Math.floor(pos / this.chunkSize)];
      if (found === undefined) return -1;
      this.#touch(found);
      piece = this.#hot = found;
    }
    return piece.bytes[pos - piece.begin] ?? -1;
  }

  /**
   * The bytes of [begin, end), which must be loaded (check with `hasChunks`): a view of one
   * piece where the range lies in one, else a copy.
   */
  read(begin: number, end: number): Uint8Array {
    if (begin >= end) return new Uint8Array(0);
    const first = this.#pieceAt(begin);
    if (end <= first.end) return first.bytes.subarray(begin - first.begin, end - first.begin);
    const bytes = new Uint8Array(end - begin);
    for (let at = begin; at < end;) {
      const piece = this.#pieceAt(at);
      const upTo = Math.min(end, piece.end);
      bytes.set(piece.bytes.subarray(at - piece.begin, upTo - piece.begin), at - begin);
      at = upTo;
    }
    return bytes;
  }

  /**
   * Keeps every piece used from now on until the returned function is called: work that has
   * checked its data is there can rely on it while it runs.
   */
  hold(): () => void {
    const hold = { since: this.#clock };
    this.#holds.add(hold);
    return () => {
      if (this.#holds.delete(hold)) this.#trim();
    };
  }

  /** From now on nothing is let go (for work that needs the whole file at once). */
  keepEverything(): void {
    this.#keepAll = true;
  }

  #pieceAt(pos: number): Piece {
    const piece = this.#byChunk[Math.floor(pos / this.chunkSize)];
    if (piece === undefined) throw new Error(`Byte ${pos} of the file is not loaded.`);
    return piece;
  }

  #touch(piece: Piece): void {
    piece.lastUse = ++this.#clock;
    this.#byUse.delete(piece);
    this.#byUse.add(piece);
  }

  #trim(): void {
    if (this.#keepAll) return;
    let keptFrom = this.#previousArrival;
    for (const hold of this.#holds) keptFrom = Math.min(keptFrom, hold.since);
    for (const piece of this.#byUse) {
      if (this.#heldBytes <= this.#budget) return;
      // Pieces are in order of use: from the first one that is kept on, all are.
      if (piece.lastUse > keptFrom) return;
      if (piece !== this.#hot) this.#evict(piece);
    }
  }

  #evict(piece: Piece): void {
    for (let chunk = piece.begin / this.chunkSize; chunk * this.chunkSize < piece.end; chunk++) {
      if (this.#byChunk[chunk] !== piece) continue;
      this.#byChunk[chunk] = undefined;
      this.#loadedChunks--;
    }
    this.#drop(piece);
  }

  #drop(piece: Piece): void {
    this.#byUse.delete(piece);
    this.#heldBytes -= piece.bytes.byteLength;
    if (this.#hot === piece) this.#hot = noPiece;
  }
}
