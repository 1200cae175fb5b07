import { expect, test, type Locator, type Page } from "@playwright/test";
import { formatFileSize } from "../src/app/modules/books/formatting.ts";
import {
  bookFiles,
  documentsFiles,
  bookOrigin,
  fault,
  openGrade,
  openSheet,
  sampleOf,
  startApp,
  text,
} from "./support.ts";

const files = ["religious_studies_h_1.pdf", "religious_studies_j_2.pdf"];
const stored = ["religious_studies_h_1_.pdf", "religious_studies_j_2_.pdf"];

/** Downloads the card's book through its sheet and closes the sheet. */
async function download(page: Page, card: Locator): Promise<void> {
  const sheet = await openSheet(page, card);
  await sheet.getByRole("button", { name: text("download") }).click();
  await expect(sheet.locator(".sheet-button-success")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(card.locator(".text-button-success")).toBeVisible();
}

/** Holds a press on the card as a finger would. */
async function longPress(page: Page, card: Locator): Promise<void> {
  const box = await card.locator(".book-card-action").boundingBox();
  if (box === null) throw new Error("the card is not shown");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

const deleteDialog = (page: Page): Locator =>
  page.getByRole("dialog", { name: text("delete_book_title") });
const stopDialog = (page: Page): Locator =>
  page.getByRole("dialog", { name: text("stop_download_title") });

test.describe("freeing the space of a book", () => {
  test("a long press offers it with the space it frees; cancel keeps the book, delete removes the file and the card offers download", async ({
    page,
  }) => {
    await startApp(page);
    const books = await openGrade(page, 0);
    const [first, second] = [
      books.locator(".book-card").nth(0),
      books.locator(".book-card").nth(1),
    ];
    await download(page, first);
    await download(page, second);
    expect(await bookFiles(page)).toEqual(stored);

    await longPress(page, first);
    const dialog = deleteDialog(page);
    await expect(dialog).toBeVisible();
    // No tap reached the card: the reader did not open.
    await expect(page.locator('.route[data-route="/OpenBookPage"]')).toHaveCount(0);
    const size = sampleOf(files[0] ?? "").length;
    const all = size + sampleOf(files[1] ?? "").length;
    const frees = text("delete_book_frees").replace("@size", formatFileSize(size));
    const total = text("downloaded_books_take").replace("@size", formatFileSize(all));
    await expect(dialog.locator(".delete-book-frees")).toHaveText(frees);
    await expect(dialog.locator(".delete-book-total")).toHaveText(total);
    await expect(dialog.locator(".delete-book-name")).toHaveText(
      `${text("book_id_1")} - ${text("class_id_1")}`,
    );

    await dialog.getByRole("button", { name: text("cancel") }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(await bookFiles(page)).toEqual(stored);
    await expect(first.locator(".text-button-success")).toBeVisible();

    await longPress(page, first);
    await deleteDialog(page)
      .getByRole("button", { name: text("delete") })
      .click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(first.getByRole("button", { name: text("download") })).toBeVisible();
    expect(await bookFiles(page)).toEqual([stored[1]]);
    await expect(second.locator(".text-button-success")).toBeVisible();
  });

  for (const key of ["Shift+F10", "ContextMenu"]) {
    test(`the keyboard's ${key} on a card offers it too, and Escape keeps the book`, async ({
      page,
    }) => {
      await startApp(page);
      const card = (await openGrade(page, 0)).locator(".book-card").first();
      await download(page, card);
      await card.locator(".book-card-action").focus();
      await page.keyboard.press(key);
      await expect(deleteDialog(page)).toBeVisible();
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog")).toHaveCount(0);
      expect(await bookFiles(page)).toEqual([stored[0]]);
    });
  }

  test("a book being downloaded offers no delete (but to stop), nor does one that is not on the device", async ({
    page,
  }) => {
    // Slow enough that the download still runs when the hold's offer shows, on a busy machine.
    await fault(page, bookOrigin, `pace=${Math.round(sampleOf(files[0] ?? "").length / 12)}`);
    await startApp(page);
    const books = await openGrade(page, 0);
    const card = books.locator(".book-card").first();
    const sheet = await openSheet(page, card);
    await sheet.getByRole("button", { name: text("download") }).click();
    await expect(sheet.getByRole("button", { name: text("downloading") })).toBeDisabled();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);

    await longPress(page, card);
    await expect(stopDialog(page)).toBeVisible();
    await stopDialog(page)
      .getByRole("button", { name: text("cancel") })
      .click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await longPress(page, books.locator(".book-card").nth(2));
    // The card ends its download; no offer came up meanwhile.
    await expect(card.locator(".text-button-success")).toBeVisible({ timeout: 20_000 });
    await expect(deleteDialog(page)).toHaveCount(0);
    expect(await bookFiles(page)).toEqual([stored[0]]);
  });

  test("a long press on a downloading card stops the download: the part stays, and download resumes it", async ({
    page,
  }) => {
    const size = sampleOf(files[0] ?? "").length;
    await fault(page, bookOrigin, `pace=${Math.round(size / 12)}`);
    await startApp(page);
    const books = await openGrade(page, 0);
    const card = books.locator(".book-card").first();
    const sheet = await openSheet(page, card);
    await sheet.getByRole("button", { name: text("download") }).click();
    await expect(sheet.locator(".ring-label")).toHaveText(/^[1-9]\d?%$/);
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);

    await longPress(page, card);
    await stopDialog(page)
      .getByRole("button", { name: text("stop") })
      .click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect
      .poll(() => documentsFiles(page))
      .toEqual([`${stored[0]}.part`, `${stored[0]}.part.json`]);
    const again = await openSheet(page, card);
    await expect(again.getByRole("button", { name: text("download") })).toBeVisible();
    await page.unrouteAll();
    await again.getByRole("button", { name: text("download") }).click();
    await expect(again.locator(".sheet-button-success")).toBeVisible();
    expect(await bookFiles(page)).toEqual([stored[0]]);
  });
});
