/*
 * Runs the download store over fetch against two book servers, with documents, storage, window
 * channels and a clock kept in memory. A typical test sets faults on the servers, starts a
 * download, waits until the store pauses before a resume, changes the faults and moves the clock
 * on; it then compares the stored file, the requests and the progress reports. The servers live
 * through the whole run, while the other shared variables are replaced and the servers' records
 * and faults reset before each test. A fault has to be set before the request it is meant for.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  accessHeader,
  faultHeader,
  startBookServers,
  type BookServers,
  type Faults,
} from "../../../server/book_server.ts";
import { SampleLibrary } from "../../../server/samples.ts";
import { ManualClock } from "../../platform/memory/manual_clock.ts";
import { MemoryDocuments } from "../../platform/memory/memory_documents.ts";
import { MemoryStoragePersistence } from "../../platform/memory/memory_storage_persistence.ts";
import { MemoryWindowChannels } from "../../platform/memory/memory_window_channels.ts";
import { FetchHttpClient } from "../../platform/web/fetch_http.ts";
import {
  DownloadRunningError,
  Downloads,
  firstResumePauseMs,
  minimumBytesPerSecond,
  PaceWatch,
  trickleWindowMs,
  resumesPerAddress,
} from "./downloads.ts";
import { partFileMaxAgeMs, partOwner } from "./part_file.ts";

const accessValue = "testvalue";
/**
 * The name in the servers' addresses; the name below, with its extra underscore, is the one the
 * book is stored under, so the two cannot be swapped unnoticed.
 */
const file = "mathematics_3.pdf";
const fileName = "mathematics_3_.pdf";
let servers: BookServers;
let sample: Buffer;
let documents: MemoryDocuments;
let clock: ManualClock;
let persistence: MemoryStoragePersistence;
let store: Downloads;
/** The largest book the store accepts; a few samples' worth. */
let maxBook = 0;

beforeAll(async () => {
  const library = SampleLibrary.catalogue();
  servers = await startBookServers({ accessValue, library });
  sample = readFileSync(library.pathOf(file) ?? "");
  // Has to be set before a store is built, since `windowOfApp` passes the value on. Four samples
  // leave room for an ordinary book and still end an endless body soon.
  maxBook = sample.length * 4;
});
afterAll(() => servers.close());

/** The app's windows of one test, which hear each other. */
let windows: MemoryWindowChannels;

/** A new process of the app over the same documents directory. */
function restart(): Downloads {
  // Only the store is new; the documents, the clock and the channels stay. What it knows of an
  // earlier download therefore comes from the files.
  store = windowOfApp();
  return store;
}

/** A store of another (or a new) window of the app over the same documents directory. */
function windowOfApp(): Downloads {
  return new Downloads({
    http: new FetchHttpClient(),
    clock,
    documents: () => Promise.resolve(documents),
    storagePersistence: persistence,
    maxBookBytes: maxBook,
    windowChannel: windows.channel(),
  });
}

beforeEach(() => {
  documents = new MemoryDocuments();
  clock = new ManualClock();
  persistence = new MemoryStoragePersistence();
  windows = new MemoryWindowChannels();
  // Comes after the four assignments above, because the new store takes the clock, the persistence
  // and a channel from them at once.
  restart();
  servers.requests.length = 0;
  servers.sent.books = 0;
  servers.sent.own = 0;
  servers.faults.books = {};
  servers.faults.own = {};
});

/**
 * A function, because the origins are known only once `beforeAll` has started the servers. The
 * order matters: the store tries the first address before the second.
 */
const addresses = (): string[] => [
  `${servers.bookOrigin}/book2023/${file}`,
  `${servers.ownOrigin}/textbooks/grade1/${file}`,
];

/** Starts a download, recording every progress report. */
function start(): { run: Promise<boolean>; reports: [number, number][] } {
  // The promise is handed back without being awaited, so a test can change faults, stop or join
  // while the download runs.
  const reports: [number, number][] = [];
  const run = store.download({
    fileName,
    addresses: addresses(),
    headers: { [accessHeader]: accessValue },
    onProgress: (written, total) => reports.push([written, total]),
  });
  return { run, reports };
}

