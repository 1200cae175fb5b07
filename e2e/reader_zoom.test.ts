// The reader under a student's fingers on a phone: pinch and double tap zoom the pages only, the
// page indicator follows the scroll and takes the student to a page, and every opening starts at
// page 1 at the page's width. Touches are real input events through the debugging protocol.
import { expect, test, type CDPSession, type Page } from "@playwright/test";
import { pageHeight, writePdf, type PdfPage } from "../server/pdf_writer.ts";
import {
  backButton,
  en,
  fa,
  firstBook,
  readerRoute,
  settingsFile,
  startApp,
  withDocuments,
} from "./support.ts";

// These settings hold for the whole file. Playwright's `tap` needs `hasTouch`, and the scale
// factor of 2 becomes the `devicePixelRatio` that the sharpness checks measure canvases against.
// The touch positions below are chosen for a screen 360 wide: x = 180 is its middle.
test.use({
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
});

/**
 * The tests below type literal page numbers against this: 41 must stay within it, and 161 must
 * stay the first number past the end.
 */
const pageCount = 160;

/** A book of 160 pages, each saying which it is, in print large and small. */
function numberedBook(): Buffer {
  const chunks: Buffer[] = [];
  function* pages(): Generator<PdfPage> {
    for (let n = 1; n <= pageCount; n++) {
      yield {
        texts: [
          { text: `Page ${n} of ${pageCount}`, size: 28, x: 56, y: pageHeight - 120 },
          { text: "Small print of a textbook page.", size: 10, x: 56, y: pageHeight - 200 },
        ],
        images: [],
      };
    }
  }
  // The generator hands over one page at a time, and the file comes back in chunks through the
  // callback, so the buffer can be joined only once `writePdf` has returned.
  writePdf(pages(), (chunk) => chunks.push(chunk));
  return Buffer.concat(chunks);
}
/**
 * Built once as the module loads, so the tests that call `openBook` all store the same bytes.
 */
const book = numberedBook();

/**
 * Returns only once page 1's text layer holds its line, so a caller may measure the page or send
 * touches straight away.
 */
async function openBook(page: Page, language: "en" | "fa" = "en"): Promise<void> {
  // The book and the language setting are put in place before the app starts, so it comes up in
  // the wanted language with the first book's Open button ready to find.
  await withDocuments(page, {
    [firstBook.stored]: book,
    [settingsFile]: JSON.stringify({ language }),
  });
  await startApp(page);
  await page.locator(".grade-card").first().click();
  const texts = language === "en" ? en : fa;
  await page.getByRole("button", { name: texts.open }).first().click();
  await expect(pageText(page, 1)).toContainText(`Page 1 of ${pageCount}`);
}

/**
 * These three build locators, which look the element up anew at each use. They therefore still
 * work after the reader was closed and opened again.
 */
const viewer = (page: Page) => readerRoute(page).locator(".reader-viewer");
const pageText = (page: Page, n: number) =>
  readerRoute(page).locator(`.page[data-page-number="${n}"] .textLayer`);
const indicator = (page: Page) => readerRoute(page).locator(".page-indicator");

/** Taps the page indicator, which a touch on the pages shows for a moment. */
async function openGoToPage(page: Page): Promise<void> {
  // The position counts from the viewer's own top left corner, not the screen's.
  await viewer(page).tap({ position: { x: 180, y: 400 } });
  await indicator(page).click();
}

/** The width in CSS pixels of page 1 as drawn. */
const pageWidth = (page: Page): Promise<number> =>
  readerRoute(page)
    .locator('.page[data-page-number="1"]')
    .evaluate((box) => box.getBoundingClientRect().width);

