// PDFs made by other tools (e2e/fixtures/pdf/make.sh) go through the download-and-open road
// under a book's name; each first page is drawn with its ink where poppler draws it.
import { readFileSync } from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import { standInHeader } from "../server/book_server.ts";
import {
  backButton,
  bookOrigin,
  firstBook,
  openGrade,
  openSheet,
  readerRoute,
  startApp,
  text,
  withDocuments,
} from "./support.ts";

interface Reference {
  rows: number;
  columns: number;
  dark: number;
  pages: Record<string, number[]>;
}
const reference = JSON.parse(
  readFileSync(new URL("./fixtures/pdf/expected.json", import.meta.url), "utf8"),
) as Reference;
/** The width poppler drew the references at. */
const referenceWidth = 400;

/** Each kind, with a line of its text where the page has a text layer. */
const kinds = [
  {
    file: "standard_fonts.pdf",
    kind: "standard fonts, none embedded",
    line: "Times Roman: The quick",
  },
  { file: "cjk_cid.pdf", kind: "CJK text in non-embedded CID fonts", line: "第一课：自然数" },
  { file: "jpeg_scan.pdf", kind: "a JPEG scan" },
  { file: "jpx_scan.pdf", kind: "a JPEG 2000 scan" },
  { file: "ccitt_scan.pdf", kind: "a CCITT Group 4 scan" },
  { file: "jbig2_scan.pdf", kind: "a JBIG2 scan" },
  { file: "persian_typeset.pdf", kind: "typeset Persian in an embedded font", line: "ریاضی" },
] as const;

/** pdf.js tells of data it lacks (CMaps, fonts, decoders) as warnings on the console. */
const missingData = /warning|missing|unable|cannot|failed|not found|error/i;

/** The dark-pixel share of each grid cell of page 1's canvas, drawn at the reference's width. */
async function inkGrid(page: Page): Promise<number[]> {
  return page.evaluate(
    ({ rows, columns, dark, width }) => {
      const drawn = document.querySelector<HTMLCanvasElement>(
        '.route[data-route="/OpenBookPage"] .pdfViewer .page[data-page-number="1"] canvas',
      );
      if (drawn === null) throw new Error("page 1 has no canvas");
      const height = Math.round((drawn.height * width) / drawn.width);
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext("2d");
      if (context === null) throw new Error("no 2d context");
      context.drawImage(drawn, 0, 0, width, height);
      const { data } = context.getImageData(0, 0, width, height);
      const cells: number[] = [];
      for (let row = 0; row < rows; row++) {
        for (let column = 0; column < columns; column++) {
          const [x0, x1] = [(column * width) / columns, ((column + 1) * width) / columns];
          const [y0, y1] = [(row * height) / rows, ((row + 1) * height) / rows].map(Math.floor);
          let inked = 0;
          for (let y = y0 ?? 0; y < (y1 ?? 0); y++) {
            for (let x = Math.floor(x0); x < Math.floor(x1); x++) {
              const i = (y * width + x) * 4;
              const luminance =
                0.299 * (data[i] ?? 0) + 0.587 * (data[i + 1] ?? 0) + 0.114 * (data[i + 2] ?? 0);
              if (luminance < dark) inked++;
            }
          }
          cells.push(inked / ((Math.floor(x1) - Math.floor(x0)) * ((y1 ?? 0) - (y0 ?? 0))));
        }
      }
      return cells;
    },
    {
      rows: reference.rows,
      columns: reference.columns,
      dark: reference.dark,
      width: referenceWidth,
    },
  );
}

/** Close to the reference: renderers differ in anti-aliasing and glyph outlines, not in layout. */
function near(got: number, expected: number): boolean {
  return Math.abs(got - expected) <= Math.max(0.012, expected * 0.35);
}