/** Waits until the download pauses before a resume, changes the servers' faults, and goes on. */
async function atNextPause(faults: { books?: Faults; own?: Faults }): Promise<void> {
  // Without a pending timer the comparison fails and the wait tries again. The bound also keeps a
  // longer timer from being taken for the first resume's pause.
  await vi.waitFor(() => expect(clock.nextTimerInMs).toBeLessThanOrEqual(firstResumePauseMs), {
    timeout: 5000,
  });
  // Changed while the store is paused, so the new faults meet the resumed request. An origin's
  // faults are replaced as a whole: `{ books: {} }` clears that server's and leaves the other's as
  // they were.
  Object.assign(servers.faults, faults);
  clock.advance(clock.nextTimerInMs ?? 0);
}

/**
 * A missing file gives an empty buffer, so the comparison with the sample answers false instead of
 * throwing.
 */
const book = (): Buffer => Buffer.from(documents.files.get(fileName) ?? []);
/**
 * Other methods are left out, so the exact lists below speak of body requests only.
 */
const gets = (): { origin: string; range?: string }[] =>
  servers.requests
    .filter((request) => request.method === "GET")
    .map(({ origin, range }) => ({ origin, ...(range === undefined ? {} : { range }) }));
/**
 * Sorted, which puts `.part` before `.part.json` whatever order the files were written in.
 */
const partPieces = (): string[] =>
  [...documents.files.keys()].filter((name) => partOwner(name) === fileName).sort();