/** Whether the part of every page in view is drawn at no fewer canvas pixels than device pixels. */
async function visiblePagesSharp(page: Page): Promise<boolean> {
  // The whole check runs inside the page in one go, so all boxes are measured at the same scroll
  // position and zoom.
  return viewer(page).evaluate((view) => {
    const shown = view.getBoundingClientRect();
    const boxes = [...view.querySelectorAll<HTMLElement>(".page")].filter((box) => {
      const r = box.getBoundingClientRect();
      return r.bottom > shown.top && r.top < shown.bottom;
    });
    // `every` is true for an empty list, so without the length check a view showing no page at all
    // would count as sharp.
    return (
      boxes.length > 0 &&
      boxes.every((box) => {
        if (box.classList.contains("loadingIcon")) return false;
        const r = box.getBoundingClientRect();
        // The page's box less its border, cut to what the viewer shows. `clientLeft` and
        // `clientTop` are the widths of the left and top borders, and are taken off the opposite
        // sides too, which holds while the borders are even.
        const part = {
          left: Math.max(r.left + box.clientLeft, shown.left),
          top: Math.max(r.top + box.clientTop, shown.top),
          right: Math.min(r.right - box.clientLeft, shown.right),
          bottom: Math.min(r.bottom - box.clientTop, shown.bottom),
        };
        // A page can hold more than one canvas, so a single one that both covers the part in view
        // and is fine enough will do; a coarse one beside it does no harm.
        return [...box.querySelectorAll<HTMLCanvasElement>(".canvasWrapper canvas")].some((c) => {
          const cr = c.getBoundingClientRect();
          const covers =
            cr.left <= part.left + 1 &&
            cr.top <= part.top + 1 &&
            cr.right >= part.right - 1 &&
            cr.bottom >= part.bottom - 1;
          // Canvas pixels per CSS pixel, with 1% left for rounding: at a ratio of 2, a canvas
          // shown 320 wide needs at least 634 pixels across.
          return covers && c.width / cr.width >= devicePixelRatio * 0.99;
        });
      })
    );
  });
}

type Point = { x: number; y: number };

/** Two fingers put down about `centre`, moved apart to `factor` times their distance, lifted. */
async function pinch(cdp: CDPSession, centre: Point, factor: number): Promise<void> {
  // The fingers start 60 apart. With a factor of 3 about x = 180 they go from 150 and 210 to 90
  // and 270, still on the screen.
  const start = 60;
  // The ids stay the same from event to event, which makes the points two moving fingers instead
  // of new touches. Their midpoint stays at `centre`.
  const at = (distance: number) => [
    { x: centre.x - distance / 2, y: centre.y, id: 0 },
    { x: centre.x + distance / 2, y: centre.y, id: 1 },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(start) });
  // Twelve moves in equal ratios, not equal distances: for a factor of 3 the sixth is at 60 × √3,
  // about 104, and the last at exactly 180.
  for (let i = 1; i <= 12; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: at(start * factor ** (i / 12)),
    });
  }
  // An empty list of points means that no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** One finger tapping twice at `point`, quickly. */
async function doubleTap(cdp: CDPSession, point: Point): Promise<void> {
  // Nothing is waited for between the taps but the protocol's replies, which keeps them close
  // enough together to count as one double tap.
  for (let i = 0; i < 2; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [{ ...point, id: 0 }],
    });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }
}

