// How the reader lays out a book as it opens: the pages get their size once, at the screen's
// width, and page 1 is drawn once, though the banner arriving below changes the viewer's height.
import { expect, test } from "@playwright/test";
import {
  closeTestAd,
  en,
  expectFirstPageText,
  firstBook,
  fullScreenTestAd,
  readerRoute,
  sampleOf,
  settingsFile,
  testBanner,
  waitForLoaded,
  withDocuments,
} from "./support.ts";

interface Layout {
  /** Every page zoom the viewer was given, in order (pdf.js keeps it on its pages' parent). */
  scales: string[];
  /** Canvases put into page 1. */
  canvases: number;
}

test("the reader sizes its pages once, at the screen's width and free of the screens' own layout, draws page 1 once, then labels the pages", async ({
  page,
}) => {
  await page.addInitScript(() => {
    const layout: Layout = { scales: [], canvases: 0 };
    Object.assign(window, { readerLayout: layout });
    const scaleIn = (style: string | null): string | undefined =>
      /--scale-factor:\s*([^;]+)/.exec(style ?? "")?.[1]?.trim();
    const note = (scale: string | undefined): void => {
      if (scale !== undefined && scale !== layout.scales.at(-1)) layout.scales.push(scale);
    };
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target;
        if (record.type === "attributes" && target instanceof HTMLElement) {
          if (!target.classList.contains("pdfViewer")) continue;
          // Changes made in one task arrive together: each one's old value, then the last.
          note(scaleIn(record.oldValue));
          const last = records.findLast((r) => r.type === "attributes" && r.target === target);
          if (record === last) {
            note(scaleIn(target.getAttribute("style")));
          }
        }
        for (const node of record.addedNodes) {
          if (node instanceof HTMLCanvasElement && node.closest('.page[data-page-number="1"]')) {
            layout.canvases += 1;
          }
        }
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["style"],
      attributeOldValue: true,
    });
  });
  await withDocuments(page, {
    [firstBook.stored]: sampleOf(firstBook.file),
    [settingsFile]: '{"language":"en"}',
  });
  await page.goto("/");
  await waitForLoaded(page, "interstitial");
  await waitForLoaded(page, "app_open");
  await page.locator(".grade-card").first().click();
  await expect(fullScreenTestAd(page, "app_open")).toBeVisible();
  await closeTestAd(page);
  await page.getByRole("button", { name: en.open }).first().click();
  await expectFirstPageText(page, en.book_id_1);
  await expect(fullScreenTestAd(page, "interstitial")).toBeVisible();
  await closeTestAd(page);
  await expect(testBanner(page, "/OpenBookPage")).toBeVisible();

  const reader = readerRoute(page);
  const viewerWidth = await reader.locator(".reader-viewer").evaluate((e) => e.clientWidth);
  const pageWidth = await reader
    .locator('.page[data-page-number="1"]')
    .evaluate((box) => box.clientWidth);
  // pdf.js fits a page to the width less 40 px for its border, margins and scroll bar.
  expect(Math.abs(pageWidth - (viewerWidth - 40))).toBeLessThanOrEqual(1);
  await expect(reader.locator('.page[data-page-number="1"] canvas')).toBeVisible();
  // The canvas fills the page inside its border at the size pdf.js drew it: no page is squeezed.
  const drawn = await reader
    .locator('.page[data-page-number="1"] canvas')
    .evaluate((canvas: HTMLCanvasElement) => ({
      width: canvas.getBoundingClientRect().width,
      pixels: canvas.width,
    }));
  expect(drawn.width).toBeCloseTo(pageWidth, 0);
  expect(drawn.pixels).toBeCloseTo(pageWidth, -1);
  // pdf.js names its page boxes "page", as the app names its screens' roots: none of a screen's
  // layout (a flex column padded by the phone's insets) reaches them.
  const box = await reader.locator('.page[data-page-number="1"]').evaluate((element) => {
    const style = getComputedStyle(element);
    return { display: style.display, flexGrow: style.flexGrow };
  });
  expect(box).toEqual({ display: "block", flexGrow: "0" });
  // pdf.js's texts come once page 1 is on the screen: the pages' landmark labels among them.
  await expect(reader.locator('.page[data-page-number="2"]')).toHaveAttribute(
    "aria-label",
    /^Page\W*2\W*$/,
  );
  const layout = await page.evaluate(
    () => (window as unknown as { readerLayout: Layout }).readerLayout,
  );
  expect(layout).toEqual({ scales: [expect.any(String)], canvases: 1 });
});