describe("a download cut short", () => {
  // The last case cuts the end marker in two.
  it.each([0.01, 0.5, 0.99, 0.99999])(
    "at %f of the body resumes on the same address with the rest, byte for byte",
    async (dropAt) => {
      servers.faults.books = { dropAt };
      const { run, reports } = start();
      await atNextPause({ books: {} });
      expect(await run).toBe(true);
      expect(book().equals(sample)).toBe(true);
      // Offsets count from zero, so the number of bytes kept is also the offset of the first one
      // missing: 1001 bytes cut at 0.5 leave 500, and the resume asks for `bytes=500-`.
      const kept = Math.floor(sample.length * dropAt);
      expect(gets()).toEqual([{ origin: "books" }, { origin: "books", range: `bytes=${kept}-` }]);
      // Fetching the whole file again after a cut at half would send about 1.5 samples; the bound
      // allows 1.05.
      expect(servers.sent.books + servers.sent.own).toBeLessThanOrEqual(sample.length * 1.05);
      // The ring goes on from what is on the phone: no report goes back.
      expect(reports.every(([written], i) => written >= (reports[i - 1]?.[0] ?? 0))).toBe(true);
      expect(reports.at(-1)).toEqual([sample.length, sample.length]);
      // The part and its sidecar have to be gone once the book stands under its own name.
      expect([...documents.files.keys()]).toEqual([fileName]);
    },
  );

  it("starts over when the file changed meanwhile, and keeps the new file only", async () => {
    servers.faults.books = { dropAt: 0.5 };
    const { run } = start();
    await atNextPause({ books: { changed: true } });
    expect(await run).toBe(true);
    // Asks the server directly for its changed file, to have the expected bytes at hand; this GET
    // comes after the run and so does not affect the resume checked at index 1.
    const changed = Buffer.from(
      await (
        await fetch(addresses()[0] ?? "", {
          headers: { [accessHeader]: accessValue, [faultHeader]: "changed" },
        })
      ).arrayBuffer(),
    );
    // Without this difference the next check could not tell the new file from the old one.
    expect(changed.equals(sample)).toBe(false);
    expect(book().equals(changed)).toBe(true);
    expect(gets()[1]?.range).toBe(`bytes=${Math.floor(sample.length * 0.5)}-`);
  });

  it("starts over when the server ignores the range and sends the whole file", async () => {
    servers.faults.books = { dropAt: 0.5 };
    const { run } = start();
    await atNextPause({ books: { ignoreRanges: true } });
    expect(await run).toBe(true);
    expect(book().equals(sample)).toBe(true);
    // The whole file sent in answer to the range is used as it is; a third request would mean it
    // had been thrown away.
    expect(gets().length).toBe(2);
  });

  it("appends nothing from a 206 at another offset, and fetches the whole file instead", async () => {
    servers.faults.books = { dropAt: 0.5 };
    const { run } = start();
    await atNextPause({ books: { wrongOffset: true } });
    expect(await run).toBe(true);
    expect(book().equals(sample)).toBe(true);
    const half = Math.floor(sample.length * 0.5);
    // Unlike a whole file, a piece from the wrong offset is of no use, so a third request goes to
    // the same address without a range.
    expect(gets()).toEqual([
      { origin: "books" },
      { origin: "books", range: `bytes=${half}-` },
      { origin: "books" },
    ]);
  });

  it("without a validator is not resumed: the next address gives the whole file", async () => {
    servers.faults.books = { dropAt: 0.5, noValidator: true };
    const { run } = start();
    // Nobody moves the clock here, so the run can end only if the store goes to the next address
    // without pausing on it.
    expect(await run).toBe(true);
    expect(book().equals(sample)).toBe(true);
    expect(gets()).toEqual([{ origin: "books" }, { origin: "own" }]);
  });

  it("tries the next address after the bounded resumes on the first", async () => {
    servers.faults.books = { dropAt: 0.5 };
    const { run } = start();
    const pauses: number[] = [];
    for (let i = 0; i < resumesPerAddress; i++) {
      // The bound is wider than in `atNextPause`, because the later pauses are longer than the
      // first.
      await vi.waitFor(() => expect(clock.nextTimerInMs).toBeLessThanOrEqual(10_000));
      pauses.push(clock.nextTimerInMs ?? 0);
      clock.advance(clock.nextTimerInMs ?? 0);
    }
    expect(await run).toBe(true);
    // The pause doubles from one resume to the next. The list has three entries, so it holds only
    // while `resumesPerAddress` is 3.
    expect(pauses).toEqual([1, 2, 4].map((factor) => factor * firstResumePauseMs));
    // With three resumes this is four requests to the first server, the original one included, and
    // then one to the second.
    expect(gets().map((request) => request.origin)).toEqual([
      ...Array<string>(1 + resumesPerAddress).fill("books"),
      "own",
    ]);
    expect(book().equals(sample)).toBe(true);
  });

  it("asks the address the kept bytes came from first at the next press", async () => {
    // The first address has nothing to give, so the kept half comes from the second. At the next
    // press both work, yet the first is not asked at all: the kept bytes can be continued only
    // where they came from.
    servers.faults.books = { status: 404 };
    servers.faults.own = { dropAt: 0.5 };
    const first = start();
    await atNextPause({ own: { status: 503 } });
    expect(await first.run).toBe(false);

    servers.faults.books = {};
    servers.faults.own = {};
    servers.requests.length = 0;
    expect(await start().run).toBe(true);
    expect(book().equals(sample)).toBe(true);
    expect(gets()).toEqual([{ origin: "own", range: `bytes=${Math.floor(sample.length * 0.5)}-` }]);
  });

  it("resumes after a restart of the app, the progress starting from what is on the phone", async () => {
    servers.faults.books = { dropAt: 0.5 };
    servers.faults.own = { status: 404 };
    const first = start();
    // The resume meets a 503 and the other address a 404, so the run ends false with the part
    // still on the phone.
    await atNextPause({ books: { status: 503 } });
    expect(await first.run).toBe(false);
    expect(partPieces()).toContain(`${fileName}.part.json`);

    servers.faults.books = {};
    servers.faults.own = {};
    // The clean-up runs before the second press, as at a start of the app, and must spare the part
    // that is about to be resumed.
    await restart().removeStalePartFiles();
    const half = Math.floor(sample.length * 0.5);
    const second = start();
    expect(await second.run).toBe(true);
    // The first report already counts the kept half; a download begun anew would start lower.
    expect(second.reports[0]).toEqual([half, sample.length]);
    expect(book().equals(sample)).toBe(true);
    expect(gets().at(-1)).toEqual({ origin: "books", range: `bytes=${half}-` });
    expect(servers.sent.books + servers.sent.own).toBeLessThanOrEqual(sample.length * 1.05);
    expect([...documents.files.keys()]).toEqual([fileName]);
  });
  it("cuts the bytes a closed page left past the committed length before appending the rest", async () => {
    servers.faults.books = { dropAt: 0.5 };
    servers.faults.own = { status: 404 };
    const first = start();
    await atNextPause({ books: { status: 503 } });
    expect(await first.run).toBe(false);
    const part = `${fileName}.part`;
    // Read before the extra bytes are added, so its length is the committed one that the sidecar
    // knows.
    const committed = documents.files.get(part) ?? new Uint8Array();
    // Bytes that reached the file after the last commit, then a page closed before the next.
    documents.files.set(part, new Uint8Array([...committed, ...new Uint8Array(4096).fill(7)]));

    servers.faults.books = {};
    servers.faults.own = {};
    await restart().removeStalePartFiles();
    expect(await start().run).toBe(true);
    expect(book().equals(sample)).toBe(true);
    // The range starts at the committed length, not at the file's: with 1000 bytes committed and
    // 4096 left over, it is `bytes=1000-` and not `bytes=5096-`. Keeping the surplus would spoil
    // the book's content.
    expect(gets().at(-1)).toEqual({ origin: "books", range: `bytes=${committed.length}-` });
  });
});