test.describe("zoom", () => {
  test("a pinch enlarges the pages' text and draws it sharp, while the title bar keeps its place and size", async ({
    page,
  }) => {
    await openBook(page);
    // The bar, the line and the page are measured before the pinch, as each is compared with
    // itself afterwards.
    const title = readerRoute(page).locator(".reader-bar");
    const barBefore = await title.boundingBox();
    const line = pageText(page, 1).getByText(`Page 1 of ${pageCount}`);
    const textBefore = await line.boundingBox();
    const widthBefore = await pageWidth(page);

    const cdp = await page.context().newCDPSession(page);
    await pinch(cdp, { x: 180, y: 200 }, 3);

    // The fingers ask for three times the width; 2.5 leaves room for a gesture that takes effect a
    // little after it begins.
    await expect.poll(() => pageWidth(page)).toBeGreaterThan(widthBefore * 2.5);
    // The new width can show before the pages are redrawn at it, so sharpness is polled for on its
    // own, with a longer limit.
    await expect.poll(() => visiblePagesSharp(page), { timeout: 15_000 }).toBe(true);
    const textAfter = await line.boundingBox();
    expect(textAfter?.height ?? 0).toBeGreaterThan((textBefore?.height ?? 0) * 2.5);
    expect(await title.boundingBox()).toEqual(barBefore);
    // The browser's own zoom stayed out of it.
    expect(await page.evaluate(() => visualViewport?.scale)).toBe(1);
  });

  test("a double tap zooms in and a second one returns to the page's width", async ({ page }) => {
    await openBook(page);
    const width = await pageWidth(page);
    const cdp = await page.context().newCDPSession(page);

    await doubleTap(cdp, { x: 120, y: 260 });
    // The zoom is polled for, as the touch events may be answered before it has been applied. The
    // announcer then gives the exact figure, where 100% is the page at its opening width.
    await expect.poll(() => pageWidth(page)).toBeGreaterThan(width * 2);
    await expect(readerRoute(page).locator(".reader-announcer")).toHaveText("Zoom 250%");

    await doubleTap(cdp, { x: 120, y: 260 });
    // With 0 digits `toBeCloseTo` accepts a difference under half a pixel.
    await expect.poll(() => pageWidth(page)).toBeCloseTo(width, 0);
    await expect(readerRoute(page).locator(".reader-announcer")).toHaveText("Zoom 100%");
  });

  test("Ctrl + plus zooms the pages and Ctrl + 0 returns them to the page's width", async ({
    page,
  }) => {
    await openBook(page);
    const width = await pageWidth(page);
    // The keys go to whatever has focus, so the viewer takes it first.
    await viewer(page).focus();
    await page.keyboard.press("Control+Equal");
    await expect.poll(() => pageWidth(page)).toBeGreaterThan(width * 1.2);
    await page.keyboard.press("Control+Digit0");
    await expect.poll(() => pageWidth(page)).toBeCloseTo(width, 0);
  });
});

test.describe("page indicator", () => {
  test("after a scroll the indicator shows the page in view", async ({ page }) => {
    await openBook(page);
    await expect(indicator(page)).toHaveText(`1 / ${pageCount}`);
    await viewer(page).evaluate((view) => {
      const box = view.querySelector<HTMLElement>('.page[data-page-number="12"]');
      // Were page 12 missing, the view would stay at the top and the indicator's text below would
      // fail the test.
      view.scrollTop = box?.offsetTop ?? 0;
    });
    await expect(indicator(page)).toHaveText(`12 / ${pageCount}`);
    // Text is matched even on an element that is not visible, so being shown is checked
    // separately.
    await expect(indicator(page)).toHaveAttribute("data-shown", "true");
    await expect(indicator(page)).toHaveAccessibleName(`${en.go_to_page}: 12 / ${pageCount}`);
  });

  test("going to page 41 shows page 41 and gives focus back to the viewer", async ({ page }) => {
    await openBook(page);
    await openGoToPage(page);
    const dialog = page.getByRole("dialog", { name: en.go_to_page });
    await expect(dialog.getByLabel(en.page_number)).toBeFocused();
    await dialog.getByLabel(en.page_number).fill("41");
    await dialog.getByRole("button", { name: en.go }).click();

    // The dialog has to be gone before focus is checked, since focus can return to the viewer only
    // when the dialog lets it go.
    await expect(dialog).toHaveCount(0);
    await expect(pageText(page, 41)).toContainText(`Page 41 of ${pageCount}`);
    await expect(indicator(page)).toHaveText(`41 / ${pageCount}`);
    await expect(viewer(page)).toBeFocused();
  });

  test("a page number in Persian digits goes there, in the Persian interface", async ({ page }) => {
    await openBook(page, "fa");
    await openGoToPage(page);
    const dialog = page.getByRole("dialog", { name: fa.go_to_page });
    // These are the digits of 41. The page's own line is still matched in English, because the
    // book is the same in both languages.
    await dialog.getByLabel(fa.page_number).fill("۴۱");
    await dialog.getByRole("button", { name: fa.go }).click();
    await expect(pageText(page, 41)).toContainText(`Page 41 of ${pageCount}`);
  });

  test("a bad page number gets its message and goes nowhere", async ({ page }) => {
    await openBook(page);
    await openGoToPage(page);
    const dialog = page.getByRole("dialog", { name: en.go_to_page });
    const field = dialog.getByLabel(en.page_number);
    // One entry that is no number, then the nearest number outside each end of 1 to 160. The
    // dialog stays open after each, and `fill` replaces what was typed before.
    for (const [typed, message] of [
      ["forty", en.page_number_not_a_number],
      ["0", en.page_number_out_of_range.replaceAll("@count", String(pageCount))],
      ["161", en.page_number_out_of_range.replaceAll("@count", String(pageCount))],
    ] as const) {
      await field.fill(typed);
      await dialog.getByRole("button", { name: en.go }).click();
      await expect(dialog.getByRole("alert")).toHaveText(message);
    }
    await dialog.getByRole("button", { name: en.cancel }).click();
    await expect(dialog).toHaveCount(0);
    // Page 1 and a scroll position of exactly 0 show that none of the three entries moved the
    // pages.
    await expect(indicator(page)).toHaveText(`1 / ${pageCount}`);
    expect(await viewer(page).evaluate((view) => view.scrollTop)).toBe(0);
  });
});