/** Opens the first book of grade 1, served as the stand-in `file`, through the download sheet. */
async function downloadAndOpen(page: Page, file: string): Promise<void> {
  await page.route(`${bookOrigin}/**`, (route) =>
    route.continue({ headers: { ...route.request().headers(), [standInHeader]: file } }),
  );
  await startApp(page);
  const books = await openGrade(page, 0);
  const sheet = await openSheet(page, books.locator(".book-card").first());
  await sheet.getByRole("button", { name: text("download") }).click();
  await sheet.locator(".sheet-button-success").click();
}

test("the reader reads the stored book in slices, never the whole file", async ({ page }) => {
  // Every read of a stored file or of a slice of one, by its size and, for a file, its name.
  await page.addInitScript(() => {
    const read = Blob.prototype.arrayBuffer;
    const reads: { size: number; name: string | null }[] = [];
    Object.assign(window, { reads });
    Blob.prototype.arrayBuffer = function (this: Blob) {
      reads.push({ size: this.size, name: this instanceof File ? this.name : null });
      return read.call(this);
    };
  });
  const file = "jpeg_scan.pdf";
  const size = readFileSync(new URL(`./fixtures/pdf/${file}`, import.meta.url)).length;
  await downloadAndOpen(page, file);
  const first = readerRoute(page).locator('.pdfViewer .page[data-page-number="1"]');
  await expect(first.locator("canvas")).toBeVisible();

  const reads = await page.evaluate(
    () => (window as unknown as { reads: { size: number; name: string | null }[] }).reads,
  );
  expect(reads.filter((entry) => entry.name === firstBook.stored)).toEqual([]);
  const slices = reads.filter((entry) => entry.name === null).map((entry) => entry.size);
  expect(slices.length).toBeGreaterThan(1);
  expect(slices.every((bytes) => bytes < size)).toBe(true);
});

test("on a phone with 2 GB, at most four pages stay drawn, and a page let go is drawn again", async ({
  page,
}) => {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, "deviceMemory", { get: () => 2 });
  });
  await downloadAndOpen(page, "twelve_pages.pdf");
  const reader = readerRoute(page);
  const pageView = (n: number) => reader.locator(`.pdfViewer .page[data-page-number="${n}"]`);
  await expect(reader.locator(".pdfViewer .page")).toHaveCount(12);

  const drawn: number[] = [];
  for (let n = 1; n <= 12; n++) {
    await pageView(n).scrollIntoViewIfNeeded();
    await expect(pageView(n).locator("canvas")).toBeVisible();
    drawn.push(await reader.locator(".pdfViewer .page canvas").count());
  }
  expect(Math.max(...drawn)).toBeLessThanOrEqual(4);
  await expect(pageView(1).locator("canvas")).toHaveCount(0);

  await pageView(1).scrollIntoViewIfNeeded();
  await expect(pageView(1).locator("canvas")).toBeVisible();
  await expect(pageView(1).locator(".textLayer")).toContainText("A page of a longer book.");
});

test.describe("a book made by another tool", () => {
  for (const { file, kind, ...rest } of kinds) {
    test(`with ${kind} is drawn with its ink where it belongs and no data missing`, async ({
      page,
    }) => {
      const console: string[] = [];
      page.on("console", (message) => console.push(message.text()));
      page.on("pageerror", (error) => console.push(error.message));
      await downloadAndOpen(page, file);

      const first = readerRoute(page).locator('.pdfViewer .page[data-page-number="1"]');
      await expect(first.locator("canvas")).toBeVisible();
      await expect(first).not.toHaveClass(/loadingIcon/);
      if ("line" in rest) {
        // The text as the file maps it: Chromium's print maps Arabic-script glyphs to their
        // presentation forms, in drawing order.
        const line = rest.line.normalize("NFKC");
        const reversed = [...line].reverse().join("");
        await expect
          .poll(async () => {
            const shown = ((await first.locator(".textLayer").textContent()) ?? "").normalize(
              "NFKC",
            );
            return shown.includes(line) || shown.includes(reversed);
          })
          .toBe(true);
      }

      const got = await inkGrid(page);
      const expected = reference.pages[file];
      if (expected === undefined) {
        // Poppler draws Chinese from non-embedded fonts as empty boxes, so no reference: ink in
        // the two upper bands where the lines stand, none in the lower half of the page.
        expect(got[0]).toBeGreaterThan(0.02);
        expect(got[2]).toBeGreaterThan(0.02);
        expect(got.slice(4).every((share) => share < 0.001)).toBe(true);
      } else {
        expect(got.map((share, i) => near(share, expected[i] ?? -1))).toEqual(got.map(() => true));
      }
      expect(console.filter((line) => missingData.test(line))).toEqual([]);
    });
  }
});

