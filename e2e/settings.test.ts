/*
 * Drives the running app in a browser to check that language and theme choices reach the screens,
 * the stored settings and the next start. Each test seeds a settings file with startWith, which
 * returns once the home screen shows its grades, then acts on the settings screen. Results are
 * looked for in the page (texts, direction, colours, focus) and, where a choice should last, in
 * the settings file or its Web Storage copy. Locator checks retry until they hold, while colours
 * and storage are mostly read once, so a retrying check has to come before such a read.
 */
import { expect, test, type Page } from "@playwright/test";
import { expectNoA11yViolations } from "./axe.ts";
import {
  backgroundOf,
  en,
  fa,
  mirroredSettings,
  openSettings,
  settled,
  startWith,
  storedSettings,
} from "./support.ts";

const settingsPage = ".settings-page";
const homeRoute = '[data-route="/home"]';
/**
 * Rows are found by position because their texts change with the language: language is the first
 * row, theme the second (nth(1) below). Reordering the rows breaks these tests.
 */
const languageRow = ".settings-row >> nth=0";

/**
 * Finds the switch by role without a name, so it works in both languages. Being async, it hands
 * back a promise, and callers must await it before they click or assert.
 */
async function themeSwitch(page: Page) {
  return page.getByRole("switch");
}

/**
 * Polls because the file may be written after the screen has changed. It compares one key and
 * ignores the rest of the settings.
 */
async function expectStored(page: Page, key: string, value: unknown): Promise<void> {
  await expect.poll(async () => (await storedSettings(page))[key]).toEqual(value);
}

test.describe("language", () => {
  test("choosing English turns this screen and later ones to English, left to right, and stays", async ({
    page,
  }) => {
    await startWith(page, { language: "fa" });
    await openSettings(page);
    // A locator is resolved anew at each use, so this one still finds the title after the language
    // changes its text.
    const title = page.locator(".settings-page .app-bar-title");
    await expect(title).toHaveText(fa.settings);
    await expect(title.locator("span")).toHaveCSS("font-family", "Vazir");
    await expect(page.locator(".app-root")).toHaveAttribute("dir", "rtl");
    await expect(page.locator(languageRow)).toContainText(fa.dari);

    await page.locator(languageRow).click();
    const dialog = page.getByRole("dialog", { name: fa.select_language });
    await expect(dialog).toBeVisible();
    // The options are matched by each language's own name, which stays the same whichever language
    // the app is in.
    await expect(dialog.getByRole("button", { name: /فارسی/ })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await dialog.getByRole("button", { name: /English/ }).click();
    await expect(dialog).toBeHidden();

    await expect(page.locator(".app-root")).toHaveAttribute("dir", "ltr");
    await expect(page.locator("html")).toHaveAttribute("lang", "en");
    await expect(title).toHaveText(en.settings);
    await expect(page.locator(".settings-profile")).toContainText(en.general);
    await expect(page.locator(".settings-profile")).toContainText(
      en.customize_your_reading_experience,
    );
    await expect(page.locator(languageRow)).toContainText(en.language);
    await expect(page.locator(languageRow)).toContainText(en.english);
    await expect(page.locator(".settings-row").nth(1)).toContainText(en.theme);
    await expect(page.locator(".settings-row").nth(1)).toContainText(en.dark_mode_disabled);
    await expect(page.getByRole("switch", { name: en.theme })).toBeVisible();
    // English names no family of its own: the theme's "Vazir" applies through inheritance.
    await expect(title.locator("span")).not.toHaveAttribute("style", /font-family/);
    // The last route is the screen on top: changing the language must not close or replace the
    // settings screen.
    await expect(page.locator(".route").last()).toHaveAttribute("data-route", "/SettingsView");
    await expectStored(page, "language", "en");

    // The home screen was built in Persian before the change, so going back shows whether screens
    // already open are translated too.
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.locator(".grade-card").first()).toContainText(en.class_id_1 ?? "");
    await expect(page.locator(".home-page .app-bar-title")).toHaveText(en.app_name ?? "");
    await openSettings(page);
    await expect(page.locator(".settings-page .app-bar-title")).toHaveText(en.settings);
    await page.locator(languageRow).click();
    await expect(
      page.getByRole("dialog", { name: en.select_language }).getByRole("button", {
        name: /English/,
      }),
    ).toHaveAttribute("aria-pressed", "true");

    // Nothing is seeded again here, so English after the reload has to come from what the app
    // saved itself.
    await page.reload();
    await expect(page.locator(".grade-card").first()).toContainText(en.class_id_1 ?? "");
    await expect(page.locator(".app-root")).toHaveAttribute("dir", "ltr");
  });

  test("choosing Dari again from English comes back to right to left", async ({ page }) => {
    await startWith(page, { language: "en" });
    await openSettings(page);
    await page.locator(languageRow).click();
    await page.getByRole("dialog").getByRole("button", { name: /فارسی/ }).click();
    await expect(page.locator(".app-root")).toHaveAttribute("dir", "rtl");
    await expect(page.locator(".settings-page .app-bar-title")).toHaveText(fa.settings);
    await expectStored(page, "language", "fa");
  });

  test("tapping outside the dialog closes it and changes nothing", async ({ page }) => {
    await startWith(page, { language: "fa" });
    await openSettings(page);
    const row = page.locator(languageRow);
    await row.click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toBeVisible();
    // Viewport coordinates near the top left corner, so the click lands beside the dialog rather
    // than on an element picked by a locator.
    await page.mouse.click(8, 8);
    await expect(dialog).toBeHidden();
    await expect(page.locator(".app-root")).toHaveAttribute("dir", "rtl");
    await expect(row).toContainText(fa.dari);
    await expect(row).toBeFocused();
    expect((await storedSettings(page)).language).toBe("fa");
  });
});

