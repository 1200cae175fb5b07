import { expect, test, type Locator, type Page } from "@playwright/test";
import { expectNoA11yViolations } from "./axe.ts";
import {
  backButton,
  booksRoute,
  closeTestAd,
  en,
  fa,
  faultBoth,
  firstBook,
  fullScreenTestAd,
  readerRoute,
  sampleOf,
  settled,
  testBanner,
  waitForLoaded,
  withDocuments,
} from "./support.ts";

// A cheap phone held upright, tapped with a finger.
test.use({ viewport: { width: 360, height: 740 }, hasTouch: true });

type Texts = Readonly<Record<string, string>>;

/** Paced so that the download lasts about ten seconds. */
const tenSeconds = `pace=${Math.round(sampleOf(firstBook.file).length / 10)}`;

/** Starts with grade 1's first book on the phone, the simulated ads on and an update on offer. */
async function start(page: Page, settings: { language: string; isDarkMode: boolean }) {
  await withDocuments(page, {
    [firstBook.stored]: sampleOf(firstBook.file),
    "settings.json": JSON.stringify(settings),
  });
  await page.goto("/?simulated-update=2");
  await expect(page.locator(".grade-card")).toHaveCount(12);
  await page.evaluate(() => document.fonts.ready);
}

/** Opens grade 1 once the app-open ad is held, and closes the ad that the opening shows. */
async function openFirstGrade(page: Page, t: Texts): Promise<Locator> {
  await waitForLoaded(page, "app_open");
  await page.locator(".grade-card").first().click();
  await expect(fullScreenTestAd(page, "app_open")).toBeVisible();
  await closeTestAd(page);
  const books = booksRoute(page);
  await expect(books.getByRole("button", { name: t.open ?? "" })).toBeVisible();
  return books;
}

for (const variant of [
  { language: "fa", isDarkMode: false },
  { language: "fa", isDarkMode: true },
  { language: "en", isDarkMode: false },
  { language: "en", isDarkMode: true },
]) {
  const t: Texts = variant.language === "fa" ? fa : en;
  test(`axe finds no moderate, serious or critical violation on any screen, sheet or dialog (${variant.language}, ${variant.isDarkMode ? "dark" : "light"})`, async ({
    page,
  }) => {
    await faultBoth(page, tenSeconds);
    await start(page, variant);
    await expect(testBanner(page, "/home")).toBeVisible();
    await expect(page.getByRole("status")).toContainText(t.new_update_is_available ?? "");
    await expectNoA11yViolations(page);

    await page.goBack();
    await expect(page.getByRole("dialog", { name: t.rate_the_app })).toBeVisible();
    await settled(page);
    await expectNoA11yViolations(page);
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);

    await page.getByRole("button", { name: t.settings }).click();
    const settings = page.locator(".settings-page");
    await expect(settings.locator(".settings-row").first()).toBeVisible();
    await expectNoA11yViolations(page);
    await settings.locator(".settings-row").first().click();
    await expect(page.getByRole("dialog", { name: t.select_language })).toBeVisible();
    await settled(page);
    await expectNoA11yViolations(page);
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await backButton(settings).click();

    const books = await openFirstGrade(page, t);
    await expect(testBanner(page, "/BooksPage")).toBeVisible();
    await expectNoA11yViolations(page);

    await books.getByRole("button", { name: t.download }).first().click();
    const sheet = page.getByRole("dialog");
    await expect(sheet.locator(".sheet-size")).toBeVisible();
    await settled(page);
    await expectNoA11yViolations(page);
    await sheet.getByRole("button", { name: t.download }).click();
    await expect(sheet.locator(".ring-caption")).toBeVisible();
    await expectNoA11yViolations(page);
    await expect(sheet.getByRole("button", { name: t.open })).toBeVisible({ timeout: 20_000 });
    await expectNoA11yViolations(page);
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);

    await books.locator(".book-card-action").first().focus();
    await page.keyboard.press("Shift+F10");
    await expect(page.getByRole("dialog", { name: t.delete_book_title })).toBeVisible();
    await settled(page);
    await expectNoA11yViolations(page);
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);

    await books.getByRole("button", { name: t.open }).first().click();
    await expect(fullScreenTestAd(page, "interstitial")).toBeVisible();
    await closeTestAd(page);
    await expect(readerRoute(page).locator('.page[data-page-number="1"] canvas')).toBeVisible();
    await expect(testBanner(page, "/OpenBookPage")).toBeVisible();
    await expectNoA11yViolations(page);
  });
}