/** The reader of a book that could not be read: nothing drawn, no message, and back leaves it. */
async function expectFailedOpeningLeftByBack(page: Page): Promise<void> {
  const reader = readerRoute(page);
  await expect(reader.locator(".reader-viewer")).toHaveAttribute("data-state", "failed");
  await expect(reader.locator(".pdfViewer .page")).toHaveCount(0);
  await expect(page.getByRole("alert")).toHaveCount(0);
  await backButton(reader).click();
  await expect(reader).toHaveCount(0);
}

test.describe("a damaged book", () => {
  const fixture = readFileSync(new URL("./fixtures/pdf/standard_fonts.pdf", import.meta.url));
  for (const [what, bytes] of [
    ["not a PDF at all", "This is not a PDF file."],
    ["empty", new Uint8Array()],
    ["a PDF cut short", new Uint8Array(fixture.subarray(0, 900))],
  ] as const) {
    test(`${what}: the reader shows nothing, reports nothing, and back works`, async ({ page }) => {
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      await withDocuments(page, { [firstBook.stored]: bytes });
      await startApp(page);
      const books = await openGrade(page, 0);
      await books.locator(".book-card").first().locator(".text-button-success").click();
      await expect(readerRoute(page).locator(".reader-title")).toBeVisible();
      await expectFailedOpeningLeftByBack(page);
      await expect(books.locator(".book-card")).toHaveCount(8);
      expect(errors).toEqual([]);
    });
  }
});

test.describe("a book removed while the reader opens it", () => {
  // The worker's script is held on its way, which a service worker would answer instead.
  test.use({ serviceWorkers: "block" });

  test("the load fails instead of waiting forever, nothing shows, and back works", async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const fixture = readFileSync(new URL("./fixtures/pdf/standard_fonts.pdf", import.meta.url));
    await withDocuments(page, { [firstBook.stored]: new Uint8Array(fixture) });
    await startApp(page);
    // The reader has taken its look at the file once pdf.js starts its worker: the file goes
    // before the worker runs and asks for its first slice.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = (): void => undefined;
    const workerAsked = new Promise<void>((resolve) => (asked = resolve));
    await page.route("**/pdf.worker*", async (request) => {
      asked();
      await held;
      await request.continue();
    });
    const books = await openGrade(page, 0);
    await books.locator(".book-card").first().locator(".text-button-success").click();
    await workerAsked;
    await page.evaluate(
      async (name) => (await navigator.storage.getDirectory()).removeEntry(name),
      firstBook.stored,
    );
    release();
    await expectFailedOpeningLeftByBack(page);
    expect(errors).toEqual([]);
  });
});

test.describe("pdf.js's worker cannot start", () => {
  // Its script must come from the network, which a service worker would answer instead.
  test.use({ serviceWorkers: "block" });

  test("the load fails instead of waiting forever, nothing shows, and back works", async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const fixture = readFileSync(new URL("./fixtures/pdf/standard_fonts.pdf", import.meta.url));
    await withDocuments(page, { [firstBook.stored]: new Uint8Array(fixture) });
    await startApp(page);
    await page.route("**/pdf.worker*", (request) => request.abort());
    const books = await openGrade(page, 0);
    await books.locator(".book-card").first().locator(".text-button-success").click();
    await expectFailedOpeningLeftByBack(page);
    expect(errors).toEqual([]);
  });
});
