import { expect, test, type Locator, type Page } from "@playwright/test";
import {
  bookFiles,
  booksRoute,
  fa,
  firstBook,
  readerRoute,
  sampleOf,
  withDocuments,
} from "./support.ts";

// A cheap phone held upright, tapped with a finger: touches go in through the debugging protocol,
// so the browser's own gestures (its long press, its scrolling) run as they do on a phone.
test.use({ viewport: { width: 360, height: 740 }, hasTouch: true });

interface Finger {
  down(x: number, y: number): Promise<void>;
  move(x: number, y: number): Promise<void>;
  up(): Promise<void>;
}

async function fingerOn(page: Page): Promise<Finger> {
  const cdp = await page.context().newCDPSession(page);
  const send = async (
    type: "touchStart" | "touchMove" | "touchEnd",
    points: { x: number; y: number }[],
  ): Promise<void> => {
    await cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points });
  };
  return {
    down: (x, y) => send("touchStart", [{ x, y }]),
    move: (x, y) => send("touchMove", [{ x, y }]),
    up: () => send("touchEnd", []),
  };
}

async function centreOf(control: Locator): Promise<{ x: number; y: number }> {
  const box = await control.boundingBox();
  if (box === null) throw new Error("the control is not shown");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Holds a finger still on the control for `ms`, then lifts it. */
async function hold(page: Page, finger: Finger, control: Locator, ms: number): Promise<void> {
  const { x, y } = await centreOf(control);
  await finger.down(x, y);
  await page.waitForTimeout(ms);
  await finger.up();
}

/** A quick tap with the finger. */
async function tap(finger: Finger, control: Locator): Promise<void> {
  const { x, y } = await centreOf(control);
  await finger.down(x, y);
  await finger.up();
}

const deleteDialog = (page: Page): Locator =>
  page.getByRole("dialog", { name: fa.delete_book_title });

/** Grade 1 with its first book on the phone and the second not; the cards' tests done. */
async function openBooks(page: Page): Promise<{ present: Locator; absent: Locator }> {
  await withDocuments(page, { [firstBook.stored]: sampleOf(firstBook.file) });
  await page.goto("/?simulated-ads=none");
  await page.locator(".grade-card").first().click();
  const books = booksRoute(page);
  await expect(books.getByRole("button", { name: fa.open })).toBeVisible();
  await expect(books.getByRole("button", { name: fa.download })).toHaveCount(7);
  const cards = books.locator(".book-card");
  return {
    present: cards.nth(0).locator(".book-card-action"),
    absent: cards.nth(1).locator(".book-card-action"),
  };
}

test.describe("a finger on a book's card", () => {
  test("held 700 ms on a book not on the phone opens its sheet, as a tap does", async ({
    page,
  }) => {
    const { absent } = await openBooks(page);
    const finger = await fingerOn(page);
    await hold(page, finger, absent, 700);
    await expect(page.getByRole("dialog").locator(".sheet-size")).toBeVisible();
    await expect(deleteDialog(page)).toHaveCount(0);
  });

  test("held 700 ms on a book on the phone offers its delete, and the release opens nothing", async ({
    page,
  }) => {
    const { present } = await openBooks(page);
    const finger = await fingerOn(page);
    await hold(page, finger, present, 700);
    await expect(deleteDialog(page)).toBeVisible();
    await page.waitForTimeout(500);
    await expect(readerRoute(page)).toHaveCount(0);
    await expect(page.getByRole("dialog")).toHaveCount(1);
  });

  test("tapped, opens the book on the phone", async ({ page }) => {
    const { present } = await openBooks(page);
    await tap(await fingerOn(page), present);
    await expect(readerRoute(page).getByRole("heading")).toBeVisible();
    await expect(deleteDialog(page)).toHaveCount(0);
  });

  // Held still past the hold time, a book on the phone shows its offer: moving then is no scroll.
  for (const [book, ms] of [
    ["present", 200],
    ["present", 450],
    ["absent", 200],
    ["absent", 800],
  ] as const) {
    test(`moved as a scroll after ${ms} ms on a book ${book} opens nothing`, async ({ page }) => {
      const cards = await openBooks(page);
      const finger = await fingerOn(page);
      const { x, y } = await centreOf(cards[book]);
      await finger.down(x, y);
      await page.waitForTimeout(ms - 150);
      for (let step = 1; step <= 10; step += 1) {
        await finger.move(x, y - step * 15);
        await page.waitForTimeout(10);
      }
      await finger.up();
      await page.waitForTimeout(800);
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await expect(readerRoute(page)).toHaveCount(0);
    });
  }
});

test.describe("a hold released and the book opened at once", () => {
  for (const ms of [500, 550, 650]) {
    for (const slowCode of [false, true]) {
      test(`never puts the delete dialog over the reader (held ${ms} ms, the dialog's code ${slowCode ? "slow to load" : "loading at once"})`, async ({
        page,
      }) => {
        // The dialog's code is not loaded before the first hold; slowed, it comes after the tap.
        if (slowCode) {
          await page.route("**/assets/delete_book_dialog-*.js", async (route) => {
            await new Promise((resolve) => setTimeout(resolve, 800));
            await route.continue();
          });
        }
        const { present } = await openBooks(page);
        // Every change of the page is watched for a delete dialog while the reader is there.
        await page.evaluate((title) => {
          const seen = globalThis as { overReader?: boolean };
          seen.overReader = false;
          new MutationObserver(() => {
            const reader = document.querySelector('.route[data-route="/OpenBookPage"]');
            const dialog = [...document.querySelectorAll('[role="dialog"]')].some(
              (element) => element.getAttribute("aria-label") === title,
            );
            if (reader !== null && dialog) seen.overReader = true;
          }).observe(document.body, { subtree: true, childList: true });
        }, fa.delete_book_title ?? "");
        // Where "open" is: the tap lands there at once, whatever the release has opened.
        const open = await centreOf(booksRoute(page).getByRole("button", { name: fa.open }));
        const finger = await fingerOn(page);
        await hold(page, finger, present, ms);
        await finger.down(open.x, open.y);
        await finger.up();
        // Whatever the hold began has had its time to end.
        await page.waitForTimeout(1500);
        expect(await page.evaluate(() => (globalThis as { overReader?: boolean }).overReader)).toBe(
          false,
        );
        await expect(deleteDialog(page)).toHaveCount(0);
        expect(await bookFiles(page)).toEqual([firstBook.stored]);
      });
    }
  }
});