describe("start-up's clean-up of part files", () => {
  /** Leaves the part of a download cut at half, as a closed app would. */
  async function cutAtHalf(): Promise<void> {
    servers.faults.books = { dropAt: 0.5 };
    servers.faults.own = { status: 404 };
    const { run } = start();
    await atNextPause({ books: { status: 503 } });
    await run;
  }

  /** The same part under another book's name, spoilt by `spoil`. */
  async function copyAs(
    other: string,
    spoil: (names: string[]) => Promise<void> | void,
  ): Promise<void> {
    // Replaces only the book's name, so the suffixes survive: `mathematics_3_.pdf.part.json`
    // becomes `garbled_2_.pdf.part.json` for the book `garbled_2_.pdf`.
    for (const name of partPieces()) {
      documents.files.set(
        name.replace(fileName, other),
        documents.files.get(name) ?? new Uint8Array(),
      );
    }
    await spoil([...documents.files.keys()].filter((name) => partOwner(name) === other));
  }

  it("keeps a part that can be resumed and removes those that cannot", async () => {
    await cutAtHalf();
    // Taken before the spoilt copies are made; these names must outlive the first clean-up.
    const resumable = partPieces();
    await copyAs("no_sidecar_1_.pdf", () =>
      documents.remove({ name: "no_sidecar_1_.pdf.part.json" }),
    );
    await copyAs("garbled_2_.pdf", () =>
      documents.write({ name: "garbled_2_.pdf.part.json", bytes: new Uint8Array([123, 34]) }),
    );
    await copyAs("missing_3_.pdf", () => documents.remove({ name: "missing_3_.pdf.part" }));
    // Ten bytes are fewer than the copied sidecar says were committed, so there is no sound point
    // to go on from.
    await copyAs("shorter_4_.pdf", () =>
      documents.write({ name: "shorter_4_.pdf.part", bytes: new Uint8Array(10) }),
    );
    // What an older version left: numbered segments listed by a sidecar of its own format.
    await copyAs("segments_7_.pdf", async () => {
      await documents.write({ name: "segments_7_.pdf.part.0", bytes: new Uint8Array(10) });
      await documents.write({
        name: "segments_7_.pdf.part.json",
        bytes: new TextEncoder().encode(
          JSON.stringify({ version: 1, segments: [10], written: 10, savedAt: clock.now() }),
        ),
      });
    });
    await documents.write({ name: "stray_5_.pdf.part", bytes: new Uint8Array(10) });
    // The book itself is already there, so its part serves nothing: the part goes and the book
    // stays.
    await copyAs("whole_6_.pdf", () =>
      documents.write({ name: "whole_6_.pdf", bytes: new Uint8Array(10) }),
    );
    // Not a part file, so neither clean-up may touch it.
    await documents.write({ name: "data_v1.db", bytes: new Uint8Array([1]) });

    await restart().removeStalePartFiles();
    expect([...documents.files.keys()].sort()).toEqual(
      ["data_v1.db", ...resumable, "whole_6_.pdf"].sort(),
    );

    // One millisecond past the greatest age, the part that was resumable until now is removed as
    // well.
    clock.advance(partFileMaxAgeMs + 1);
    await restart().removeStalePartFiles();
    expect([...documents.files.keys()].sort()).toEqual(["data_v1.db", "whole_6_.pdf"]);
  });
});

describe("the store", () => {
  it("asks once, at the first download, that the browser keep the books, and works when refused", async () => {
    persistence.granted = false;
    expect(persistence.requests).toBe(0);
    expect(await start().run).toBe(true);
    // Removing the book makes the next call a real second download, and the count must still be
    // one after it.
    await store.remove(fileName);
    expect(await start().run).toBe(true);
    expect(persistence.requests).toBe(1);
  });

  it("gives one who joins a running download its latest progress at once, and refuses to remove its book", async () => {
    // The slowed body keeps the download running while the test joins it and tries to remove its
    // book.
    servers.faults.books = { pace: sample.length * 2 };
    const { run, reports } = start();
    await vi.waitFor(() => expect(reports.at(-1)?.[0]).toBeGreaterThan(0));
    expect(store.isRunning(fileName)).toBe(true);
    const heard: number[] = [];
    const joined = store.join(fileName, (written) => heard.push(written));
    // Nothing is awaited between the call and this check, so `join` has to report the latest
    // progress before it returns.
    expect(heard).toHaveLength(1);
    expect(heard[0]).toBeGreaterThan(0);
    await expect(store.remove(fileName)).rejects.toThrow(DownloadRunningError);
    expect([await run, await joined]).toEqual([true, true]);
    expect(heard.at(-1)).toBe(sample.length);
    expect(store.isRunning(fileName)).toBe(false);
    // Once the download has ended there is nothing left to join, and the call rejects instead of
    // answering with the old result.
    await expect(store.join(fileName, () => undefined)).rejects.toThrow(/No download/);
    expect(await store.sizeOfBooks()).toBe(sample.length);
    await store.remove(fileName);
    expect([...documents.files.keys()]).toEqual([]);
    expect(await store.sizeOfBooks()).toBe(0);
  });
});

