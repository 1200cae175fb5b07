import type { Browser, Page } from "@playwright/test";
import { procKilobytes } from "../../bench/common/renderer_memory.ts";
import {
  backButton,
  copyIntoDocuments,
  firstBook,
  openBlank,
  openGrade,
  readerRoute,
  startApp,
  writeDocument,
} from "../support.ts";
import { expect, rendererMemoryAnnotation, test } from "./fault_test.ts";
import { damagedBook, damagedSample, hostileBooks } from "./hostile_books.ts";

/** Above this growth while a hostile book is open, a 2 GB phone's WebView is in danger. */
const boundMb = 150;
const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(0);

/** The renderer of the page (the largest by resident memory), sampled every 100 ms until its peak is asked for. */
async function watchRenderer(
  browser: Browser,
): Promise<{ now(): number; peak(): Promise<number> }> {
  const session = await browser.newBrowserCDPSession();
  const resident = async (): Promise<number> => {
    const { processInfo } = await session.send("SystemInfo.getProcessInfo");
    const sizes = processInfo
      .filter((info) => info.type === "renderer")
      .map((info) => {
        try {
          return procKilobytes(`/proc/${info.id}/status`, "VmRSS");
        } catch {
          return 0; // the process has just ended
        }
      });
    return Math.max(0, ...sizes);
  };
  let latest = await resident();
  let highest = latest;
  const timer = setInterval(() => {
    void resident().then(
      (size) => {
        latest = size;
        highest = Math.max(highest, size);
      },
      () => undefined,
    );
  }, 100);
  return {
    now: () => latest,
    async peak() {
      clearInterval(timer);
      highest = Math.max(highest, await resident().catch(() => 0));
      await session.detach();
      return highest;
    },
  };
}

/** Tells the app it runs on a phone of 2 GB, which sizes the reader's limits. */
async function asSmallPhone(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, "deviceMemory", { get: () => 2 });
  });
}

type Outcome = "opens" | "declined";

const small = await hostileBooks();
const cases: readonly { name: string; file: () => string | Buffer; outcome: Outcome }[] = [
  {
    name: "a 948-byte JBIG2 image of 100000×100000",
    file: () => small["jbig2_100000.pdf"] ?? Buffer.alloc(0),
    outcome: "opens",
  },
  {
    name: "a JBIG2 image of 100000×100000 whose dictionary says 1000²",
    file: () => small["jbig2_100000_declared_small.pdf"] ?? Buffer.alloc(0),
    outcome: "opens",
  },
  {
    name: "a JPEG 2000 image of 60000²",
    file: () => small["jpx_60000.pdf"] ?? Buffer.alloc(0),
    outcome: "opens",
  },
  {
    name: "a JPEG 2000 image of 60000² whose dictionary says 600²",
    file: () => small["jpx_60000_declared_small.pdf"] ?? Buffer.alloc(0),
    outcome: "opens",
  },
  {
    name: "a 1 MB deflate bomb (1 GiB of content)",
    file: () => small["deflate_1gib.pdf"] ?? Buffer.alloc(0),
    outcome: "opens",
  },
  {
    name: "a damaged cross-reference table on a 40 MB book",
    file: () => damagedBook(40 << 20),
    outcome: "declined",
  },
  {
    name: "a damaged cross-reference table on a small book",
    file: () => damagedSample(),
    outcome: "opens",
  },
];

test.describe("a hostile book on a 2 GB phone", () => {
  for (const { name, file, outcome } of cases) {
    test(`${name}: ${outcome === "opens" ? "opens" : "is declined"} with the renderer's growth under ${boundMb} MB, back works`, async ({
      page,
      browser,
    }, testInfo) => {
      test.setTimeout(90_000);
      await asSmallPhone(page);
      const content = file();
      await openBlank(page);
      if (typeof content === "string") await copyIntoDocuments(page, firstBook.stored, content);
      else await writeDocument(page, firstBook.stored, content);
      await startApp(page);
      const books = await openGrade(page, 0);
      await page.waitForTimeout(500);

      const renderer = await watchRenderer(browser);
      let growth = 0;
      const before = renderer.now();
      await books.locator(".book-card").first().locator(".text-button-success").click();
      const reader = readerRoute(page);
      try {
        if (outcome === "opens") {
          await expect(reader.locator('.page[data-page-number="1"] canvas')).toBeVisible({
            timeout: 45_000,
          });
        } else {
          await expect(reader.locator('.reader-viewer[data-state="failed"]')).toHaveCount(1, {
            timeout: 45_000,
          });
        }
        // What the worker still decodes after the page is shown counts too.
        await page.waitForTimeout(3000);
      } finally {
        const peak = await renderer.peak();
        const figures = `renderer ${mb(before)} MB at the books screen, peak ${mb(peak)} MB open (+${mb(peak - before)})`;
        testInfo.annotations.push({ type: rendererMemoryAnnotation, description: figures });
        growth = peak - before;
      }
      await backButton(reader).click();
      await expect(reader).toHaveCount(0);
      await expect(books.locator(".book-card")).toHaveCount(8);
      expect(growth).toBeLessThan(boundMb * 1024 * 1024);
    });
  }
});
