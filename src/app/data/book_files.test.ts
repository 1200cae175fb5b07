/*
 * Runs the book file operations through real `Book` records against two local HTTP origins, the
 * book-file server ("books") and the book's own address ("own"), with documents held in memory and
 * a clock the tests move. Faults set on an origin shape its answers, and the tests then compare
 * the request log, the progress reports, the stored files and the record's fields. The servers
 * start once and are shared, so their log and faults are reset before each test, while documents
 * and services are made anew. Expected bytes come from the sample file that the servers also
 * serve.
 */
import { readFileSync } from "node:fs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startBookServers, type BookServers, type Faults } from "../../../server/book_server.ts";
import { SampleLibrary } from "../../../server/samples.ts";
import { MemoryDocuments } from "../../platform/memory/memory_documents.ts";
import type { TestPlatform } from "../../platform/compose/memory.ts";
import { composeTestServices } from "../testing/test_app.ts";
import type { AppServices } from "../app_services.ts";
import { buildSettings } from "../config.ts";
import { bodyIdleTimeoutMs, firstResumePauseMs, resumesPerAddress } from "./downloads.ts";
import { partOwner } from "./part_file.ts";
import { Book } from "../modules/home/book.ts";
import { BookFileNameError } from "./book_files.ts";

/**
 * The name on the device, built from name, "_", id and "_.pdf": "mathematics" with id 3 gives
 * "mathematics_3_.pdf". The servers' path ends in "mathematics_3.pdf", without the second
 * underscore, so the two must not be swapped.
 */
const fileName = "mathematics_3_.pdf";
let servers: BookServers;
let sample: Uint8Array;
let documents: MemoryDocuments;
let services: TestPlatform;
let app: AppServices;

beforeAll(async () => {
  const library = SampleLibrary.catalogue();
  // The servers expect the same access value that the build settings give the app, so ordinary
  // requests are logged with `access: true`.
  servers = await startBookServers({ accessValue: buildSettings.bookAccessValue, library });
  sample = new Uint8Array(readFileSync(library.pathOf("mathematics_3.pdf") ?? ""));
});

afterAll(() => servers.close());
// `buildSettings` reads the environment at every access, so a stub takes effect at once and would
// reach the next test if it stayed.
afterEach(() => {
  vi.unstubAllEnvs();
});

beforeEach(async () => {
  vi.stubEnv("VITE_BOOK_HOST", servers.bookOrigin);
  documents = new MemoryDocuments();
  ({ platform: services, services: app } = await composeTestServices({ documents }));
  // The servers outlive each test, so requests logged earlier would otherwise be counted in the
  // exact comparisons below.
  servers.requests.length = 0;
  servers.faults.books = {};
  servers.faults.own = {};
});

/**
 * Overrides are spread last, so a test can replace the name or the link and keep the rest. The
 * record's file operations are those of the current test's `app`, so it must be made after
 * `beforeEach` has run.
 */
function book(overrides: Record<string, string> = {}): Book {
  return Book.fromJson(
    {
      id: 3,
      name: "mathematics",
      link: `${servers.ownOrigin}/textbooks/grade1/mathematics_3.pdf`,
      grade_id: 1,
      ...overrides,
    },
    app.bookFiles,
  );
}

/**
 * Sets both origins at once: leaving out `own` clears its faults, and `setFaults({})` makes both
 * answer normally again.
 */
function setFaults(books: Faults, own: Faults = {}): void {
  servers.faults.books = books;
  servers.faults.own = own;
}

/** The longest pause before a resume; the idle limit of a body is far longer. */
const longestPauseMs = firstResumePauseMs * 2 ** (resumesPerAddress - 1);

/** Downloads, recording every progress report. */
async function download(
  record = book(),
): Promise<{ result: boolean; reports: [number, number][] }> {
  const reports: [number, number][] = [];
  // Waits before a resume are on the test platform's clock, so the download is run through
  // `drive`, not merely awaited.
  const result = await services.clock.drive(
    record.downloadBook((written, total) => reports.push([written, total])),
    longestPauseMs,
  );
  return { result, reports };
}