test("a book opened again starts at page 1, at the page's width", async ({ page }) => {
  await openBook(page);
  const width = await pageWidth(page);
  const cdp = await page.context().newCDPSession(page);
  // Both zoom and page are moved away from their starting values first; otherwise the checks after
  // reopening would hold even if the old state had been kept.
  await doubleTap(cdp, { x: 180, y: 300 });
  await expect.poll(() => pageWidth(page)).toBeGreaterThan(width * 2);
  await openGoToPage(page);
  const dialog = page.getByRole("dialog", { name: en.go_to_page });
  await dialog.getByLabel(en.page_number).fill("41");
  await dialog.getByRole("button", { name: en.go }).click();
  await expect(indicator(page)).toHaveText(`41 / ${pageCount}`);

  await backButton(readerRoute(page)).click();
  // Waiting for the old reader to go makes sure that the checks below meet the new one, not the
  // closing one still at page 41.
  await expect(readerRoute(page)).toHaveCount(0);
  await page.getByRole("button", { name: en.open }).first().click();
  await expect(pageText(page, 1)).toContainText(`Page 1 of ${pageCount}`);
  await expect(indicator(page)).toHaveText(`1 / ${pageCount}`);
  expect(await viewer(page).evaluate((view) => view.scrollTop)).toBe(0);
  expect(await pageWidth(page)).toBeCloseTo(width, 0);
});

