import { expect, test, type Locator, type Page } from "@playwright/test";
import {
  backButton,
  booksRoute,
  en,
  expectFirstPageText,
  faultBoth,
  firstBook,
  openGrade,
  openSettings,
  readerRoute,
  sampleOf,
  startApp,
  text,
  withDocuments,
} from "./support.ts";

/**
 * Presses the control without releasing it (no tap follows) and checks that
 * its ink answers: a ripple wave inside it, clipped to its own rounded shape.
 */
async function expectInk(control: Locator): Promise<void> {
  await expect(control).toBeVisible();
  const box = await control.boundingBox();
  if (box === null) throw new Error("the control has no box");
  await control.dispatchEvent("pointerdown", {
    clientX: box.x + box.width / 3,
    clientY: box.y + box.height / 2,
    isPrimary: true,
  });
  await expect(control.locator(":scope > .ripple > .ripple-wave").first()).toBeAttached();
  const clip = await control.evaluate((element) => {
    const layer = element.querySelector(":scope > .ripple");
    return {
      overflow: getComputedStyle(element).overflow,
      radius: getComputedStyle(element).borderRadius,
      layerRadius: layer === null ? null : getComputedStyle(layer).borderRadius,
    };
  });
  expect(clip.overflow).toBe("hidden");
  expect(clip.layerRadius).toBe(clip.radius);
  // The press ends, as a finger's does: a sheet would otherwise take it for a drag still held.
  await control.dispatchEvent("pointerup", { isPrimary: true });
}

async function startWithBookOnDevice(page: Page, query: string): Promise<void> {
  await withDocuments(page, { [firstBook.stored]: sampleOf(firstBook.file) });
  await startApp(page, query);
}

test("every tappable control answers a press with the ink ripple, clipped to its shape", async ({
  page,
}) => {
  await startWithBookOnDevice(page, "?simulated-ads=none&simulated-update=2");
  await expectInk(page.getByRole("status").getByRole("button", { name: text("update") }));
  await expectInk(page.locator(".grade-card").first());
  await expectInk(page.getByRole("button", { name: text("settings") }));

  await page.goBack();
  const rating = page.getByRole("dialog", { name: text("rate_the_app") });
  await expectInk(rating.getByRole("button", { name: text("exit") }));
  await expectInk(rating.getByRole("button", { name: text("rate") }));
  await page.goBack();
  await expect(rating).toHaveCount(0);

  await openSettings(page);
  const settings = page.locator(".settings-page");
  await expectInk(backButton(settings));
  await expectInk(settings.locator(".settings-row").first());
  await settings.locator(".settings-row").first().click();
  await expectInk(page.getByRole("dialog").getByRole("button", { name: /English/ }));
  await page.keyboard.press("Escape");
  await backButton(settings).click();

  const books = await openGrade(page, 0);
  await expectInk(backButton(books));
  const [present, absent] = [
    books.locator(".book-card").nth(0),
    books.locator(".book-card").nth(1),
  ];
  await expectInk(present.locator(".book-card-action"));
  await expectInk(present.getByRole("button", { name: text("open") }));
  await expectInk(absent.getByRole("button", { name: text("download") }));
  await absent.getByRole("button", { name: text("download") }).click();
  const sheet = page.getByRole("dialog");
  await expectInk(sheet.getByRole("button", { name: text("download") }));
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);

  await present.getByRole("button", { name: text("open") }).click();
  await expectInk(backButton(readerRoute(page)));
});

test("a disabled button shows no ripple", async ({ page }) => {
  await faultBoth(page, `pace=${Math.round(sampleOf(firstBook.file).length / 4)}`);
  await startApp(page);
  const books = await openGrade(page, 0);
  await books
    .locator(".book-card")
    .first()
    .getByRole("button", { name: text("download") })
    .click();
  const sheet = page.getByRole("dialog");
  await sheet.getByRole("button", { name: text("download") }).click();
  const downloading = sheet.getByRole("button", { name: text("downloading") });
  await expect(downloading).toBeDisabled();
  await downloading.dispatchEvent("pointerdown");
  await expect(downloading.locator(".ripple-wave")).toHaveCount(0);
});

test.describe("the reader's title bar", () => {
  for (const [theme, surface, onSurface, meta] of [
    ["light", "rgb(249, 249, 250)", "rgb(21, 25, 30)", "#f9f9fa"],
    ["dark", "rgb(15, 16, 18)", "rgb(231, 233, 235)", "#0f1012"],
  ] as const) {
    test(`is the theme's app bar in the ${theme} theme: surface, its title in title large on-surface`, async ({
      page,
    }) => {
      await withDocuments(page, {
        [firstBook.stored]: sampleOf(firstBook.file),
        "settings.json": JSON.stringify({ language: "en", isDarkMode: theme === "dark" }),
      });
      await startApp(page);
      await page.locator(".grade-card").first().click();
      await booksRoute(page).getByRole("button", { name: en.open }).first().click();
      await expectFirstPageText(page, en.book_id_1);
      const bar = readerRoute(page).locator(".reader-bar");
      await expect(bar).toHaveCSS("background-color", surface);
      await expect(bar).toHaveCSS("box-shadow", "none");
      const title = bar.getByRole("heading", { name: `${en.book_id_1} - ${en.class_id_1}` });
      await expect(title).toHaveCSS("color", onSurface);
      await expect(title).toHaveCSS("font-size", "22px");
      await expect(title).toHaveCSS("line-height", "28px");
      await expect(title).toHaveCSS("font-weight", "400");
      await expect(title).toHaveCSS("text-align", "center");
      await expect(backButton(readerRoute(page))).toHaveCSS("color", onSurface);
      await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", meta);
    });
  }
});