/** The files other than pieces of a download on its way. */
const booksOnly = (): string[] => [...documents.files.keys()].filter((name) => !partOwner(name));

/** Whether the book's file holds exactly the sample (byte-wise; deep equality is slow on big arrays). */
const holdsSample = (): boolean =>
  Buffer.from(documents.files.get(fileName) ?? []).equals(Buffer.from(sample));

/**
 * Counts requests of every method, HEAD as well as GET.
 */
const asked = (origin: "books" | "own"): number =>
  servers.requests.filter((request) => request.origin === origin).length;

describe("getFileSize", () => {
  it("gives the book-file server's declared size without asking the book's own address", async () => {
    expect(await book().getFileSize()).toBe(sample.length);
    expect(asked("own")).toBe(0);
    expect(servers.requests).toEqual([
      { origin: "books", method: "HEAD", path: "/book2023/mathematics_3.pdf", access: true },
    ]);
  });

  // Only status 200 with a decimal content-length counts as a size. 204 and 206 are successes too,
  // but the length in a 206 is that of a range and not of the whole file, so the next address is
  // asked.
  it.each<[string, Faults]>([
    ["answers 404", { status: 404 }],
    ["answers 204", { status: 204 }],
    ["answers 206", { status: 206 }],
    ["answers 404 to HEAD alone", { headStatus: 404 }],
    ["answers 206 to HEAD alone", { headStatus: 206 }],
    ["declares no length", { noLength: true }],
  ])("asks the book's own address when the book-file server %s", async (_, faults) => {
    setFaults(faults);
    expect(await book().getFileSize()).toBe(sample.length);
    expect(servers.requests.map((request) => request.origin)).toEqual(["books", "own"]);
    expect(servers.requests.every((request) => request.access)).toBe(true);
  });

  // Both addresses are sent the same headers, read from the settings at each call. A refusal by
  // the first is an answer other than 200, so the loop moves on.
  it("goes on to the own address when the access value is refused", async () => {
    vi.stubEnv("VITE_BOOK_ACCESS_VALUE", "wrongval1");
    expect(await book().getFileSize()).toBe(sample.length);
    expect(asked("own")).toBe(1);
  });

  // 0 stands for "size unknown": it is what remains when the loop runs out of addresses, and no
  // error reaches the caller.
  it("gives 0 when no address gives a size", async () => {
    setFaults({ status: 404 }, { status: 500 });
    expect(await book().getFileSize()).toBe(0);
  });

  // The stubbed host passes the address check but fails to connect, which is caught. The three
  // links are dropped before any request is made.
  it("gives 0 for unreachable, unparsable and non-http addresses, requesting none of them", async () => {
    vi.stubEnv("VITE_BOOK_HOST", "http://127.0.0.1:9");
    for (const link of ["file:///etc/passwd", "not an address", "ftp://127.0.0.1/x.pdf"]) {
      expect(await book({ link }).getFileSize()).toBe(0);
    }
    expect(servers.requests).toEqual([]);
  });
});

describe("isDownloaded", () => {
  it("finds the file by its name and records where it is", async () => {
    const record = book();
    expect(await record.isDownloaded()).toBe(false);
    expect([record.local_path, record.downloaded]).toEqual(["", 0]);
    // The file is put there behind the record's back: `isDownloaded` looks in the directory at
    // every call and changes the record only when it finds the file.
    await documents.write({ name: fileName, bytes: sample });
    expect(await record.isDownloaded()).toBe(true);
    expect([record.local_path, record.downloaded]).toEqual([`/documents/${fileName}`, 1]);
  });

  it("does not count a download's part file as the book", async () => {
    await documents.write({ name: `${fileName}.part`, bytes: sample.subarray(0, 100) });
    expect(await book().isDownloaded()).toBe(false);
  });
});

