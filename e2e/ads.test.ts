import { expect, test, type Page } from "@playwright/test";
import {
  answerStatus,
  bannerExtras,
  closeTestAd,
  fullScreenTestAd,
  setVisibility,
  simulatedAdsLog,
  startApp,
  testBanner,
  waitForLoaded,
} from "./support.ts";

const fa = {
  rateTheApp: "حمایت از برنامه",
  exit: "خروج",
  newUpdate: "نسخه جدیدی از برنامه در دسترس است",
  update: "بروزرسانی",
};

/** The home screen with the simulated ads on, unless `query` turns them off. */
const openHome = (page: Page, query = ""): Promise<void> => startApp(page, query);

test.describe("app-open ads", () => {
  test("returning to the app shows the held test ad once", async ({ page }) => {
    await openHome(page);
    await waitForLoaded(page, "app_open");
    const ad = fullScreenTestAd(page, "app_open");
    await expect(ad).toHaveCount(0);

    await setVisibility(page, "hidden");
    await setVisibility(page, "visible");
    await expect(ad).toBeVisible();
    await expect(ad).toContainText("Test ad");
    await closeTestAd(page);
    await expect(ad).toHaveCount(0);

    await setVisibility(page, "hidden");
    await setVisibility(page, "visible");
    await expect(page.locator(".grade-card").first()).toBeVisible();
    expect((await simulatedAdsLog(page)).filter((e) => e.format === "app_open")).toHaveLength(2);
    await expect(ad).toHaveCount(0);
  });
});

test.describe("the home screen's banner", () => {
  test("is requested as collapsible at the bottom and sits at the bottom edge, full width", async ({
    page,
  }) => {
    await openHome(page);
    expect(await bannerExtras(page, "/home")).toEqual({ collapsible: "bottom" });
    const banner = testBanner(page, "/home");
    await expect(banner).toContainText("Test ad");
    const box = await page.locator(".home-banner").boundingBox();
    expect(box).toMatchObject({ x: 0, width: 400, y: 800 - (box?.height ?? 0) });
    expect(box?.height).toBeGreaterThanOrEqual(50);
  });
});

test.describe("consent", () => {
  test("asks for no ad before the SDK has been initialised", async ({ page }) => {
    await openHome(page);
    await waitForLoaded(page, "app_open");
    const log = await simulatedAdsLog(page);
    const calls = log.map((entry) => entry.call);
    const initialized = calls.indexOf("initialized");
    expect(calls.indexOf("requestConsentInfoUpdate")).toBeLessThan(calls.indexOf("initialize"));
    expect(initialized).toBeGreaterThan(0);
    expect(calls.indexOf("load")).toBeGreaterThan(initialized);
    expect(log.filter((entry) => entry.call === "load").every((entry) => entry.initialized)).toBe(
      true,
    );
  });

  test("shows a required form before the home screen; declined, ads are not personalised", async ({
    page,
  }) => {
    await page.goto("/?simulated-consent=required");
    const form = page.locator("[data-simulated-consent-form]");
    await expect(form).toBeVisible();
    await expect(page.locator(".grade-card")).toHaveCount(0);
    await form.getByRole("button", { name: "Do not consent" }).click();
    await expect(page.locator(".grade-card")).toHaveCount(12);
    expect(await bannerExtras(page, "/home")).toEqual({ npa: "1", collapsible: "bottom" });
    const loads = (await simulatedAdsLog(page)).filter((entry) => entry.call === "load");
    expect(loads.every((entry) => entry.extras?.npa === "1")).toBe(true);
  });

  for (const mode of ["fails", "no-answer"]) {
    test(`lets the home screen show when the consent update ${mode}`, async ({ page }) => {
      await page.goto(`/?simulated-consent=${mode}`);
      await expect(page.locator(".grade-card")).toHaveCount(12, { timeout: 20_000 });
      expect(await bannerExtras(page, "/home")).toEqual({ npa: "1", collapsible: "bottom" });
    });
  }
});

test.describe("the rating dialog", () => {
  test("opens on back and closes on a second back, the home screen staying", async ({ page }) => {
    await openHome(page);
    const dialog = page.getByRole("dialog", { name: fa.rateTheApp });
    for (let round = 0; round < 2; round += 1) {
      await page.goBack();
      await expect(dialog).toBeVisible();
      await page.goBack();
      await expect(dialog).toHaveCount(0);
    }
    await expect(page.locator(".grade-card")).toHaveCount(12);
    expect(page.url()).not.toBe("about:blank");
  });

  test("exit leaves the application", async ({ page }) => {
    await openHome(page);
    await page.goBack();
    await page.getByRole("dialog").getByRole("button", { name: fa.exit }).click();
    await page.waitForURL("about:blank");
  });

  test("is not offered on the loading page, where back leaves the application", async ({
    page,
  }) => {
    await answerStatus(page, "slow");
    await page.goto("/");
    await expect(page.locator(".loading-page")).toBeVisible();
    await page.goBack();
    await page.waitForURL("about:blank");
  });
});

test.describe("the update notice", () => {
  test("shows in Persian with its action when an update is available", async ({ page }) => {
    await openHome(page, "?simulated-update=2");
    const notice = page.getByRole("status");
    await expect(notice).toContainText(fa.newUpdate);
    await notice.getByRole("button", { name: fa.update }).click();
    await expect(page.locator('[data-simulated-play="update"]')).toBeVisible();
    await expect(notice).toHaveCount(0);
  });

  test("shows in English when the status document forces English", async ({ page }) => {
    await answerStatus(page, "false");
    await openHome(page, "?simulated-update=2");
    const notice = page.getByRole("status");
    await expect(notice).toContainText("A new version of the app is available.");
    await expect(notice.getByRole("button", { name: "Update" })).toBeVisible();
  });

  for (const answer of ["0", "1", "3", "fails"]) {
    test(`does not show when the check answers ${answer}`, async ({ page }) => {
      const debug: string[] = [];
      page.on("console", (message) => {
        if (message.type() === "debug") debug.push(message.text());
      });
      await openHome(page, `?simulated-update=${answer}`);
      await expect(page.locator("html")).toHaveAttribute("data-simulated-update-check", answer);
      await expect(page.getByRole("status")).toHaveCount(0);
      await expect
        .poll(() => debug)
        .toEqual(
          answer === "fails"
            ? ["Failed to check for updates: Error: Simulated: Google Play is not installed"]
            : [],
        );
    });
  }
});

test.describe("with an ads service that fills nothing", () => {
  test("the app works with no ad space and no error", async ({ page }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    await openHome(page, "?simulated-ads=none");
    const strip = page.locator(".home-banner");
    await expect(strip.locator('[data-banner="empty"]')).toHaveCount(1);
    expect((await strip.boundingBox())?.height).toBe(0);
    await setVisibility(page, "hidden");
    await setVisibility(page, "visible");
    await page.goBack();
    await expect(page.getByRole("dialog", { name: fa.rateTheApp })).toBeVisible();
    await expect(page.locator("[data-simulated-ad]")).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
