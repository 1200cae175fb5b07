import { expect, test, type Locator, type Page } from "@playwright/test";
import { portalPage } from "../server/book_server.ts";
import { formatFileSize } from "../src/app/modules/books/formatting.ts";
import {
  backButton,
  bookFiles,
  bookOrigin,
  documentsFiles,
  en,
  expectFirstPageText,
  fault,
  faultBoth,
  firstBook,
  openGrade,
  openSheet,
  ownOrigin,
  readerRoute,
  sampleOf,
  startApp,
  text,
} from "./support.ts";

const { file } = firstBook;
const sampleSize = sampleOf(file).length;
/** Slow enough to watch the ring fill, quick enough for a short test. */
const pace = `pace=${Math.round(sampleSize / 1.5)}`;

/** The first card of grade 1; the app-open ad would cover the books screen (see ads_road). */
async function openGradeOne(page: Page): Promise<Locator> {
  await startApp(page);
  return (await openGrade(page, 0)).locator(".book-card").first();
}

/** The card's sheet, named after its book and showing the probed size. */
async function openBookSheet(page: Page, card: Locator): Promise<Locator> {
  const sheet = await openSheet(page, card);
  await expect(sheet).toHaveAccessibleName(`${text("book_id_1")} - ${text("class_id_1")}`);
  await expect(sheet.locator(".sheet-size")).toHaveText(
    `${text("size")}: ${formatFileSize(sampleSize)}`,
  );
  return sheet;
}

/** Presses "download" and records the ring's labels until the button leaves "downloading". */
async function downloadWatching(sheet: Locator): Promise<number[]> {
  await sheet.getByRole("button", { name: text("download") }).click();
  const seen: number[] = [];
  const downloading = sheet.getByRole("button", { name: text("downloading") });
  await expect(downloading).toBeDisabled();
  while (await downloading.isVisible()) {
    const label = await sheet.locator(".ring-label").textContent();
    const percent = /^(\d+)%$/.exec(label ?? "");
    if (percent !== null && Number(percent[1]) !== seen.at(-1)) seen.push(Number(percent[1]));
    await sheet.page().waitForTimeout(50);
  }
  return seen;
}

const rising = (labels: number[]): boolean =>
  labels.every((value, i) => i === 0 || value > (labels[i - 1] ?? 0));

test("a book goes from download to reading and stays on the device", async ({ page }) => {
  await fault(page, bookOrigin, pace);
  const card = await openGradeOne(page);
  const sheet = await openBookSheet(page, card);
  await expect(sheet.locator(".ring-label")).toHaveText("0%");

  const labels = await downloadWatching(sheet);
  expect(labels.some((value) => value > 0 && value < 100)).toBe(true);
  expect(rising(labels)).toBe(true);
  await expect(sheet.locator(".ring-label")).toHaveText("100%");
  await expect(sheet.locator(".sheet-button-success")).toHaveText(text("open"));
  await expect(card.locator(".text-button-success")).toHaveText(text("open"));
  expect(await documentsFiles(page)).toEqual([firstBook.stored]);

  await sheet.locator(".sheet-button-success").click();
  const reader = readerRoute(page);
  await expect(reader.locator(".reader-title")).toHaveText(
    `${text("book_id_1")} - ${text("class_id_1")}`,
  );
  await expectFirstPageText(page, en.book_id_1);
  await expect(reader.locator('.page[data-page-number="1"] canvas')).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await backButton(reader).click();
  await expect(reader).toHaveCount(0);
  await expect(card.locator(".text-button-success")).toBeVisible();

  await page.reload();
  const again = await openGradeOne(page);
  await expect(again.locator(".text-button-success")).toBeVisible();
  await again.locator(".book-card-action").click();
  await expect(page.locator(".reader-title")).toHaveText(
    `${text("book_id_1")} - ${text("class_id_1")}`,
  );
});

