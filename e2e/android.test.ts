// The Android package's bundle in Chromium, with a stand-in for Capacitor's native side: what
// the page asks of the plugins, and how it answers their events.
import { expect, test as base, type Locator, type Page } from "@playwright/test";
import { ports } from "../scripts/ports.mjs";
import {
  emitNative,
  installFakeBridge,
  nativeCalls,
  type NativeCall,
} from "./android/fake_bridge.ts";
import {
  backButton,
  booksRoute,
  bookFiles,
  faultBoth,
  openGrade,
  openSettings,
  openSheet,
  readerRoute,
  route,
  text,
} from "./support.ts";

/** `apiLevel`: the Android version the stand-in native side reports. */
const test = base.extend<{ apiLevel: number }>({ apiLevel: [36, { option: true }] });

test.use({ baseURL: `http://127.0.0.1:${ports.androidApp}` });

test.beforeEach(async ({ page, apiLevel }) => {
  await installFakeBridge(page, { apiLevel });
  await page.goto("/");
  await expect(page.locator(".grade-card")).toHaveCount(12);
});

const pressBack = (page: Page): Promise<void> =>
  emitNative(page, "App", "backButton", { canGoBack: false });

async function calledTimes(page: Page, plugin: string, method: string): Promise<NativeCall[]> {
  return (await nativeCalls(page, plugin)).filter((call) => call.method === method);
}

test("the phone's back button closes the sheet, leaves the books screen, asks for a rating on home and exit leaves the app", async ({
  page,
}) => {
  const books = await openGrade(page, 0);
  const sheet = await openSheet(page, books.locator(".book-card").first());

  await pressBack(page);
  await expect(sheet).toHaveCount(0);
  await expect(books).toBeVisible();

  await pressBack(page);
  await expect(booksRoute(page)).toHaveCount(0);

  await pressBack(page);
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText(text("rate_the_app"));
  expect(await calledTimes(page, "App", "exitApp")).toEqual([]);
  await dialog.getByRole("button", { name: text("exit") }).click();
  await expect.poll(async () => (await calledTimes(page, "App", "exitApp")).length).toBe(1);
});

test("the process coming back to the foreground shows the held app-open ad; an activity resuming does not", async ({
  page,
}) => {
  await expect
    .poll(async () => (await calledTimes(page, "ZarvelinAds", "loadAppOpenAd")).length)
    .toBe(1);
  // Behind every full-screen ad or Play screen the activity pauses and resumes: no app-open ad.
  await emitNative(page, "App", "appStateChange", { isActive: false });
  await emitNative(page, "App", "appStateChange", { isActive: true });
  await emitNative(page, "ZarvelinAds", "appStateChange", { foreground: false });
  expect(await calledTimes(page, "ZarvelinAds", "showAppOpenAd")).toEqual([]);

  await emitNative(page, "ZarvelinAds", "appStateChange", { foreground: true });
  await expect
    .poll(async () => (await calledTimes(page, "ZarvelinAds", "showAppOpenAd")).length)
    .toBe(1);
  const [shown] = await calledTimes(page, "ZarvelinAds", "showAppOpenAd");
  expect(String(shown?.options.adId)).toMatch(/^app-open-\d+$/);
});

/** Whether the native side was last asked to show or to hide this banner. */
async function lastDrawn(page: Page, bannerId: string): Promise<string | undefined> {
  const calls = await nativeCalls(page, "ZarvelinAds");
  return calls
    .filter((c) => /^(show|hide)BannerAd$/.test(c.method) && c.options.bannerId === bannerId)
    .at(-1)?.method;
}

/** The native banner is drawn exactly over the page's box, which the page keeps clear at the bottom. */
async function expectBannerOver(page: Page, route: Locator): Promise<void> {
  const box = route.locator('.banner-ad[data-banner="loaded"]');
  await expect(box).toBeVisible();
  const rect = await box.evaluate((element) => {
    const { x, y, width, height } = element.getBoundingClientRect();
    return { x, y, width, height };
  });
  expect(rect).toMatchObject({ x: 0, width: 400, height: 60 });
  // Nothing of the screen lies under the banner: the page ends where its box begins.
  expect(rect.y + rect.height).toBeLessThanOrEqual(800);
  const below = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest(".banner-ad") !== null,
    [rect.x + rect.width / 2, rect.y + rect.height / 2] as const,
  );
  expect(below).toBe(true);
  await expect
    .poll(async () => (await calledTimes(page, "ZarvelinAds", "showBannerAd")).at(-1)?.options.rect)
    .toEqual(rect);
  // The native view is placed only at its box at rest, never on the way there (a collapsible
  // banner opens where it is first placed).
  const bannerId = (await calledTimes(page, "ZarvelinAds", "showBannerAd")).at(-1)?.options
    .bannerId;
  const shows = (await calledTimes(page, "ZarvelinAds", "showBannerAd")).filter(
    (call) => call.options.bannerId === bannerId,
  );
  expect(shows.map((call) => call.options.rect)).toEqual(shows.map(() => rect));
}

