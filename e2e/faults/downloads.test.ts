import type { Locator, Page } from "@playwright/test";
import { formatFileSize } from "../../src/app/modules/books/formatting.ts";
import {
  bookOrigin,
  documentsFiles,
  expectCompleteBook,
  fault,
  faultBoth,
  firstBook,
  leaveBooks,
  openGrade,
  openSheet,
  sampleOf,
  startApp,
  text,
} from "../support.ts";
import { expect, test } from "./fault_test.ts";

const { file, stored } = firstBook;
const sampleSize = sampleOf(file).length;
/** Slow enough to act while the body arrives, quick enough for a short case. */
const slow = `pace=${Math.round(sampleSize / 3)}`;

async function firstCard(page: Page): Promise<Locator> {
  return (await openGrade(page, 0)).locator(".book-card").first();
}

/** Presses "download" and waits until the sheet no longer shows "downloading". */
async function downloadAndWait(sheet: Locator): Promise<void> {
  await sheet.getByRole("button", { name: text("download") }).click();
  await expect(sheet.getByRole("button", { name: text("downloading") })).toHaveCount(0, {
    timeout: 20_000,
  });
}

/** The download works again once the faults are gone, and leaves the whole book. */
async function downloadsAgain(page: Page, sheet: Locator, card: Locator): Promise<void> {
  await page.unrouteAll();
  await downloadAndWait(sheet);
  await expect(sheet.locator(".sheet-button-success")).toHaveText(text("open"));
  await expect(card.locator(".text-button-success")).toBeVisible();
  expect(await documentsFiles(page)).toEqual([stored]);
  await expectCompleteBook(page, stored, file);
}

test.describe("a download", () => {
  for (const [what, faults] of [
    ["the connection dropped at 1 % of the body", "drop=0.01"],
    ["the connection dropped at 50 % of the body", "drop=0.5"],
    ["the connection dropped at 99 % of the body", "drop=0.99"],
    ['a "content-length" shorter than the body', "length=short"],
    ['a "content-length" longer than the body', "length=long"],
    ["a redirect loop", "redirect-loop"],
  ] as const) {
    test(`with ${what} on both addresses: no book is left, and download works again`, async ({
      page,
    }) => {
      await faultBoth(page, faults);
      await startApp(page);
      const card = await firstCard(page);
      const sheet = await openSheet(page, card);
      await downloadAndWait(sheet);
      await expect(sheet.getByRole("button", { name: text("download") })).toBeEnabled();
      expect(await documentsFiles(page)).toEqual([]);
      await downloadsAgain(page, sheet, card);
    });
  }

  test('with a "content-length" shorter than the body on the book-file server: the own address gives the whole book', async ({
    page,
  }) => {
    await fault(page, bookOrigin, "length=short");
    await startApp(page);
    const sheet = await openSheet(page, await firstCard(page));
    await downloadAndWait(sheet);
    await expect(sheet.locator(".sheet-button-success")).toBeVisible();
    await expectCompleteBook(page, stored, file);
  });

  for (const status of [404, 500, 204, 206]) {
    test(`with ${status} to the size probe on both addresses: the size shows 0, the download still works`, async ({
      page,
    }) => {
      await faultBoth(page, `head=${status}`);
      await startApp(page);
      const card = await firstCard(page);
      const sheet = await openSheet(page, card);
      await expect(sheet.locator(".sheet-size")).toHaveText(
        `${text("size")}: ${formatFileSize(0)}`,
      );
      await downloadAndWait(sheet);
      await expect(sheet.locator(".sheet-button-success")).toBeVisible();
      expect(await documentsFiles(page)).toEqual([stored]);
      await expectCompleteBook(page, stored, file);
    });
  }

  test("gzip-encoded: the ring says downloading without a percentage, and the book is whole", async ({
    page,
  }) => {
    await faultBoth(page, `gzip,${slow}`);
    await startApp(page);
    const sheet = await openSheet(page, await firstCard(page));
    await sheet.getByRole("button", { name: text("download") }).click();
    await expect(sheet.locator(".ring-label")).toHaveText(text("downloading"));
    await expect(sheet.locator(".sheet-button-success")).toBeVisible({ timeout: 20_000 });
    await expectCompleteBook(page, stored, file);
  });

  test("stalling on the book-file server: the user leaves the sheet, the app works, the idle limit moves on to the own address", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await fault(page, bookOrigin, "stall=0.5");
    await startApp(page);
    const card = await firstCard(page);
    const sheet = await openSheet(page, card);
    await sheet.getByRole("button", { name: text("download") }).click();
    await expect(sheet.locator(".ring-label")).toHaveText("50%");
    await expect(sheet.getByRole("button", { name: text("downloading") })).toBeDisabled();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);

    // The rest of the app goes on while the body sends nothing.
    await leaveBooks(page);
    const second = await openGrade(page, 1);
    await expect(second.locator(".book-card")).toHaveCount(8);
    expect(await documentsFiles(page)).toContain(`${stored}.part`);
    await leaveBooks(page);

    await expect.poll(() => documentsFiles(page), { timeout: 45_000 }).toEqual([stored]);
    await expectCompleteBook(page, stored, file);
    const again = await firstCard(page);
    await expect(again.locator(".text-button-success")).toBeVisible();
  });

  for (const how of ["reloaded", "closed"] as const) {
    test(`with the page ${how} in the middle: no part file is left once the app has started again, and download works`, async ({
      page,
      context,
    }) => {
      await faultBoth(page, slow);
      await startApp(page);
      const sheet = await openSheet(page, await firstCard(page));
      await sheet.getByRole("button", { name: text("download") }).click();
      await expect(sheet.locator(".ring-label")).not.toHaveText("0%");
      expect(await documentsFiles(page)).toContain(`${stored}.part`);

      let current = page;
      if (how === "reloaded") {
        await page.reload();
      } else {
        await page.close();
        current = await context.newPage();
        await current.goto("/?simulated-ads=none");
      }
      await expect(current.locator(".grade-card")).toHaveCount(12);
      await expect.poll(() => documentsFiles(current)).toEqual([]);
      const card = await firstCard(current);
      await expect(card.getByRole("button", { name: text("download") })).toBeVisible();
      await downloadsAgain(current, await openSheet(current, card), card);
    });
  }

  test("with the storage quota exhausted during the write: no book is left, and download works once there is room", async ({
    page,
  }) => {
    await faultBoth(page, slow);
    await startApp(page);
    const card = await firstCard(page);
    const sheet = await openSheet(page, card);
    const session = await page.context().newCDPSession(page);
    const origin = new URL(page.url()).origin;
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    // Room for about a third of the book beyond what the app already stores.
    await session.send("Storage.overrideQuotaForOrigin", {
      origin,
      quotaSize: usage + Math.round(sampleSize / 3),
    });
    await downloadAndWait(sheet);
    await expect(sheet.getByRole("button", { name: text("download") })).toBeEnabled();
    expect(await documentsFiles(page)).toEqual([]);

    await session.send("Storage.overrideQuotaForOrigin", { origin });
    await downloadsAgain(page, sheet, card);
  });
});
