import type { Locator, Page } from "@playwright/test";
import {
  backButton,
  booksRoute,
  documentsFiles,
  en,
  expectCompleteBook,
  expectFirstPageText,
  faultBoth,
  leaveBooks,
  openGrade,
  openSettings,
  openSheet,
  readerRoute,
  sampleOf,
  startApp,
  text,
  withDocuments,
} from "../support.ts";
import { expect, test } from "./fault_test.ts";

/** Books by grade (0 is grade 1) and card: their file on the servers and their name on the device. */
const books = [
  { grade: 0, card: 0, file: "religious_studies_h_1.pdf", stored: "religious_studies_h_1_.pdf" },
  { grade: 0, card: 1, file: "religious_studies_j_2.pdf", stored: "religious_studies_j_2_.pdf" },
  { grade: 0, card: 2, file: "mathematics_3.pdf", stored: "mathematics_3_.pdf" },
  { grade: 1, card: 0, file: "religious_studies_h_9.pdf", stored: "religious_studies_h_9_.pdf" },
  { grade: 1, card: 1, file: "religious_studies_j_10.pdf", stored: "religious_studies_j_10_.pdf" },
] as const;
/** About four seconds a book, so that every download overlaps the others. */
const slow = `pace=${Math.round(sampleOf(books[0].file).length / 4)}`;

/** Counts the GETs of each book file, whichever address they go to. */
function countDownloads(page: Page): Map<string, number> {
  const gets = new Map<string, number>();
  page.on("request", (request) => {
    const file = new URL(request.url()).pathname.split("/").at(-1) ?? "";
    if (request.method() === "GET" && file.endsWith(".pdf")) {
      gets.set(file, (gets.get(file) ?? 0) + 1);
    }
  });
  return gets;
}

/** Starts a card's download from its sheet and closes the sheet while it runs. */
async function startAndLeave(page: Page, card: Locator): Promise<void> {
  const sheet = await openSheet(page, card);
  await sheet.getByRole("button", { name: text("download") }).click();
  await expect(sheet.getByRole("button", { name: text("downloading") })).toBeDisabled();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

/** Taps the element `times` times at once, as an impatient finger does. */
async function tapRapidly(page: Page, target: Locator, times: number): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error("nothing to tap");
  for (let i = 0; i < times; i++) {
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
}

test.describe("at once", () => {
  test("five downloads across two grades, each sheet closed: all complete, each file fetched once", async ({
    page,
  }) => {
    const gets = countDownloads(page);
    await faultBoth(page, slow);
    await startApp(page);
    for (const grade of [0, 1]) {
      const list = await openGrade(page, grade);
      for (const book of books.filter((entry) => entry.grade === grade)) {
        await startAndLeave(page, list.locator(".book-card").nth(book.card));
      }
      if (grade === 0) await leaveBooks(page);
    }
    const second = booksRoute(page);
    await expect
      .poll(() => documentsFiles(page), { timeout: 30_000 })
      .toEqual(books.map((book) => book.stored).sort());
    for (const book of books) await expectCompleteBook(page, book.stored, book.file);
    for (const card of [0, 1]) {
      await expect(
        second.locator(".book-card").nth(card).locator(".text-button-success"),
      ).toBeVisible();
    }
    expect(Object.fromEntries(gets)).toEqual(Object.fromEntries(books.map((b) => [b.file, 1])));
  });

  test("rapid taps on a grade, the settings button, a card and the download button open one of each", async ({
    page,
  }) => {
    const gets = countDownloads(page);
    await faultBoth(page, slow);
    await startApp(page);
    await tapRapidly(page, page.locator(".home-page .app-bar-actions button"), 4);
    await expect(page.locator(".settings-row").first()).toBeVisible();
    await expect(page.locator('.route[data-route="/SettingsView"]')).toHaveCount(1);
    await page.goBack();
    await expect(page.locator('.route[data-route="/SettingsView"]')).toHaveCount(0);

    await tapRapidly(page, page.locator(".grade-card").first(), 4);
    await expect(booksRoute(page)).toHaveCount(1);
    const card = booksRoute(page).locator(".book-card").first();
    // All four reach the card before the sheet's overlay covers it (a tap on that would close it).
    await card.locator(".book-card-action").evaluate((button: HTMLElement) => {
      for (let i = 0; i < 4; i++) button.click();
    });
    const sheet = page.getByRole("dialog");
    await expect(sheet.locator(".sheet-size")).toBeVisible();
    // Taps land where the button rests once the sheet has slid in.
    await page.waitForTimeout(700);
    await expect(page.getByRole("dialog")).toHaveCount(1);
    await tapRapidly(page, sheet.getByRole("button", { name: text("download") }), 4);
    await expect(sheet.locator(".sheet-button-success")).toBeVisible({ timeout: 20_000 });
    expect(Object.fromEntries(gets)).toEqual({ [books[0].file]: 1 });
    await expectCompleteBook(page, books[0].stored, books[0].file);
  });
});

test.describe("while a download runs", () => {
  test("a language and a theme switch: the download completes and its sheet keeps its progress", async ({
    page,
  }) => {
    const gets = countDownloads(page);
    await faultBoth(page, slow);
    await startApp(page);
    await startAndLeave(page, (await openGrade(page, 0)).locator(".book-card").first());
    await leaveBooks(page);

    await openSettings(page);
    await page.getByRole("switch").click();
    await page.locator(".settings-row").first().click();
    await page
      .getByRole("dialog")
      .getByRole("button", { name: /English/ })
      .click();
    await expect(page.getByRole("dialog")).toBeHidden();
    await expect(page.locator(".settings-row").first()).toContainText(en.language);
    await backButton(page.locator(".settings-page")).click();

    await page.locator(".grade-card").first().click();
    const list = booksRoute(page);
    await expect(list.locator(".app-bar-title")).toHaveText(en.class_id_1);
    await list.locator(".book-card").first().getByRole("button", { name: en.download }).click();
    const sheet = page.getByRole("dialog");
    await expect(sheet.getByRole("button", { name: en.downloading })).toBeDisabled();
    await expect(sheet.locator(".sheet-button-success")).toHaveText(en.open, { timeout: 20_000 });
    expect(Object.fromEntries(gets)).toEqual({ [books[0].file]: 1 });
    await expectCompleteBook(page, books[0].stored, books[0].file);
    await expect(page.locator(".app-root")).toHaveAttribute("data-brightness", "dark");
  });

  test("another book opened in the reader: both work, the download completes", async ({ page }) => {
    await withDocuments(page, { [books[0].stored]: sampleOf(books[0].file) });
    await faultBoth(page, slow);
    await startApp(page);
    const list = await openGrade(page, 0);
    await startAndLeave(page, list.locator(".book-card").nth(1));
    await list.locator(".book-card").first().locator(".text-button-success").click();
    const reader = readerRoute(page);
    await expectFirstPageText(page, en.book_id_1);
    await backButton(reader).click();
    await expect(reader).toHaveCount(0);
    await expect(list.locator(".book-card").nth(1).locator(".text-button-success")).toBeVisible({
      timeout: 20_000,
    });
    await expectCompleteBook(page, books[1].stored, books[1].file);
  });
});
