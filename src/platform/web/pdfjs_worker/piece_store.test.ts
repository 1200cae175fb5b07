/*
 * Exercises PieceStore on a 40-byte file cut into ten 4-byte chunks, where a byte's value is its
 * position, so expected data can be read off the offsets. Tests feed pieces in through give, which
 * may trigger trimming, and then look at what is left through held. The order of calls matters,
 * because receiving, checking and reading bytes all advance the use clock that decides which piece
 * goes. Looking through held does not, since hasChunk leaves the order of use alone.
 */
import { describe, expect, it } from "vitest";
import { PieceStore } from "./piece_store.ts";

const chunkSize = 4;
/** The file the store's pieces come from: byte i is i. */
const file = Uint8Array.from({ length: 40 }, (_, i) => i);

/** A store of `file` in 4-byte chunks keeping `budget` bytes. */
function storeOf(budget: number): PieceStore {
  return new PieceStore({ length: file.length, chunkSize, budget });
}

/** Gives the store the bytes [begin, end) of the file as one piece, and returns them. */
function give(store: PieceStore, begin: number, end: number): Uint8Array {
  // The copy gives a piece a buffer of its own, by which the reading tests recognise a view.
  const bytes = file.slice(begin, end);
  store.receive(begin, bytes);
  return bytes;
}

/** Which of the file's chunks the store holds. */
function held(store: PieceStore): number[] {
  return Array.from({ length: store.numChunks }, (_, c) => c).filter((c) => store.hasChunk(c));
}

describe("letting pieces go", () => {
  it.each([
    {
      name: "the least recently used piece goes first",
      steps: (s: PieceStore) => {
        give(s, 0, 4);
        give(s, 4, 8);
        give(s, 8, 12);
        // The clock stands at 3 after three pieces; this use makes the first one 4. The next
        // arrival brings 16 bytes against 12, and the piece last used at 2 goes.
        s.hasChunks(0, 1); // the first piece is used again
        give(s, 12, 16);
      },
      kept: [0, 2, 3],
    },
    {
      name: "a piece goes whole, every chunk of it",
      // Only 4 bytes are over the budget, but the oldest piece spans two chunks, so 8 are freed.
      steps: (s: PieceStore) => {
        give(s, 0, 8);
        give(s, 8, 12);
        give(s, 12, 16);
      },
      kept: [2, 3],
    },
    {
      name: "the piece just received stays even when it alone is over the budget",
      steps: (s: PieceStore) => {
        give(s, 0, 4);
        give(s, 4, 20);
      },
      kept: [1, 2, 3, 4],
    },
    {
      name: "the piece being read byte by byte stays",
      steps: (s: PieceStore) => {
        give(s, 0, 4);
        // Makes the first piece the one being read. It is later the least recently used, yet
        // trimming skips it and evicts chunk 1 instead.
        s.byteAt(1);
        give(s, 4, 8);
        s.hasChunks(1, 2);
        give(s, 8, 12);
        give(s, 12, 16);
      },
      kept: [0, 2, 3],
    },
  ])("$name", ({ steps, kept }) => {
    const store = storeOf(12);
    steps(store);
    expect(held(store)).toEqual(kept);
    // The count is kept separately from the chunk table, so it could drift if eviction missed a
    // chunk.
    expect(store.loadedChunks).toBe(kept.length);
  });

  it("a chunk let go reads as missing, also right after it was the one read", () => {
    const store = storeOf(8);
    give(store, 0, 4);
    expect(store.byteAt(2)).toBe(2);
    give(store, 4, 8);
    expect(store.byteAt(5)).toBe(5);
    give(store, 8, 12);
    // The piece read last is now bytes 4 to 8, so position 2 is looked up in the chunk table,
    // where it is gone.
    expect(store.byteAt(2)).toBe(-1);
    expect(store.hasChunks(0, 1)).toBe(false);
    expect(store.missingChunks(0, 3)).toEqual([0]);
    expect(store.nextMissingChunk(1)).toBe(3);
  });

  it("counts bytes of pieces partly covered by later ones until every chunk moved on", () => {
    const store = storeOf(100);
    give(store, 0, 8);
    give(store, 0, 4);
    // The 8-byte piece still serves chunk 1, so all of it counts: 8 + 4. Once chunk 1 is covered
    // too it is dropped, leaving 4 + 4.
    expect(store.heldBytes).toBe(12);
    give(store, 4, 8);
    expect(store.heldBytes).toBe(8);
    expect(store.read(0, 8)).toEqual(file.slice(0, 8));
  });
});