test.describe("theme", () => {
  test("the switch repaints the whole app, persists and survives a reload", async ({ page }) => {
    await startWith(page, { language: "fa" });
    expect(await backgroundOf(page, homeRoute)).toBe("rgb(254, 254, 254)");
    await openSettings(page);
    expect(await backgroundOf(page, settingsPage)).toBe("rgb(249, 249, 250)");
    // The browser's theme colour follows the screen on top: #f9f9fa is rgb(249, 249, 250), the
    // settings background just read, not the home screen's 254, 254, 254.
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#f9f9fa");
    const toggle = await themeSwitch(page);
    await expect(toggle).toHaveAttribute("aria-checked", "false");

    await toggle.click();
    await expect(toggle).toHaveAttribute("aria-checked", "true");
    await expect(page.locator(".settings-row").nth(1)).toContainText(fa.dark_mode_enabled);
    expect(await backgroundOf(page, settingsPage)).toBe("rgb(15, 16, 18)");
    // The home screen stays mounted beneath the settings, so its colour can be read without going
    // back.
    expect(await backgroundOf(page, homeRoute)).toBe("rgb(3, 3, 4)");
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#0f1012");
    // Waits for the write to land before the reload, which would otherwise race it.
    await expectStored(page, "isDarkMode", true);

    await page.reload();
    await expect(page.locator(".grade-card").first()).toBeVisible();
    expect(await backgroundOf(page, homeRoute)).toBe("rgb(3, 3, 4)");
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#030304");
    await openSettings(page);
    await expect(await themeSwitch(page)).toHaveAttribute("aria-checked", "true");

    await (await themeSwitch(page)).click();
    await expect(await themeSwitch(page)).toHaveAttribute("aria-checked", "false");
    expect(await backgroundOf(page, settingsPage)).toBe("rgb(249, 249, 250)");
    await expectStored(page, "isDarkMode", false);
    // The button goes by its English name even while the app is in Persian.
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#fefefe");
  });

  test("English and dark mode come back on a reload from the settings' copy with the settings file gone", async ({
    page,
  }) => {
    await startWith(page, { language: "fa" });
    await openSettings(page);
    await page.locator(languageRow).click();
    await page
      .getByRole("dialog")
      .getByRole("button", { name: /English/ })
      .click();
    await (await themeSwitch(page)).click();
    await expectStored(page, "isDarkMode", true);
    // Compares the whole object, so switching the theme must keep the language saved just before
    // and add no other key.
    expect(await storedSettings(page)).toEqual({ language: "en", isDarkMode: true });
    expect(await mirroredSettings(page)).toEqual({ language: "en", isDarkMode: true });

    // Only the copy can give them now: without it the app would start in Persian, light.
    await page.evaluate(async () =>
      (await navigator.storage.getDirectory()).removeEntry("settings.json"),
    );
    await page.reload();
    await expect(page.locator(".grade-card").first()).toContainText(en.class_id_1 ?? "");
    await expect(page.locator(".app-root")).toHaveAttribute("dir", "ltr");
    await expect(page.locator("html")).toHaveAttribute("lang", "en");
    await expect(page.locator(".app-root")).toHaveAttribute("data-brightness", "dark");
    expect(await backgroundOf(page, homeRoute)).toBe("rgb(3, 3, 4)");
  });

  test("tapping the theme row off the switch changes nothing", async ({ page }) => {
    // Dark mode is seeded as false explicitly, so the last check finds a value in the file even if
    // the app writes nothing.
    await startWith(page, { language: "fa", isDarkMode: false });
    await openSettings(page);
    const row = page.locator(".settings-row").nth(1);
    for (const part of [".settings-row-title", ".settings-row-icon", ".settings-row-subtitle"]) {
      await row.locator(part).click();
    }
    // Four pixels in from the row's top left corner, to hit the row itself rather than the parts
    // clicked above.
    await row.click({ position: { x: 4, y: 4 } });
    await expect(await themeSwitch(page)).toHaveAttribute("aria-checked", "false");
    expect(await backgroundOf(page, settingsPage)).toBe("rgb(249, 249, 250)");
    expect((await storedSettings(page)).isDarkMode).toBe(false);
  });
});