test.describe("when the book-file server fails", () => {
  test("a 404 falls back to the book's own address", async ({ page }) => {
    const asked: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "GET" && request.url().endsWith(file)) asked.push(request.url());
    });
    await fault(page, bookOrigin, "404");
    await fault(page, ownOrigin, pace);
    const sheet = await openBookSheet(page, await openGradeOne(page));
    const labels = await downloadWatching(sheet);
    expect(rising(labels)).toBe(true);
    await expect(sheet.locator(".sheet-button-success")).toBeVisible();
    expect(asked).toEqual([
      `${bookOrigin}/book2023/${file}`,
      `${ownOrigin}/textbooks/grade1/${file}`,
    ]);
  });

  test("a body cut short restarts the progress from 0 on the own address", async ({ page }) => {
    await fault(page, bookOrigin, `drop=0.6,${pace}`);
    await fault(page, ownOrigin, pace);
    const sheet = await openBookSheet(page, await openGradeOne(page));
    const labels = await downloadWatching(sheet);
    const restart = labels.findIndex((value, i) => i > 0 && value < (labels[i - 1] ?? 0));
    expect(restart).toBeGreaterThan(0);
    expect(labels[restart]).toBeLessThan(30);
    expect(rising(labels.slice(restart))).toBe(true);
    await expect(sheet.locator(".sheet-button-success")).toBeVisible();
    expect(await documentsFiles(page)).toEqual([firstBook.stored]);
  });
});

test.describe("when both addresses fail", () => {
  for (const [what, faults, size, close] of [
    ["answer 404", "404", 0, "Escape"],
    ["answer a web page", "html", portalPage.length, "a tap outside"],
    ["answer 500", "status=500", 0, "dragging it down"],
  ] as const) {
    test(`and ${what}, the sheet offers the download again and leaves no file`, async ({
      page,
    }) => {
      await faultBoth(page, faults);
      const card = await openGradeOne(page);
      const opener = card.getByRole("button", { name: text("download") });
      await opener.click();
      const sheet = page.getByRole("dialog");
      await expect(sheet.locator(".sheet-size")).toHaveText(
        `${text("size")}: ${formatFileSize(size)}`,
      );
      expect(
        await page.evaluate(() => document.activeElement?.closest("[role=dialog]") !== null),
      ).toBe(true);
      await sheet.getByRole("button", { name: text("download") }).click();
      await expect(sheet.getByRole("button", { name: text("download") })).toBeEnabled();
      expect(await documentsFiles(page)).toEqual([]);

      if (close === "Escape") await page.keyboard.press("Escape");
      else if (close === "a tap outside") await page.mouse.click(200, 40);
      else {
        const handle = await sheet.locator(".sheet-handle").boundingBox();
        if (handle === null) throw new Error("the sheet has no handle");
        await page.mouse.move(handle.x + handle.width / 2, handle.y + 2);
        await page.mouse.down();
        await page.mouse.move(handle.x + handle.width / 2, handle.y + 300, { steps: 10 });
        await page.mouse.up();
      }
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await expect(card.locator(".book-card-action")).toBeFocused();
      await expect(opener).toBeVisible();
    });
  }

  test("a connection dropped mid-body leaves no book but the part to resume, and the next try succeeds", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await faultBoth(page, `drop=0.5,${pace}`);
    const card = await openGradeOne(page);
    const sheet = await openBookSheet(page, card);
    const labels = await downloadWatching(sheet);
    expect(labels.some((value) => value > 0)).toBe(true);
    await expect(sheet.getByRole("button", { name: text("download") })).toBeEnabled();
    expect(await bookFiles(page)).toEqual([]);
    expect(await documentsFiles(page)).toContain("religious_studies_h_1_.pdf.part.json");

    await page.unrouteAll();
    await sheet.getByRole("button", { name: text("download") }).click();
    await expect(sheet.locator(".sheet-button-success")).toBeVisible();
    expect(await documentsFiles(page)).toEqual([firstBook.stored]);
    await expect(card.locator(".text-button-success")).toBeVisible();
  });
});
