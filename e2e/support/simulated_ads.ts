import { expect, type Locator, type Page } from "@playwright/test";

/** What the simulated ads SDK was asked, in order (see its log on the page's root element). */
export interface SimulatedAdsEntry {
  call: string;
  format?: "app_open" | "interstitial" | "banner";
  extras?: Record<string, string>;
  initialized?: boolean;
}

export async function simulatedAdsLog(page: Page): Promise<SimulatedAdsEntry[]> {
  const text = await page.locator("html").getAttribute("data-simulated-ads-log");
  return text === null ? [] : (JSON.parse(text) as SimulatedAdsEntry[]);
}

/** Waits until the simulated SDK has delivered an ad of `format`. */
export async function waitForLoaded(
  page: Page,
  format: SimulatedAdsEntry["format"],
): Promise<void> {
  await expect
    .poll(async () =>
      (await simulatedAdsLog(page)).some((e) => e.call === "loaded" && e.format === format),
    )
    .toBe(true);
}

/** The page goes to the background and comes back, as when the user switches apps. */
export async function setVisibility(page: Page, state: "hidden" | "visible"): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => next });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => next === "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

/** The full-screen test ad of `format`. */
export function fullScreenTestAd(page: Page, format: "app_open" | "interstitial"): Locator {
  return page.locator(`[data-simulated-ad="${format}"]`);
}

/** The test banner displayed on the route named `route` ("/home", "/BooksPage", ...). */
export function testBanner(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"] .simulated-banner-ad`);
}

/** The extras the banner of `route` was requested with. */
export async function bannerExtras(page: Page, route: string): Promise<Record<string, string>> {
  const banner = testBanner(page, route);
  await expect(banner).toBeVisible();
  return JSON.parse((await banner.getAttribute("data-ad-extras")) ?? "null") as Record<
    string,
    string
  >;
}

/** Closes the full-screen test ad on display. */
export async function closeTestAd(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Close test ad" }).click();
}