test("the banner's space is reserved on home, books, reader and settings, and the native banner follows", async ({
  page,
}) => {
  await expectBannerOver(page, route(page, "/home"));
  const homeLoad = (await calledTimes(page, "ZarvelinAds", "loadBannerAd"))[0];
  expect(homeLoad?.options.request).toEqual({ extras: { collapsible: "bottom" } });

  const homeBanner = String(
    (await calledTimes(page, "ZarvelinAds", "showBannerAd"))[0]?.options.bannerId,
  );
  const books = await openGrade(page, 0);
  await expectBannerOver(page, books);
  // The home screen's banner is not drawn over the books screen.
  await expect.poll(() => lastDrawn(page, homeBanner)).toBe("hideBannerAd");

  const card = books.locator(".book-card").first();
  const sheet = await openSheet(page, card);
  // The sheet covers the banner's box: the native banner must not be drawn over the sheet.
  const booksBanner = String(
    (await calledTimes(page, "ZarvelinAds", "showBannerAd")).at(-1)?.options.bannerId,
  );
  await expect.poll(() => lastDrawn(page, booksBanner)).toBe("hideBannerAd");
  await sheet.getByRole("button", { name: text("download") }).click();
  await sheet.getByRole("button", { name: text("open") }).click();
  const reader = readerRoute(page);
  await expect(reader.locator('.page[data-page-number="1"] canvas')).toBeVisible();
  await expectBannerOver(page, reader);
  const loads = await calledTimes(page, "ZarvelinAds", "loadBannerAd");
  expect(loads.slice(1).map((call) => call.options.request)).toEqual([
    { extras: {} },
    { extras: {} },
  ]);

  await backButton(reader).click();
  await expect(reader).toHaveCount(0);
  await backButton(booksRoute(page)).click();
  await expect(booksRoute(page)).toHaveCount(0);
  await openSettings(page);
  await expectBannerOver(page, route(page, "/SettingsView"));
  expect((await calledTimes(page, "ZarvelinAds", "disposeBannerAd")).length).toBeGreaterThanOrEqual(
    2,
  );
});

/** The last colour painted behind a bar and the last icon style it was given. */
async function barLook(page: Page, bar: "StatusBar" | "NavigationBar") {
  const painted = await calledTimes(
    page,
    "EdgeToEdge",
    bar === "StatusBar" ? "setStatusBarColor" : "setNavigationBarColor",
  );
  const styled = (await calledTimes(page, "SystemBars", "setStyle")).filter(
    (call) => call.options.bar === bar,
  );
  return { color: painted.at(-1)?.options.color, style: styled.at(-1)?.options.style };
}

test("start-up shows both system bars, styles them for the theme, and hides the launch screen after the first frame", async ({
  page,
}) => {
  const systemBars = await nativeCalls(page, "SystemBars");
  expect(systemBars[0]).toMatchObject({ method: "show", options: {} });
  // The page background behind the status bar, the surface behind the navigation bar; dark icons.
  await expect
    .poll(() => barLook(page, "StatusBar"))
    .toEqual({ color: "#FFFEFEFE", style: "LIGHT" });
  await expect
    .poll(() => barLook(page, "NavigationBar"))
    .toEqual({ color: "#FFF9F9FA", style: "LIGHT" });
  await expect.poll(async () => (await calledTimes(page, "SplashScreen", "hide")).length).toBe(1);
});

for (const { apiLevel, launch, light, dark } of [
  // Below Android 8.0 the navigation bar's icons are always light: the light theme's surface
  // gives way to the nearest shade they can be read on.
  {
    apiLevel: 25,
    launch: "#FF949494",
    light: { color: "#FF949495", style: "DARK" },
    dark: { color: "#FF0F1012", style: "DARK" },
  },
  {
    apiLevel: 26,
    launch: "#FFFEFEFE",
    light: { color: "#FFF9F9FA", style: "LIGHT" },
    dark: { color: "#FF0F1012", style: "DARK" },
  },
  // From Android 15 the window draws no colour: the surface is painted behind the bar's inset.
  {
    apiLevel: 35,
    launch: "#FFFEFEFE",
    light: { color: "#FFF9F9FA", style: "LIGHT" },
    dark: { color: "#FF0F1012", style: "DARK" },
  },
]) {
  test.describe(`on API ${apiLevel}`, () => {
    test.use({ apiLevel });

    test(`the navigation bar shows ${launch} at launch, ${light.color} with ${light.style} icons in the light theme and ${dark.color} with ${dark.style} icons in the dark`, async ({
      page,
    }) => {
      await expect.poll(() => barLook(page, "NavigationBar")).toEqual(light);
      // Before the first screen (the launch screen, the consent form) the launch colour.
      const painted = await calledTimes(page, "EdgeToEdge", "setNavigationBarColor");
      expect(painted[0]?.options.color).toBe(launch);
      await openSettings(page);
      await page.getByRole("switch").click();
      await expect(page.getByRole("switch")).toHaveAttribute("aria-checked", "true");
      await expect.poll(() => barLook(page, "NavigationBar")).toEqual(dark);
      // The status bar keeps the page's own colours on every version.
      await expect
        .poll(() => barLook(page, "StatusBar"))
        .toEqual({
          color: "#FF0F1012",
          style: "DARK",
        });
    });
  });
}

test("a download dropped halfway on both addresses keeps no book, and the sheet offers it again", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await faultBoth(page, "drop=0.5");
  const books = await openGrade(page, 0);
  const sheet = await openSheet(page, books.locator(".book-card").first());
  await sheet.getByRole("button", { name: text("download") }).click();
  // A body dropped again and again is resumed after pauses on each address before it fails.
  await expect(sheet.getByRole("button", { name: text("downloading") })).toHaveCount(0, {
    timeout: 40_000,
  });
  await expect(sheet.getByRole("button", { name: text("download") })).toBeEnabled();
  expect(await bookFiles(page)).toEqual([]);
});