describe("a body bounded by its length", () => {
  it("cuts a 206 that runs past its range at the range's end, and keeps the book whole", async () => {
    servers.faults.books = { dropAt: 0.5 };
    const { run, reports } = start();
    await atNextPause({ books: { overrun: true } });
    expect(await run).toBe(true);
    expect(book().equals(sample)).toBe(true);
    expect(reports.every(([written, total]) => written <= total)).toBe(true);
  });

  it("stops an endless body without a length at the largest book, and keeps nothing", async () => {
    // Both servers need the fault; otherwise the second address would deliver the book and the run
    // would end true.
    servers.faults.books = { endless: true };
    servers.faults.own = { endless: true };
    const { run, reports } = start();
    expect(await run).toBe(false);
    expect([...documents.files.keys()]).toEqual([]);
    expect(Math.max(...reports.map(([written]) => written))).toBeLessThanOrEqual(maxBook);
    // A total of -1 tells the listener that the length is unknown, so no share of the whole can be
    // worked out from it.
    expect(reports.every(([, total]) => total === -1)).toBe(true);
  });

  it("stops a body without a length where the storage left ends", async () => {
    servers.faults.books = { endless: true };
    servers.faults.own = { endless: true };
    // Two samples of room lie below the four of `maxBook`, so here the storage is the limit that
    // is met first.
    persistence.available = sample.length * 2;
    const { run, reports } = start();
    expect(await run).toBe(false);
    expect(Math.max(...reports.map(([written]) => written))).toBeLessThanOrEqual(sample.length * 2);
  });
});

describe("a full phone", () => {
  it("hears before a byte is spent that a book of a known size does not fit", async () => {
    // One byte too few is enough to refuse. The empty list of reports below shows that this
    // happens before any progress.
    persistence.available = sample.length - 1;
    const { run, reports } = start();
    expect(await run).toBe(false);
    expect(store.noticeOf(fileName)).toBe("storage_full");
    expect(reports).toEqual([]);
    expect([...documents.files.keys()]).toEqual([]);
  });

  it("keeps the committed part and its sidecar when a write fails at resume, and finishes once there is room", async () => {
    servers.faults.books = { dropAt: 0.5 };
    servers.faults.own = { dropAt: 0.5 };
    const first = start();
    // The cut part is committed; then the phone fills up before the rest arrives.
    await vi.waitFor(() => expect(clock.nextTimerInMs).toBeLessThanOrEqual(firstResumePauseMs), {
      timeout: 5000,
    });
    // Set during the pause, when the first half is already committed, so the shortage meets only
    // the writes of the rest.
    documents.spaceLeft = 1000;
    Object.assign(servers.faults, { books: {}, own: {} });
    clock.advance(clock.nextTimerInMs ?? 0);
    expect(await first.run).toBe(false);
    expect(store.noticeOf(fileName)).toBe("storage_full");
    expect(partPieces()).toEqual([`${fileName}.part`, `${fileName}.part.json`]);
    const half = Math.floor(sample.length * 0.5);
    // At least half, not exactly half: some of the rest may still have fitted before the write
    // failed.
    expect(documents.files.get(`${fileName}.part`)?.length).toBeGreaterThanOrEqual(half);

    documents.spaceLeft = undefined;
    const second = start();
    expect(await second.run).toBe(true);
    expect(book().equals(sample)).toBe(true);
    expect(store.noticeOf(fileName)).toBeUndefined();
    expect(second.reports[0]?.[0]).toBeGreaterThanOrEqual(half);
  });
});

