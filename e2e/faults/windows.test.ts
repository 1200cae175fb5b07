import {
  bookFiles,
  catalogueFile,
  documentNames,
  expectCompleteBook,
  fault,
  bookOrigin,
  firstBook,
  openGrade,
  openSheet,
  readerRoute,
  sampleOf,
  settingsFile,
  startApp,
  storedSettings,
  text,
  withDocuments,
} from "../support.ts";
import { expect, test } from "./fault_test.ts";

test.describe("two windows of the app", () => {
  test("opened together on a first start both show the grades, ten runs in a row, and leave one settings file and one catalogue", async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    for (let run = 1; run <= 10; run++) {
      const context = await browser.newContext();
      const [first, second] = await Promise.all([context.newPage(), context.newPage()]);
      if (first === undefined || second === undefined) throw new Error("no pages");
      await Promise.all([first.goto("/?simulated-ads=none"), second.goto("/?simulated-ads=none")]);
      for (const page of [first, second]) {
        await expect(page.locator(".grade-card"), `run ${run}`).toHaveCount(12);
      }
      await expect
        .poll(() => documentNames(first), { message: `run ${run}` })
        .toEqual([catalogueFile, settingsFile]);
      expect(await storedSettings(first)).toEqual({ language: "fa" });
      await context.close();
    }
  });

  test("pressing download on one book in both: one downloads, the other follows its progress and says it runs elsewhere; one whole file, no part left", async ({
    page,
  }) => {
    await fault(page, bookOrigin, `pace=${Math.round(sampleOf(firstBook.file).length / 4)}`);
    await startApp(page);
    const second = await page.context().newPage();
    await startApp(second);
    const sheet = await openSheet(page, (await openGrade(page, 0)).locator(".book-card").first());
    await sheet.getByRole("button", { name: text("download") }).click();
    await expect(sheet.locator(".ring-label")).toHaveText(/^[1-9]\d?%$/);

    const other = await openSheet(
      second,
      (await openGrade(second, 0)).locator(".book-card").first(),
    );
    await other.getByRole("button", { name: text("download") }).click();
    // The second follows the first's progress, and opens the same book at the end.
    await expect(other.getByRole("alert")).toHaveText(text("downloading_elsewhere"));
    await expect(other.locator(".ring-label")).toHaveText(/^[1-9]\d?%$/);
    await expect(sheet.locator(".sheet-button-success")).toBeVisible({ timeout: 20_000 });
    await expect(other.locator(".sheet-button-success")).toBeVisible();
    expect(await bookFiles(page)).toEqual([firstBook.stored]);
    expect((await documentNames(page)).filter((name) => name.includes(".part"))).toEqual([]);
    await expectCompleteBook(page, firstBook.stored, firstBook.file);
  });

  test("deleting a book in one while the other reads it: refused with a message, allowed once the reader is closed", async ({
    page,
  }) => {
    await withDocuments(page, { [firstBook.stored]: sampleOf(firstBook.file) });
    await startApp(page);
    const books = await openGrade(page, 0);
    await books.locator(".book-card").first().locator(".text-button-success").click();
    await expect(readerRoute(page).locator('.page[data-page-number="1"] canvas')).toBeVisible();

    const second = await page.context().newPage();
    await startApp(second);
    const card = (await openGrade(second, 0)).locator(".book-card").first();
    const deleteOnce = async (): Promise<void> => {
      await second.bringToFront();
      // A press while an earlier dialog is still closing is cancelled by that close.
      await expect(second.getByRole("dialog")).toHaveCount(0);
      await card.locator(".book-card-action").focus();
      await second.keyboard.press("Shift+F10");
      await second
        .getByRole("dialog", { name: text("delete_book_title") })
        .getByRole("button", { name: text("delete") })
        .click();
    };
    await deleteOnce();
    await expect(second.getByText(text("book_open_elsewhere"))).toBeVisible();
    expect(await bookFiles(second)).toEqual([firstBook.stored]);

    await page.goBack();
    await expect(readerRoute(page)).toHaveCount(0);
    await deleteOnce();
    await expect.poll(() => bookFiles(second)).toEqual([]);
  });
});