/**
 * Every control shown on the top layer takes a tap anywhere in the 48 × 48 around its centre
 * (sampled a pixel inside its edges, where hit testing rounds to whole pixels): each point of
 * that square outside the control's own drawing still reaches it. A control not wholly shown
 * (under the update notice, or partly scrolled out of view) is left out.
 * Returns the names of the controls checked.
 */
async function expectHitBoxes(page: Page): Promise<string[]> {
  await settled(page);
  const { checked, misses } = await page.evaluate(() => {
    const selector = 'button, a[href], [role="button"], [role="switch"], input, select, textarea';
    const checked: string[] = [];
    const misses: string[] = [];
    for (const control of document.querySelectorAll<HTMLElement>(selector)) {
      if (control.closest("[inert], [aria-hidden='true']") !== null) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      const reaches = (px: number, py: number): boolean => {
        const hit = document.elementFromPoint(px, py);
        return hit !== null && control.contains(hit);
      };
      const edges = [
        [box.left + 1, y],
        [box.right - 1, y],
        [x, box.top + 1],
        [x, box.bottom - 1],
      ] as const;
      // Partly scrolled out of view, or under a notice: not all of it can be tapped there.
      if (!reaches(x, y) || !edges.every(([ex, ey]) => reaches(ex, ey))) continue;
      const name = control.getAttribute("aria-label") ?? control.textContent?.trim() ?? "";
      checked.push(name);
      for (const dx of [-23, 0, 23]) {
        for (const dy of [-23, 0, 23]) {
          const [px, py] = [x + dx, y + dy];
          const inside = px > box.left && px < box.right && py > box.top && py < box.bottom;
          if (!inside && !reaches(px, py)) misses.push(`${name} at (${dx}, ${dy})`);
        }
      }
    }
    return { checked, misses };
  });
  expect(misses).toEqual([]);
  return checked;
}

test("every tappable control takes a tap in the 48 × 48 around it, on every screen, dialog and sheet", async ({
  page,
}) => {
  await withDocuments(page, { [firstBook.stored]: sampleOf(firstBook.file) });
  await page.goto("/?simulated-ads=none");
  await expect(page.locator(".grade-card")).toHaveCount(12);
  expect(await expectHitBoxes(page)).toEqual(
    expect.arrayContaining([fa.settings, expect.stringContaining(fa.class_id_1 ?? "")]),
  );

  await page.goBack();
  await expect(page.getByRole("dialog", { name: fa.rate_the_app })).toBeVisible();
  await settled(page);
  expect(await expectHitBoxes(page)).toEqual(expect.arrayContaining([fa.exit, fa.rate]));
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await page.getByRole("button", { name: fa.settings }).click();
  const settings = page.locator(".settings-page");
  await expect(settings.getByRole("switch")).toBeVisible();
  expect(await expectHitBoxes(page)).toEqual(expect.arrayContaining(["Back", fa.theme]));
  await settings.locator(".settings-row").first().click();
  await expect(page.getByRole("dialog", { name: fa.select_language })).toBeVisible();
  await settled(page);
  expect(await expectHitBoxes(page)).toEqual(
    expect.arrayContaining([expect.stringContaining("English"), expect.stringContaining("فارسی")]),
  );
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await backButton(settings).click();

  await page.locator(".grade-card").first().click();
  const books = booksRoute(page);
  await expect(books.getByRole("button", { name: fa.open })).toBeVisible();
  expect(await expectHitBoxes(page)).toEqual(
    expect.arrayContaining(["Back", fa.open, fa.download, fa.book_id_1]),
  );
  await books.locator(".book-card-action").first().focus();
  await page.keyboard.press("Shift+F10");
  await expect(page.getByRole("dialog", { name: fa.delete_book_title })).toBeVisible();
  await settled(page);
  expect(await expectHitBoxes(page)).toEqual(expect.arrayContaining([fa.cancel, fa.delete]));
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await books.getByRole("button", { name: fa.download }).first().click();
  await expect(page.getByRole("dialog").locator(".sheet-size")).toBeVisible();
  await settled(page);
  expect(await expectHitBoxes(page)).toEqual(expect.arrayContaining([fa.download]));
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await books.getByRole("button", { name: fa.open }).click();
  await expect(readerRoute(page).getByRole("heading")).toBeVisible();
  // The page indicator shows for a moment once the book is open; then the back control is alone.
  await expect(readerRoute(page).locator(".page-indicator")).toHaveAttribute("data-shown", "false");
  expect(await expectHitBoxes(page)).toEqual(["Back"]);

  // Last: the update notice lies over the bottom of every screen for its 20 seconds.
  await page.goto("/?simulated-ads=none&simulated-update=2");
  await expect(page.getByRole("status")).toBeVisible();
  expect(await expectHitBoxes(page)).toEqual(expect.arrayContaining([fa.update]));
});

