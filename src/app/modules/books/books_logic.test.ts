/*
 * Runs BooksLogic against real local HTTP servers and an app on the in-memory platform, covering
 * how a grade's rows become records and how a download reports itself. The servers are started
 * once and shared, so their faults are reset before each test, while each call of logic() starts a
 * new app. Most download tests subscribe to the controller's regions and compare the signals with
 * the state of the record. Those about a running download slow the server down, so that a second
 * record or controller can join before the end.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startBookServers, type BookServers, type Faults } from "../../../../server/book_server.ts";
import { SampleLibrary } from "../../../../server/samples.ts";
import { MemoryDocuments } from "../../../platform/memory/memory_documents.ts";
import type { TestPlatform } from "../../../platform/compose/memory.ts";
import type { App } from "../../app_services.ts";
import { buildSettings } from "../../config.ts";
import { firstResumePauseMs, resumesPerAddress } from "../../data/downloads.ts";
import { catalogueOf } from "../../testing/catalogue_fixture.ts";
import { startTestApp } from "../../testing/test_app.ts";
import { Book } from "../home/book.ts";
import { HomeController } from "../home/controllers.ts";
import { BooksLogic, booksRegion, downloadRegion } from "./books_logic.ts";

let servers: BookServers;

beforeAll(async () => {
  const library = SampleLibrary.catalogue();
  // The servers get the access value the app itself is built with, so both sides agree on it.
  servers = await startBookServers({ accessValue: buildSettings.bookAccessValue, library });
});
afterAll(() => servers.close());
// Runs before every test because afterEach drops the stubbed host, and because a test leaves its
// faults set on the shared servers.
beforeEach(() => {
  vi.stubEnv("VITE_BOOK_HOST", servers.bookOrigin);
  servers.faults.books = {};
  servers.faults.own = {};
});
afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * Kept outside logic() because tests also need the app behind the controller: its clock, its
 * platform and its registry.
 */
let app: App;

/**
 * The default is evaluated on each call, so a book downloaded in one test is not on the device in
 * the next.
 */
async function logic(documents = new MemoryDocuments()): Promise<BooksLogic> {
  ({ app } = await startTestApp({ documents }));
  return app.registry.put(BooksLogic, new BooksLogic(app.registry.find(HomeController), app));
}