describe("keeping pieces", () => {
  it("keeps what a read that found a chunk missing used, for its retry once the chunk arrives", () => {
    const store = storeOf(4);
    give(store, 8, 12);
    give(store, 0, 4);
    // The failed check still marks chunk 0 as used, after the latest arrival. That keeps it when
    // chunk 1 arrives, although 8 bytes are then held against a budget of 4.
    expect(store.hasChunks(0, 2)).toBe(false);
    give(store, 4, 8);
    expect(store.hasChunks(0, 2)).toBe(true);
    expect(held(store)).toEqual([0, 1]);
  });

  it("keeps every piece used while work is in progress, and trims once it ends", () => {
    const store = storeOf(8);
    give(store, 0, 4);
    const release = store.hold();
    give(store, 4, 8);
    expect(store.hasChunks(0, 1)).toBe(true);
    give(store, 8, 12);
    give(store, 12, 16);
    expect(held(store)).toEqual([0, 1, 2, 3]);
    // Releasing trims at once: the pieces last used at 2 and 3 go, and 16 bytes become 8.
    release();
    expect(held(store)).toEqual([2, 3]);
  });

  it("lets pieces used only before the work began go while it runs", () => {
    const store = storeOf(8);
    give(store, 0, 4);
    give(store, 4, 8);
    const release = store.hold();
    // Chunk 1 is used after the hold began and stays; chunk 0 was last used before it and can go.
    expect(store.hasChunks(1, 2)).toBe(true);
    give(store, 8, 12);
    expect(held(store)).toEqual([1, 2]);
    release();
  });

  it("keeps everything once asked to, however far over the budget", () => {
    const store = storeOf(4);
    store.keepEverything();
    for (let begin = 0; begin < file.length; begin += 8) give(store, begin, begin + 8);
    expect(store.loadedChunks).toBe(store.numChunks);
    expect(store.read(0, file.length)).toEqual(file);
  });
});

describe("reading", () => {
  // A range inside one piece shares that piece's buffer. One that crosses pieces is copied
  // together, and an empty one gets a new array.
  it.each([
    { begin: 0, end: 4, view: true },
    { begin: 5, end: 7, view: true },
    { begin: 2, end: 10, view: false },
    { begin: 3, end: 13, view: false },
    { begin: 12, end: 12, view: false },
  ])(
    "[$begin, $end) gives the file's bytes (a view of one piece: $view)",
    ({ begin, end, view }) => {
      const store = storeOf(100);
      const pieces = [give(store, 0, 4), give(store, 4, 8), give(store, 8, 16)];
      const bytes = store.read(begin, end);
      expect(bytes).toEqual(file.slice(begin, end));
      expect(pieces.some((piece) => piece.buffer === bytes.buffer)).toBe(view);
    },
  );

  it("takes the file's last chunk short, and refuses pieces that are not on chunks", () => {
    const store = new PieceStore({ length: 10, chunkSize, budget: 100 });
    store.receive(8, file.slice(8, 10));
    // Ten bytes make three chunks, the last of 2 bytes; its end is accepted because it is the
    // file's end.
    expect(store.read(8, 10)).toEqual(file.slice(8, 10));
    expect(() => store.receive(2, file.slice(2, 4))).toThrow("Bad begin offset: 2");
    expect(() => store.receive(0, file.slice(0, 6))).toThrow("Bad end offset: 6");
    // The refused pieces left nothing behind, since offsets are checked before the store changes.
    expect(() => store.read(0, 2)).toThrow("Byte 0 of the file is not loaded.");
  });
});
