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
 * The wave lives 450 ms, so it is looked for, and measured, in the page as it comes.
 */
async function expectInk(control: Locator): Promise<void> {
  await expect(control).toBeVisible();
  const box = await control.boundingBox();
  if (box === null) throw new Error("the control has no box");
  const seen = await control.evaluate(
    (element: HTMLElement, point) =>
      new Promise<{
        radius: string;
        layerRadius: string | null;
        layerOverflow: string | null;
        sameBox: boolean;
      } | null>((resolve) => {
        const measure = () => {
          const layer = element.querySelector<HTMLElement>(":scope > .ripple");
          // A control that is not positioned, such as a card's main action, inks its whole card.
          const frame =
            getComputedStyle(element).position === "static" ? element.offsetParent : element;
          return {
            radius: getComputedStyle(element).borderRadius,
            layerRadius: layer === null ? null : getComputedStyle(layer).borderRadius,
            layerOverflow: layer === null ? null : getComputedStyle(layer).overflow,
            // Layout sizes: a dialog may still be scaling in.
            sameBox:
              layer !== null &&
              frame !== null &&
              layer.offsetWidth === frame.clientWidth &&
              layer.offsetHeight === frame.clientHeight,
          };
        };
        // Measured as soon as a wave is in, whether it came at once or a moment later.
        const takeWave = (): void => {
          if (element.querySelector(":scope > .ripple > .ripple-wave") === null) return;
          waves.disconnect();
          clearTimeout(timer);
          resolve(measure());
        };
        const waves = new MutationObserver(takeWave);
        waves.observe(element, { subtree: true, childList: true });
        const timer = setTimeout(() => {
          waves.disconnect();
          resolve(null);
        }, 5000);
        element.dispatchEvent(
          new PointerEvent("pointerdown", {
            ...point,
            isPrimary: true,
            bubbles: true,
            cancelable: true,
            composed: true,
          }),
        );
        takeWave();
      }),
    { clientX: box.x + box.width / 3, clientY: box.y + box.height / 2 },
  );
  expect(seen, "a ripple wave inside the control").not.toBeNull();
  // The layer fills the control inside its border and clips the waves itself, so a control's
  // hit area may reach beyond its drawing.
  expect(seen?.layerOverflow).toBe("hidden");
  expect(seen?.layerRadius).toBe(seen?.radius);
  expect(seen?.sameBox).toBe(true);
  // The press ends, as a finger's does: a sheet would otherwise take it for a drag still held.
  await control.dispatchEvent("pointerup", { isPrimary: true });
}

/** Holds a real press on the switch and checks that the state layer around its thumb shows. */
async function expectSwitchStateLayer(page: Page, control: Locator): Promise<void> {
  const layerOpacity = (): Promise<number> =>
    control
      .locator(".md-switch-thumb")
      .evaluate((thumb) => Number(getComputedStyle(thumb, "::before").opacity));
  const box = await control.boundingBox();
  if (box === null) throw new Error("the switch has no box");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect.poll(layerOpacity).toBeCloseTo(0.1);
  const size = await control
    .locator(".md-switch-thumb")
    .evaluate((thumb) => getComputedStyle(thumb, "::before").width);
  expect(size).toBe("40px");
  // Moved off before the release, the press toggles nothing.
  await page.mouse.move(0, 0);
  await page.mouse.up();
}

async function startWithBookOnDevice(page: Page, query: string): Promise<void> {
  await withDocuments(page, { [firstBook.stored]: sampleOf(firstBook.file) });
  await startApp(page, query);
}

test("every button of every screen, dialog and sheet answers a press with its ink, clipped to its shape", async ({
  page,
}) => {
  await faultBoth(page, `pace=${Math.round(sampleOf(firstBook.file).length / 3)}`);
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
  const theme = settings.getByRole("switch");
  await expectSwitchStateLayer(page, theme);
  await expect(theme).toHaveAttribute("aria-checked", "false");
  await settings.locator(".settings-row").first().click();
  const languages = page.getByRole("dialog", { name: text("select_language") });
  await expectInk(languages.getByRole("button", { name: /English/ }));
  await expectInk(languages.getByRole("button", { name: /فارسی/ }));
  await page.keyboard.press("Escape");
  await expect(languages).toHaveCount(0);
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

  await present.locator(".book-card-action").focus();
  await page.keyboard.press("Shift+F10");
  const remove = page.getByRole("dialog", { name: text("delete_book_title") });
  await expectInk(remove.getByRole("button", { name: text("cancel") }));
  await expectInk(remove.getByRole("button", { name: text("delete") }));
  await page.keyboard.press("Escape");
  await expect(remove).toHaveCount(0);

  await absent.getByRole("button", { name: text("download") }).click();
  const sheet = page.getByRole("dialog");
  const button = sheet.getByRole("button", { name: text("download") });
  await expectInk(button);
  await button.click();
  await expectInk(sheet.getByRole("button", { name: text("open") }));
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