test.describe("drawing after a scroll", () => {
  test("a view at rest across two undrawn pages gets each page's part in view sharp, kept until the whole page is drawn, whose text is then selectable", async ({
    page,
  }) => {
    await openBook(page);
    const first = 12;
    // Each canvas put into the two pages in view, in order: whether it covers the page's whole
    // height, and its canvas pixels per CSS pixel; and which canvases are left at the end.
    const seen = await viewer(page).evaluate(
      (view, first) =>
        new Promise<{ added: string[]; letGo: string[]; left: string[] }>((resolve) => {
          const numbers = [first, first + 1];
          const boxes = numbers.map((n) =>
            view.querySelector<HTMLElement>(`.page[data-page-number="${n}"]`),
          );
          // Gives a line such as "12 part sharp". It measures the canvas where it stands, so it
          // must be called while the canvas is still in the page.
          const describe = (canvas: HTMLCanvasElement): string => {
            const box = canvas.closest<HTMLElement>(".page");
            const r = canvas.getBoundingClientRect();
            const whole = box !== null && r.height >= box.clientHeight - 1;
            const sharp = canvas.width / r.width >= devicePixelRatio * 0.99;
            return `${box?.dataset.pageNumber} ${whole ? "whole" : "part"} ${sharp ? "sharp" : "coarse"}`;
          };
          const added: string[] = [];
          // Each part let go, and whether its page then showed its whole drawing in its place.
          const letGo: string[] = [];
          const wholeShown = (box: HTMLElement): boolean =>
            !box.classList.contains("loadingIcon") &&
            [...box.querySelectorAll<HTMLCanvasElement>(".canvasWrapper canvas")].some(
              (canvas) => canvas.getBoundingClientRect().height >= box.clientHeight - 1,
            );
          // A page counts as finished once its loading class is gone and its text layer is there.
          // If either box is missing this stays false, and the test ends by its timeout.
          const done = (): boolean =>
            boxes.every(
              (box) =>
                box !== null &&
                !box.classList.contains("loadingIcon") &&
                box.querySelector(".textLayer") !== null,
            );
          const canvases = new MutationObserver((records) => {
            for (const record of records) {
              for (const node of record.addedNodes) {
                if (!(node instanceof HTMLCanvasElement)) continue;
                if (boxes.some((box) => box?.contains(node))) added.push(describe(node));
              }
              for (const node of record.removedNodes) {
                if (!(node instanceof HTMLElement)) continue;
                // The part may be taken out by itself or inside a wrapper, so both the removed
                // node and what it contains are looked at.
                if (!node.matches(".view-part") && node.querySelector(".view-part") === null)
                  continue;
                // A removed node no longer has its old parents, so its page is found from the
                // record's target, the element it was taken from.
                const box =
                  record.target instanceof HTMLElement
                    ? record.target.closest<HTMLElement>(".page")
                    : null;
                if (box === null || !boxes.includes(box)) continue;
                // Looked up when the records arrive, after all changes of that task: a whole
                // drawing put in and a part taken out in the same task count as "after".
                const when = wholeShown(box) ? "after" : "before";
                letGo.push(`${box.dataset.pageNumber} part let go ${when} the whole page was in`);
              }
            }
            if (!done()) return;
            canvases.disconnect();
            const left = boxes.flatMap((box) =>
              [...(box?.querySelectorAll<HTMLCanvasElement>(".canvasWrapper canvas") ?? [])].map(
                describe,
              ),
            );
            resolve({ added, letGo, left });
          });
          // Class changes are watched as well as nodes, because losing `loadingIcon` may be the
          // last step to finish a page, and it adds or removes no node.
          canvases.observe(view, {
            subtree: true,
            childList: true,
            attributes: true,
            attributeFilter: ["class"],
          });
          // The two pages centred in the view, so that each shows only a part, neither drawn yet.
          const [upper, lower] = boxes;
          const top = upper?.offsetTop ?? 0;
          const bottom = (lower?.offsetTop ?? 0) + (lower?.offsetHeight ?? 0);
          // The middle of the pair goes to the middle of the view. For example, if the pages span
          // 5000 to 5900 and the view is 600 high, it scrolls to 5450 − 300 = 5150, cutting 150
          // off each end.
          view.scrollTop = (top + bottom) / 2 - view.clientHeight / 2;
        }),
      first,
    );
    // Either page may be drawn first, so the lines are sorted before comparing. The first two
    // canvases must be one part for each page, ahead of any whole drawing.
    expect(seen.added.slice(0, 2).sort()).toEqual([
      `${first} part sharp`,
      `${first + 1} part sharp`,
    ]);
    // A part stays until its page's whole drawing takes its place: the page never turns coarse.
    expect(seen.letGo.sort()).toEqual([
      `${first} part let go after the whole page was in`,
      `${first + 1} part let go after the whole page was in`,
    ]);
    // No sorting is needed here, as the list is gathered page by page. One canvas for each page
    // also means that no part was left behind.
    expect(seen.left).toEqual([`${first} whole sharp`, `${first + 1} whole sharp`]);

    const line = pageText(page, first + 1).getByText("Small print of a textbook page.");
    const box = await line.boundingBox();
    expect(box).not.toBeNull();
    const { x, y, width, height } = box ?? { x: 0, y: 0, width: 0, height: 0 };
    // A real drag from one pixel inside the line's left end to one pixel inside its right. It
    // selects text only if the text layer takes the mouse, with nothing lying over it.
    await page.mouse.move(x + 1, y + height / 2);
    await page.mouse.down();
    await page.mouse.move(x + width - 1, y + height / 2, { steps: 5 });
    await page.mouse.up();
    expect(await page.evaluate(() => getSelection()?.toString().trim())).toContain("Small print");
  });
});
