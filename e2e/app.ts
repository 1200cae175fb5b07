import { expect, type Page } from "@playwright/test";
import { startWithSettings } from "./support.ts";

export type StoredSettings = Readonly<Record<string, string | boolean>>;

/** Opens the app with these settings already in its store, as a later start would find them. */
export async function startWith(page: Page, settings: StoredSettings): Promise<void> {
  await startWithSettings(page, JSON.stringify(settings));
  await expect(page.locator(".grade-card").first()).toBeVisible();
}

/** The settings as the store's file holds them. */
export async function storedSettings(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle("settings.json")).getFile();
    return JSON.parse(await file.text()) as Record<string, unknown>;
  });
}

export async function openSettings(page: Page): Promise<void> {
  await page.locator(".home-page .app-bar-actions button").click();
  await expect(page.locator(".settings-row").first()).toBeVisible();
}

/** The computed background of the first element `selector` matches, as "rgb(r, g, b)". */
export async function backgroundOf(page: Page, selector: string): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** Waits until every finite animation on the page has ended. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
    await Promise.all(finite.map((animation) => animation.finished));
  });
}