describe("the pace of a body", () => {
  const window = trickleWindowMs;
  // Bytes per second times milliseconds, divided by 1000, gives the bytes due in one window: a
  // minimum of 100 over 60,000 ms would be 6000 bytes.
  const enough = (minimumBytesPerSecond * window) / 1000;
  // A piece is its arrival time in milliseconds, counted from the watch's start at 0 and not from
  // the piece before, followed by its bytes. The steady body reaches exactly `enough` at the
  // window's end and must pass; the trickle has brought three bytes just after it.
  it.each([
    {
      what: "a steady body",
      pieces: [
        [window / 2, enough / 2],
        [window, enough / 2],
      ],
      trickle: false,
    },
    {
      what: "a byte every few seconds",
      pieces: [
        [5000, 1],
        [30_000, 1],
        [window + 1, 1],
      ],
      trickle: true,
    },
    {
      what: "a slow start that catches up within the window",
      pieces: [
        [window - 1, enough],
        [window * 2, enough],
      ],
      trickle: false,
    },
  ])("counts $what as a trickle: $trickle", ({ pieces, trickle }) => {
    const watch = new PaceWatch(0);
    const feed = (): void => {
      // The pieces put the time first, while `arrived` takes the bytes first.
      for (const [at, bytes] of pieces) watch.arrived(bytes ?? 0, at ?? 0);
    };
    if (trickle) expect(feed).toThrow(/less than/);
    else expect(feed).not.toThrow();
  });
});

describe("a stopped download", () => {
  it("keeps what arrived, ends false, and the next press resumes it", async () => {
    servers.faults.books = { pace: sample.length / 2 };
    const { run, reports } = start();
    // Waits for more than one report, so that there are bytes to keep when the stop comes.
    await vi.waitFor(() => expect(reports.length).toBeGreaterThan(1), { timeout: 5000 });
    store.stop(fileName);
    expect(await run).toBe(false);
    expect(partPieces()).toEqual([`${fileName}.part`, `${fileName}.part.json`]);
    // A stop ends the whole run: the second address is not tried, as it would be after a failure.
    expect(gets()).toEqual([{ origin: "books" }]);

    servers.faults.books = {};
    const again = start();
    expect(await again.run).toBe(true);
    expect(book().equals(sample)).toBe(true);
    // How much had arrived depends on the moment of the stop, so any start but zero is accepted;
    // `bytes=0-` would mean that nothing was kept.
    expect(gets()[1]?.range).toMatch(/^bytes=[1-9]\d*-$/);
  });
});

describe("two windows downloading one book", () => {
  it("the second follows the first's progress, removes nothing of it, and ends with the one whole book", async () => {
    servers.faults.books = { pace: sample.length * 2 };
    const first = start();
    await vi.waitFor(() => expect(first.reports.length).toBeGreaterThan(0), { timeout: 5000 });
    const other = windowOfApp();
    const heard: [number, number][] = [];
    const second = other.download({
      fileName,
      addresses: addresses(),
      headers: { [accessHeader]: accessValue },
      onProgress: (written, total) => heard.push([written, total]),
    });
    // Only from this notice on is it certain that the second window follows the first, which gives
    // the clean-up after it its meaning: the part it finds belongs to a running download.
    await vi.waitFor(() => expect(other.noticeOf(fileName)).toBe("downloading_elsewhere"));
    await other.removeStalePartFiles();
    expect(await first.run).toBe(true);
    expect(await second).toBe(true);
    expect(book().equals(sample)).toBe(true);
    // Both calls end true after a single request, so the second window fetched nothing itself.
    expect(gets()).toHaveLength(1);
    expect(heard.length).toBeGreaterThan(0);
    expect(heard.at(-1)).toEqual([sample.length, sample.length]);
    expect(other.noticeOf(fileName)).toBeUndefined();
  });
});

describe("a window following another's download", () => {
  it("stops following when stopped there, and the other window's download goes on to the whole book", async () => {
    servers.faults.books = { pace: sample.length * 2 };
    const first = start();
    await vi.waitFor(() => expect(first.reports.length).toBeGreaterThan(0), { timeout: 5000 });
    const other = windowOfApp();
    const second = other.download({
      fileName,
      addresses: addresses(),
      headers: { [accessHeader]: accessValue },
      onProgress: () => undefined,
    });
    await vi.waitFor(() => expect(other.noticeOf(fileName)).toBe("downloading_elsewhere"));
    // Ends only this window's following, with false as for a stopped download; the first window
    // still answers true.
    other.stop(fileName);
    expect(await second).toBe(false);
    expect(await first.run).toBe(true);
    expect(book().equals(sample)).toBe(true);
  });
});
