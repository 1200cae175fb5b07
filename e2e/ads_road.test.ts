import { expect, test, type Page } from "@playwright/test";
import {
  bannerExtras,
  booksRoute,
  closeTestAd,
  en,
  expectFirstPageText,
  firstBook,
  fullScreenTestAd,
  openSettings,
  readerRoute,
  sampleOf,
  settingsFile,
  startApp,
  testBanner,
  text,
  waitForLoaded,
  withDocuments,
} from "./support.ts";

/** Puts grade 1's first book on the device, as an earlier download would have left it. */
async function withBookOnDevice(page: Page): Promise<void> {
  await withDocuments(page, {
    [firstBook.stored]: sampleOf(firstBook.file),
    [settingsFile]: '{"language":"en"}',
  });
}

async function openGradeOne(page: Page): Promise<void> {
  await page.locator(".grade-card").first().click();
  await expect(booksRoute(page).locator(".book-card")).toHaveCount(8);
}

test("a book opened in the reader gets the test interstitial once its document has loaded", async ({
  page,
}) => {
  await withBookOnDevice(page);
  await page.goto("/");
  await waitForLoaded(page, "interstitial");
  await waitForLoaded(page, "app_open");
  await openGradeOne(page);
  // The books screen shows the held app-open ad first.
  await expect(fullScreenTestAd(page, "app_open")).toBeVisible();
  await closeTestAd(page);

  await page.getByRole("button", { name: en.open }).first().click();
  await expectFirstPageText(page, en.book_id_1);
  const interstitial = fullScreenTestAd(page, "interstitial");
  await expect(interstitial).toBeVisible();
  await closeTestAd(page);
  await expect(interstitial).toHaveCount(0);
  await expect(readerRoute(page).locator(".reader-title")).toHaveText(
    `${en.book_id_1} - ${en.class_id_1}`,
  );
});

test("the books, reader and settings banners are plain; the home banner alone is collapsible", async ({
  page,
}) => {
  await withBookOnDevice(page);
  await page.goto("/");
  expect(await bannerExtras(page, "/home")).toEqual({ collapsible: "bottom" });
  // Both full-screen ads are held first, so that each shows where expected and is closed.
  await waitForLoaded(page, "interstitial");
  await waitForLoaded(page, "app_open");
  await openGradeOne(page);
  await expect(fullScreenTestAd(page, "app_open")).toBeVisible();
  await closeTestAd(page);
  expect(await bannerExtras(page, "/BooksPage")).toEqual({});
  await page.getByRole("button", { name: en.open }).first().click();
  await expect(fullScreenTestAd(page, "interstitial")).toBeVisible();
  await closeTestAd(page);
  expect(await bannerExtras(page, "/OpenBookPage")).toEqual({});
  // Each back lands once the app has popped its screen and put its guard entry back.
  await page.goBack();
  await expect(readerRoute(page)).toHaveCount(0);
  await page.goBack();
  await expect(booksRoute(page)).toHaveCount(0);
  await openSettings(page);
  expect(await bannerExtras(page, "/SettingsView")).toEqual({});
});

test("with no ads at all the whole road of a book works, with no ad space and no error", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await startApp(page);
  await openGradeOne(page);
  const books = booksRoute(page);
  await books
    .getByRole("button", { name: text("download") })
    .first()
    .click();
  const sheet = page.getByRole("dialog");
  await sheet.getByRole("button", { name: text("download") }).click();
  await sheet.getByRole("button", { name: text("open") }).click();
  await expectFirstPageText(page, en.book_id_1);
  await expect(page.locator("[data-simulated-ad]")).toHaveCount(0);
  await expect(testBanner(page, "/OpenBookPage")).toHaveCount(0);
  const bottomBar = await readerRoute(page).locator(".bottom-bar").boundingBox();
  expect(bottomBar?.height ?? 0).toBe(0);
  expect(errors).toEqual([]);
});