test("two quick taps on the settings button open one settings screen", async ({ page }) => {
  await startWith(page, { language: "fa" });
  // Both clicks run in one script turn, so the second arrives before the browser can paint or
  // handle other input. Two Playwright clicks would each wait for the button to be ready and leave
  // a gap.
  await page.locator(".home-page .app-bar-actions button").evaluate((button: HTMLButtonElement) => {
    button.click();
    button.click();
  });
  await expect(page.locator(settingsPage)).toHaveCount(1);
  await expect(page.locator('[data-route="/SettingsView"]')).toHaveCount(1);
  // Two routes in total: home and a single settings screen.
  await expect(page.locator(".route")).toHaveCount(2);
});

test("the keyboard reaches every control; the dialog keeps focus and gives it back", async ({
  page,
}) => {
  await startWith(page, { language: "en" });
  await page.getByRole("button", { name: en.settings }).focus();
  await page.keyboard.press("Enter");
  const back = page.getByRole("button", { name: "Back" });
  await expect(back).toBeVisible();

  const row = page.locator(languageRow);
  await row.focus();
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog", { name: en.select_language });
  await expect(dialog).toBeVisible();
  const options = dialog.getByRole("button");
  await expect(options.first()).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(options.nth(1)).toBeFocused();
  // The dialog has two options, so the second Tab wraps from the last to the first instead of
  // leaving the dialog.
  await page.keyboard.press("Tab");
  await expect(options.first()).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  await expect(row).toBeFocused();

  // The switch is the next stop after the language row, so the theme row itself takes no focus.
  await page.keyboard.press("Tab");
  const toggle = page.getByRole("switch", { name: en.theme });
  await expect(toggle).toBeFocused();
  await page.keyboard.press("Space");
  await expect(toggle).toHaveAttribute("aria-checked", "true");
});

// Each combination becomes a test of its own, and the title carries both values because Playwright
// refuses duplicate titles in a file.
for (const variant of [
  { language: "fa", isDarkMode: false },
  { language: "fa", isDarkMode: true },
  { language: "en", isDarkMode: false },
  { language: "en", isDarkMode: true },
]) {
  test(`no moderate, serious or critical accessibility violation (${variant.language}, ${variant.isDarkMode ? "dark" : "light"})`, async ({
    page,
  }) => {
    await startWith(page, variant);
    // Lets the fonts finish loading first, so the scan sees the text as it is finally drawn.
    await page.evaluate(() => document.fonts.ready);
    await expectNoA11yViolations(page);
    await openSettings(page);
    await expectNoA11yViolations(page);
    await page.locator(languageRow).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    // Waits out the opening animation, as a half-faded dialog would give the scan passing colours.
    // The visibility check has to come first: with no animation running yet, settled returns at
    // once.
    await settled(page);
    await expectNoA11yViolations(page);
  });
}