test("the focus goes to a pushed screen's title, and back to the control that opened it", async ({
  page,
}) => {
  await faultBoth(page, `pace=${Math.round(sampleOf(firstBook.file).length / 2)}`);
  await withDocuments(page, { [firstBook.stored]: sampleOf(firstBook.file) });
  await page.goto("/?simulated-ads=none");
  const grade = page.locator(".grade-card").first();
  await grade.click();
  const books = booksRoute(page);
  await expect(books.getByRole("heading", { name: fa.class_id_1 })).toBeFocused();
  await backButton(books).click();
  await expect(grade).toBeFocused();

  const settingsButton = page.getByRole("button", { name: fa.settings });
  await settingsButton.click();
  await expect(page.getByRole("heading", { name: fa.settings })).toBeFocused();
  await backButton(page.locator(".settings-page")).click();
  await expect(settingsButton).toBeFocused();

  await grade.click();
  const open = books.getByRole("button", { name: fa.open });
  await open.click();
  const readerTitle = readerRoute(page).getByRole("heading");
  await expect(readerTitle).toBeFocused();
  await backButton(readerRoute(page)).click();
  await expect(open).toBeFocused();

  // Through the sheet: its one button keeps the focus through every state.
  const second = books.locator(".book-card").nth(1);
  await second.getByRole("button", { name: fa.download }).click();
  const sheet = page.getByRole("dialog");
  const button = sheet.getByRole("button", { name: fa.download });
  await button.focus();
  await page.keyboard.press("Enter");
  await expect(sheet.getByRole("button", { name: fa.downloading })).toBeFocused();
  await expect(sheet.getByRole("button", { name: fa.open })).toBeFocused({ timeout: 10_000 });
  await page.keyboard.press("Enter");
  await expect(readerTitle).toBeFocused();
  await backButton(readerRoute(page)).click();
  await expect(second.locator(".book-card-action")).toBeFocused();

  // A book's card built anew without the file takes the focus after its delete.
  await page.keyboard.press("Shift+F10");
  const remove = page.getByRole("dialog", { name: fa.delete_book_title });
  await remove.getByRole("button", { name: fa.delete }).click();
  await expect(second.getByRole("button", { name: fa.download })).toBeVisible();
  await expect(second.locator(".book-card-action")).toBeFocused();
});

test("the ring's arc follows its label while downloading, and is full at the end", async ({
  page,
}) => {
  // At 5 % a second the arc, drawn on over 500 ms from where it stands, trails by about 2.5 %;
  // a busy machine's late frames add a few points. An arc that restarted from empty would trail
  // by nearly the whole label.
  await faultBoth(page, `pace=${Math.round(sampleOf(firstBook.file).length / 20)}`);
  await page.goto("/?simulated-ads=none");
  await page.locator(".grade-card").first().click();
  const books = booksRoute(page);
  await books.getByRole("button", { name: fa.download }).first().click();
  const sheet = page.getByRole("dialog");
  await sheet.getByRole("button", { name: fa.download }).click();
  const ring = sheet.getByRole("progressbar", { name: fa.book_id_1 });
  // What the ring shows, read from the page at one instant: the arc drawn and the label.
  const shown = (): Promise<{ arc: number; label: number }> =>
    ring.evaluate((element) => {
      const value = element.querySelector(".percent-ring-value");
      if (value === null) throw new Error("no arc");
      const style = getComputedStyle(value);
      const length = parseFloat(style.strokeDasharray);
      const arc = (1 - parseFloat(style.strokeDashoffset) / length) * 100;
      return { arc, label: parseFloat(element.querySelector(".ring-label")?.textContent ?? "") };
    });
  const samples: { arc: number; label: number }[] = [];
  await expect
    .poll(
      async () => {
        const sample = await shown();
        if (sample.label > 5 && sample.label < 95) samples.push(sample);
        return sample.label;
      },
      { intervals: [250], timeout: 40_000 },
    )
    .toBe(100);
  expect(samples.length).toBeGreaterThan(20);
  for (const sample of samples) expect(Math.abs(sample.arc - sample.label)).toBeLessThan(10);
  await expect.poll(async () => (await shown()).arc).toBeCloseTo(100, 1);
  await expect(ring).toHaveAttribute("aria-valuenow", "100");
  await expect(sheet.getByRole("status")).toHaveText(`100% ${fa.open}`);
});
