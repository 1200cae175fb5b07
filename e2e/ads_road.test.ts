import { readFileSync } from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import { SampleLibrary } from "../server/samples.ts";
import { AppTranslation } from "../src/generated/app_translation.ts";
import { openSettings } from "./app.ts";
import {
  bannerExtras,
  closeTestAd,
  fullScreenTestAd,
  testBanner,
  waitForLoaded,
} from "./support/simulated_ads.ts";
import { openBlank } from "./support.ts";

const en = AppTranslation.translations.en_US;
const file = "religious_studies_h_1.pdf";

/** Puts grade 1's first book on the device, as an earlier download would have left it. */
async function withBookOnDevice(page: Page): Promise<void> {
  const bytes = Array.from(readFileSync(SampleLibrary.catalogue().pathOf(file) ?? ""));
  await openBlank(page);
  await page.evaluate(async (content) => {
    const root = await navigator.storage.getDirectory();
    const writable = await (
      await root.getFileHandle("religious_studies_h_1_.pdf", { create: true })
    ).createWritable();
    await writable.write(new Uint8Array(content));
    await writable.close();
    const settings = await (
      await root.getFileHandle("settings.json", { create: true })
    ).createWritable();
    await settings.write('{"language":"en"}');
    await settings.close();
  }, bytes);
}

async function openGradeOne(page: Page): Promise<void> {
  await page.locator(".grade-card").first().click();
  await expect(page.locator('.route[data-route="/BooksPage"] .book-card')).toHaveCount(8);
}

const reader = (page: Page) => page.locator('.route[data-route="/OpenBookPage"]');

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
  await expect(reader(page).locator('.page[data-page-number="1"] .textLayer')).toContainText(
    en.book_id_1,
  );
  const interstitial = fullScreenTestAd(page, "interstitial");
  await expect(interstitial).toBeVisible();
  await closeTestAd(page);
  await expect(interstitial).toHaveCount(0);
  await expect(reader(page).locator(".reader-title")).toHaveText(
    `${en.book_id_1} - ${en.class_id_1}`,
  );
});

test("the books, reader and settings banners are plain; the home banner alone is collapsible", async ({
  page,
}) => {
  await withBookOnDevice(page);
  await page.goto("/");
  expect(await bannerExtras(page, "/home")).toEqual({ collapsible: "bottom" });
  // Both full-screen ads are held before their screens open, so each shows there: close them.
  await waitForLoaded(page, "app_open");
  await waitForLoaded(page, "interstitial");
  await openGradeOne(page);
  await expect(fullScreenTestAd(page, "app_open")).toBeVisible();
  await closeTestAd(page);
  expect(await bannerExtras(page, "/BooksPage")).toEqual({});
  await page.getByRole("button", { name: en.open }).first().click();
  await expect(reader(page)).toBeVisible();
  await expect(fullScreenTestAd(page, "interstitial")).toBeVisible();
  await closeTestAd(page);
  expect(await bannerExtras(page, "/OpenBookPage")).toEqual({});
  await page.goBack();
  await page.goBack();
  await openSettings(page);
  expect(await bannerExtras(page, "/SettingsView")).toEqual({});
});

test("with no ads at all the whole road of a book works, with no ad space and no error", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await openBlank(page);
  await page.goto("/?simulated-ads=none");
  await openGradeOne(page);
  const books = page.locator('.route[data-route="/BooksPage"]');
  await books.getByRole("button", { name: "دانلود" }).first().click();
  const sheet = page.getByRole("dialog");
  await sheet.getByRole("button", { name: "دانلود" }).click();
  await sheet.getByRole("button", { name: "باز کردن" }).click();
  await expect(reader(page).locator('.page[data-page-number="1"] .textLayer')).toContainText(
    en.book_id_1,
  );
  await expect(page.locator("[data-simulated-ad]")).toHaveCount(0);
  await expect(testBanner(page, "/OpenBookPage")).toHaveCount(0);
  const bottomBar = await reader(page).locator(".bottom-bar").boundingBox();
  expect(bottomBar?.height ?? 0).toBe(0);
  expect(errors).toEqual([]);
});