describe("downloadBook", () => {
  it("writes the book-file server's body and reports every piece", async () => {
    const record = book();
    const { result, reports } = await download(record);
    expect(result).toBe(true);
    expect(holdsSample()).toBe(true);
    expect([...documents.files.keys()]).toEqual([fileName]);
    expect(reports.at(-1)).toEqual([sample.length, sample.length]);
    expect(reports.every(([, total]) => total === sample.length)).toBe(true);
    // Written counts must rise strictly, so a repeated report fails as well as a falling one.
    expect(reports.every(([written], i) => i === 0 || written > (reports[i - 1]?.[0] ?? 0))).toBe(
      true,
    );
    expect(record).toMatchObject({
      local_path: `/documents/${fileName}`,
      downloaded: 1,
      is_download_complete: true,
      is_downloading: false,
    });
    // A single GET in the whole log also shows that no HEAD goes before the download.
    expect(servers.requests).toEqual([
      { origin: "books", method: "GET", path: "/book2023/mathematics_3.pdf", access: true },
    ]);
  });

  // The record still gets its path, because `downloadBook` marks it present after any successful
  // result, whether or not bytes were fetched.
  it("sends nothing and reports nothing when the file is already there", async () => {
    await documents.write({ name: fileName, bytes: sample });
    const record = book();
    const { result, reports } = await download(record);
    expect([result, reports, servers.requests]).toEqual([true, [], []]);
    expect(record.local_path).toBe(`/documents/${fileName}`);
  });

  // Each fault holds for every answer of the book-file server, so its resumes fail too.
  const tries = 1 + resumesPerAddress;
  // The numbers are the GETs expected at the book-file server and the times progress falls back. A
  // dropped body resumes where it stopped, so progress falls only at the own address: 1. With a
  // length declared too long, every resume starts over: two resumes, say, give two falls plus the
  // one at the own address, three in all, the same as `tries`.
  it.each<[string, Faults, number, number]>([
    ["answers 404", { status: 404 }, 1, 0],
    ["answers an HTML page with 200", { html: true }, 1, 0],
    ["drops the connection part-way", { dropAt: 0.5 }, tries, 1],
    ["declares a length shorter than the body", { length: "short" }, 1, 1],
    ["declares a length longer than the body", { length: "long" }, tries, tries],
  ])(
    "falls back to the book's own address when the server %s",
    async (_, faults, booksGets, restartCount) => {
      setFaults(faults);
      const { result, reports } = await download();
      expect(result).toBe(true);
      expect(holdsSample()).toBe(true);
      expect(servers.requests.map((request) => `${request.origin} ${request.method}`)).toEqual([
        ...Array<string>(booksGets).fill("books GET"),
        "own GET",
      ]);
      // A restart is a report lower than the one before it: 100, 200, 50 holds one.
      const restarts = reports.filter(
        ([written], i) => i > 0 && written < (reports[i - 1]?.[0] ?? 0),
      );
      // A body written in part starts the progress again on the own address; a resumed one
      // goes on from where it stopped, and one that starts over starts from 0.
      expect(restarts.length).toBe(restartCount);
      expect(reports.at(-1)).toEqual([sample.length, sample.length]);
    },
  );

  // The content-length of a compressed body counts compressed bytes, which can't be set against
  // the decoded bytes written, so the total is unknown there too. The record's `progress` stays 0
  // for such totals.
  it.each<[string, Faults]>([
    ["without a length", { noLength: true }],
    ["compressed", { gzip: true }],
  ])("reports -1 as the total for a body %s", async (_, faults) => {
    setFaults(faults);
    const { result, reports } = await download();
    expect(result).toBe(true);
    expect(holdsSample()).toBe(true);
    expect(reports.length).toBeGreaterThan(0);
    expect(reports.every(([, total]) => total === -1)).toBe(true);
    expect(reports.at(-1)?.[0]).toBe(sample.length);
  });

  // The last column says what may stay behind. A cut body is kept only if the server gave both a
  // length and a validator; lacking either, its pieces are removed.
  it.each<[string, Faults, "nothing" | "a part to resume"]>([
    ["404", { status: 404 }, "nothing"],
    ["an HTML page", { html: true }, "nothing"],
    ["a dropped connection", { dropAt: 0.6 }, "a part to resume"],
    ["a dropped connection without a length", { dropAt: 0.6, noLength: true }, "nothing"],
    ["a dropped connection without a validator", { dropAt: 0.6, noValidator: true }, "nothing"],
    ["a length shorter than the body", { length: "short" }, "nothing"],
    ["a length longer than the body", { length: "long" }, "a part to resume"],
  ])(
    "gives false and leaves no book when both addresses give %s, keeping %s",
    async (_, faults, left) => {
      setFaults(faults, faults);
      const record = book();
      const { result } = await download(record);
      expect(result).toBe(false);
      expect(booksOnly()).toEqual([]);
      const parts = [...documents.files.keys()].filter((name) => partOwner(name) === fileName);
      // The `.part.json` file beside the piece is the sign that a resume is possible. In the other
      // cases no piece of any kind may remain.
      expect(parts.includes(`${fileName}.part.json`)).toBe(left === "a part to resume");
      expect(parts.length === 0).toBe(left === "nothing");
      expect(record).toMatchObject({ local_path: "", downloaded: 0, is_download_complete: false });
      expect(await record.isDownloaded()).toBe(false);

      // The same record must succeed once the servers recover, whether it resumes from the kept
      // part or starts from nothing.
      setFaults({});
      expect((await download(record)).result).toBe(true);
      expect(holdsSample()).toBe(true);
    },
  );

  it("falls back to the own address after a redirect loop, which reports no progress", async () => {
    setFaults({ redirectLoop: true });
    const { result, reports } = await download();
    expect(result).toBe(true);
    expect(holdsSample()).toBe(true);
    expect(reports.every(([, total]) => total === sample.length)).toBe(true);
  });

  it("gives up on a body that stalls once it has sent nothing for the idle time", async () => {
    setFaults({ stallAt: 0.5 }, { stallAt: 0.5 });
    const reports: number[] = [];
    // Called directly and not through `download`, since this test must move the clock itself, to
    // the millisecond.
    const run = book().downloadBook((written) => reports.push(written));
    const half = Math.floor(sample.length * 0.5);
    await vi.waitFor(() => expect(reports.at(-1)).toBe(half));
    // One millisecond short of the limit the first address still has its chance; the next
    // millisecond ends it.
    services.clock.advance(bodyIdleTimeoutMs - 1);
    await vi.waitFor(() => expect(asked("own")).toBe(0));
    services.clock.advance(1);
    await vi.waitFor(() => expect(reports.at(-1)).toBe(half));
    await vi.waitFor(() => expect(asked("own")).toBe(1));
    // Half is reported once per address. The second report must arrive before the clock moves
    // again, so that the idle time is counted from the own address's last bytes.
    await vi.waitFor(() => expect(reports.filter((written) => written === half).length).toBe(2));
    services.clock.advance(bodyIdleTimeoutMs);
    expect(await run).toBe(false);
    // What arrived stays for a resume, but no book.
    expect(booksOnly()).toEqual([]);
    expect(documents.files.has(`${fileName}.part.json`)).toBe(true);
  });

  it("keeps the part files of running downloads when stale ones are removed", async () => {
    // Pacing the body keeps the download running while the stale files are being removed.
    setFaults({ pace: sample.length * 4 });
    await documents.write({ name: "skills_4_.pdf.part", bytes: sample.subarray(0, 10) });
    const run = download();
    await vi.waitFor(() => expect(documents.files.has(`${fileName}.part`)).toBe(true));
    await app.downloads.removeStalePartFiles();
    const names = [...documents.files.keys()];
    expect(names).toContain(`${fileName}.part`);
    expect(names.every((name) => partOwner(name) === fileName)).toBe(true);
    expect((await run).result).toBe(true);
    expect([...documents.files.keys()]).toEqual([fileName]);
  });

  // Starting a download clears pieces of other books as well as its own, but leaves files that are
  // not pieces, such as the database.
  it("removes part files left behind by downloads cut short", async () => {
    await documents.write({ name: `${fileName}.part`, bytes: sample.subarray(0, 10) });
    await documents.write({ name: "skills_4_.pdf.part", bytes: sample.subarray(0, 10) });
    await documents.write({ name: "data_v1.db", bytes: new Uint8Array([1]) });
    expect((await download()).result).toBe(true);
    expect([...documents.files.keys()].sort()).toEqual(["data_v1.db", fileName]);
  });

  it("shares a running download of the same book instead of writing it twice", async () => {
    setFaults({ pace: sample.length * 4 });
    const [first, second] = [book(), book()];
    const firstRun = download(first);
    // The second sheet starts once the first download is under way.
    await vi.waitFor(() => expect(asked("books")).toBe(1));
    const secondRun = download(second);
    const [a, b] = await Promise.all([firstRun, secondRun]);
    expect([a.result, b.result]).toEqual([true, true]);
    expect(b.reports.at(-1)).toEqual([sample.length, sample.length]);
    // Two records, one request: the second joins by file name, yet each record gets its own
    // reports and its own completed state.
    expect(asked("books") + asked("own")).toBe(1);
    expect(holdsSample()).toBe(true);
    expect([first.is_download_complete, second.is_download_complete]).toEqual([true, true]);
  });

  // The bare name is checked before the id and ending are added: ".." would become ".._3_.pdf", a
  // harmless-looking file name, and is refused all the same. The check comes first in
  // `downloadBook`, so nothing is requested or written.
  it.each(["../escape", "a/b", "a\\b", ".."])(
    "refuses the name %j instead of writing elsewhere",
    async (name) => {
      const record = book({ name });
      await expect(record.isDownloaded()).rejects.toThrow(BookFileNameError);
      await expect(download(record)).rejects.toThrow(BookFileNameError);
      expect([documents.files.size, servers.requests.length]).toEqual([0, 0]);
    },
  );

  // Having no address that can be requested is an ordinary failure: the result is false, not an
  // error.
  it("never requests an address that is not http(s)", async () => {
    vi.stubEnv("VITE_BOOK_HOST", "ftp://127.0.0.1");
    const { result } = await download(book({ link: "file:///etc/passwd" }));
    expect([result, servers.requests.length, documents.files.size]).toEqual([false, 0, 0]);
  });
});

describe("the access value", () => {
  it.each<[string, Faults]>([
    ["404", { status: 404 }],
    ["an HTML page", { html: true }],
    ["a dropped connection", { dropAt: 0.3 }],
    ["a length shorter than the body", { length: "short" }],
    ["a redirect loop", { redirectLoop: true }],
  ])("appears in no log line or error when both addresses give %s", async (_, faults) => {
    setFaults(faults, faults);
    const logged: unknown[] = [];
    for (const level of ["log", "info", "warn", "error", "debug"] as const) {
      // The spies record every argument and also keep the expected failures out of the test
      // output.
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => logged.push(...args));
    }
    expect((await download()).result).toBe(false);
    // The rejection is turned into a value so that its text can be searched too; had the download
    // resolved, the instance check would fail.
    const refused = await download(book({ name: "../x" })).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(BookFileNameError);
    // The stack is searched along with the message, since either could carry a request's headers
    // into a log.
    const texts = [...logged, refused].map((value) =>
      value instanceof Error ? `${value.message}\n${value.stack ?? ""}` : String(value),
    );
    expect(texts.filter((line) => line.includes(buildSettings.bookAccessValue))).toEqual([]);
  });
});