describe("BooksLogic.getBooks", () => {
  it("makes one record per row of the grade, in the rows' order", async () => {
    const books = await (await logic()).getBooks(1);
    expect(books.map((book) => book.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(books.every((book) => book instanceof Book && book.grade_id === 1)).toBe(true);
  });

  it("gives an empty list for a grade without books", async () => {
    expect(await (await logic()).getBooks(99)).toEqual([]);
  });

  it("fails the whole grade when one row cannot be converted", async () => {
    // Row 2 has a null link. getBooks converts the rows in a single map, so the error thrown for
    // row 2 rejects the whole call and the good row 1 is not returned either.
    const documents = await catalogueOf([
      [1, "a", "https://x.invalid/a.pdf", 1],
      [2, "b", null, 1],
    ]);
    await expect((await logic(documents)).getBooks(1)).rejects.toThrow(/"link"/);
  });
});

describe("BooksLogic.download", () => {
  /** Runs the download, taking a picture of the record at every signal. */
  async function run(faults: Faults, own: Faults = {}) {
    servers.faults.books = faults;
    servers.faults.own = own;
    const controller = await logic();
    const [book] = await controller.getBooks(1);
    if (book === undefined) throw new Error("grade 1 has no books");
    // Replaces the catalogue's link with one on the test's second server, so the faults given as
    // "own" apply to it.
    book.link = `${servers.ownOrigin}/textbooks/grade1/religious_studies_h_1.pdf`;
    // The record is changed in place during the download, so its fields are copied at each signal;
    // keeping the record itself would show the final state in every entry.
    const signals: { region: string; label?: string; progress: number; downloading: boolean }[] =
      [];
    // Both regions write to one array, which keeps the order of signals across them.
    for (const region of [booksRegion, downloadRegion]) {
      controller.subscribeRegion(region, () =>
        signals.push({
          region,
          label: book.progress_label,
          progress: book.progress,
          downloading: book.is_downloading,
        }),
      );
    }
    const clock = (app.services.platform as TestPlatform).clock;
    // The pauses between resumes pass; a body's idle limit never does.
    await clock.drive(controller.download(book), firstResumePauseMs * 2 ** resumesPerAddress);
    return { book, signals };
  }

  it("shows the share written and ends by redrawing the list and the sheet", async () => {
    const { book, signals } = await run({});
    // The first signal comes from redrawWhile, before any progress. No label is listed since none
    // is set yet, and toEqual treats an undefined property as absent.
    expect(signals[0]).toEqual({ region: downloadRegion, progress: 0, downloading: true });
    // Leaves out the starting signal and the two that announce the end, one for each region.
    const progress = signals.slice(1, -2);
    expect(progress.length).toBeGreaterThan(0);
    // "42%" becomes 42. A label of any other form becomes NaN, and as NaN >= 0 is false, the
    // comparison below fails for it too.
    const percents = progress.map((signal) => Number(/^(\d+)%$/.exec(signal.label ?? "")?.[1]));
    expect(progress.every((signal) => signal.region === downloadRegion)).toBe(true);
    // Shares may repeat but not fall: 10, 10, 25 passes and 25, 10 does not. The first has no
    // predecessor and is compared with 0.
    expect(percents.every((percent, i) => percent >= (percents[i - 1] ?? 0))).toBe(true);
    expect(progress.every((s) => s.progress > 0 && s.progress <= 1 && s.downloading)).toBe(true);
    expect(signals.slice(-2).map((signal) => signal.region)).toEqual([booksRegion, downloadRegion]);
    expect(book).toMatchObject({
      progress: 1,
      progress_label: "100%",
      is_downloading: false,
      is_download_complete: true,
      downloaded: 1,
    });
  });

  it.each<[string, Faults]>([
    ["gives no length", { noLength: true }],
    ["compresses the body", { gzip: true }],
  ])("labels the ring with the downloading text when the server %s", async (_, faults) => {
    const { book, signals } = await run(faults);
    const progress = signals.slice(1, -2);
    expect(progress.length).toBeGreaterThan(0);
    // Without a usable total, onProgress takes the translated text in place of a percentage, and
    // the record's share stays at 0.
    expect(progress.every((s) => s.progress === 0 && s.label === "Downloading...")).toBe(true);
    expect(book.is_download_complete).toBe(true);
  });

  it("returns to the ready state after a failure, keeping the last progress", async () => {
    // Both servers drop the body halfway, so neither can complete the book for the other.
    const { book } = await run({ dropAt: 0.5 }, { dropAt: 0.5 });
    expect(book).toMatchObject({
      is_downloading: false,
      is_download_complete: false,
      downloaded: 0,
    });
    expect(book.progress).toBeGreaterThan(0);
    expect(book.progress).toBeLessThan(1);
  });

  it("ends like a failed download when the documents directory is missing", async () => {
    const controller = await logic();
    const [book] = await controller.getBooks(1);
    if (book === undefined) throw new Error("grade 1 has no books");
    // Replaced only after getBooks has returned, so the list is read normally and just the
    // download meets the error. redrawWhile turns the rejection into an ordinary end, which is why
    // the await below does not throw.
    vi.spyOn(app.services.platform, "documents").mockRejectedValue(new Error("no storage"));
    await controller.download(book);
    expect([book.is_downloading, book.is_download_complete]).toEqual([false, false]);
  });

  it("follows a running download in a record of a list built again, once its sheet opens, asking no second time", async () => {
    servers.faults.books = { pace: 200_000 };
    // The request log is shared by all tests in the file; it is emptied here so that the count at
    // the end covers this test alone.
    servers.requests.length = 0;
    const controller = await logic();
    const [first] = await controller.getBooks(1);
    if (first === undefined) throw new Error("grade 1 has no books");
    const running = controller.download(first);
    await vi.waitFor(() => expect(first.progress).toBeGreaterThan(0));
    const [again] = await controller.getBooks(1);
    if (again === undefined) throw new Error("grade 1 has no books");
    // Listing the books starts nothing: the new record is idle until a sheet shows it.
    expect([again.is_downloading, again.progress]).toEqual([false, 0]);
    // The checks below do not wait, so joining has to bring the record up to the current share and
    // label within this call.
    controller.followRunning(again);
    expect(again.is_downloading).toBe(true);
    expect(again.progress).toBeGreaterThan(0);
    expect(again.progress_label).toMatch(/^\d+%$/);
    await running;
    // The awaited promise belongs to the first record; the second finishes through its own,
    // possibly a little later.
    await vi.waitFor(() => expect(again.is_download_complete).toBe(true));
    expect(servers.requests.filter((request) => request.method === "GET")).toHaveLength(1);
    const [later] = await controller.getBooks(1);
    expect(later?.is_downloading).toBe(false);
  });

  it("follows a download once in a record whose sheet opens again while it runs", async () => {
    servers.faults.books = { pace: 200_000 };
    const controller = await logic();
    const [book] = await controller.getBooks(1);
    if (book === undefined) throw new Error("grade 1 has no books");
    const lists: string[] = [];
    controller.subscribeRegion(booksRegion, () => lists.push(booksRegion));
    const running = controller.download(book);
    await vi.waitFor(() => expect(book.progress).toBeGreaterThan(0));
    // The record is already downloading, so this returns at once. Were it to join again, the end
    // would signal the list twice and the array below would hold two entries.
    controller.followRunning(book);
    await running;
    await vi.waitFor(() => expect(book.is_download_complete).toBe(true));
    expect(lists).toEqual([booksRegion]);
  });

  it("redraws the list once when a download that an earlier screen started ends", async () => {
    servers.faults.books = { pace: 200_000 };
    const earlier = await logic();
    const [book] = await earlier.getBooks(1);
    if (book === undefined) throw new Error("grade 1 has no books");
    const running = earlier.download(book);
    const registry = app.registry;
    registry.delete(BooksLogic);
    // The new controller has an empty set of followed files, so it learns of the end only through
    // the listener set up in onInit. The earlier one still updates its own record, but its signals
    // do not reach this subscription.
    const controller = registry.put(BooksLogic, new BooksLogic(registry.find(HomeController), app));
    const lists: string[] = [];
    controller.subscribeRegion(booksRegion, () => lists.push(booksRegion));
    await running;
    expect(lists).toEqual([booksRegion]);
    // Once closed, it hears no more downloads.
    registry.delete(BooksLogic);
    const [other] = await earlier.getBooks(1);
    if (other === undefined) throw new Error("grade 1 has no books");
    servers.faults.books = {};
    // A second download gives a listener left behind something to hear; it would add another entry
    // to the array.
    await earlier.download(other);
    expect(lists).toEqual([booksRegion]);
  });
});
