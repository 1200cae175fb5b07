import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, expect, test, type Page } from "@playwright/test";
import { ports } from "../scripts/ports.mjs";
import {
  bookOrigin,
  booksRoute,
  cachedEntries,
  cachedPath,
  documentsFiles,
  expectFirstBookPaintedAndLeave,
  expectWorkerInControl,
  leaveBooks,
  openGrade,
  openSheet,
  ownOrigin,
  precachedPaths,
  type Road,
  startApp,
  statusUrl,
  text,
  watchRoad,
} from "./support.ts";

const appOrigin = `http://127.0.0.1:${ports.app}`;
const downloaded = "religious_studies_h_1_.pdf";

/** Opens the first book of grade 1, which is on the device, reads it and goes back. */
async function readFirstBook(page: Page): Promise<void> {
  const books = await openGrade(page, 0);
  await books.locator(".book-card").first().locator(".book-card-action").click();
  await expectFirstBookPaintedAndLeave(page);
  await expect(books.locator(".book-card")).toHaveCount(8);
}

/** The book's requests went to the network untouched, and the road stayed clean. */
function expectCleanRoad(road: Road): void {
  expect(road.violations).toEqual([]);
  expect(road.pageErrors).toEqual([]);
  expect(road.bookResponses.length).toBeGreaterThan(0);
  for (const response of road.bookResponses) {
    expect(response.fromServiceWorker(), response.url()).toBe(false);
    expect(response.request().headers()["x-qelvom-header"], response.url()).toMatch(/^.{9}$/);
  }
}

test("with no connection, the installed app starts, opens a grade and reads a downloaded book; a book not downloaded fails to download as offline", async ({
  page,
  context,
}) => {
  const road = await watchRoad(page);
  await startApp(page);
  await expectWorkerInControl(page);

  const books = await openGrade(page, 0);
  const sheet = await openSheet(page, books.locator(".book-card").first());
  await sheet.getByRole("button", { name: text("download") }).click();
  await expect(sheet.locator(".sheet-button-success")).toHaveText(text("open"));
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(await documentsFiles(page)).toEqual([downloaded]);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator(".grade-card")).toHaveCount(12);
  await expect(page.locator(".grade-name").first()).toHaveText(text("class_id_1"));
  await readFirstBook(page);

  const other = booksRoute(page).locator(".book-card").nth(1);
  const offlineSheet = await openSheet(page, other);
  await expect(offlineSheet.locator(".sheet-size")).toHaveText(`${text("size")}: 0 B`);
  // The attempt may fail within a frame: every change of the sheet is watched for it.
  await page.evaluate((label) => {
    const seen = globalThis as { sawDownloading?: boolean };
    seen.sawDownloading = false;
    // A button's label as read out: without what is hidden (the label fading out).
    const readOut = (button: Element): string => {
      let text = "";
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) {
        const node = walker.currentNode;
        if (node.parentElement?.closest('[aria-hidden="true"]') === null) text += node.textContent;
      }
      return text;
    };
    new MutationObserver((_, observer) => {
      const buttons = document.querySelectorAll('[role="dialog"] button:not([aria-hidden] *)');
      if ([...buttons].some((button) => readOut(button) === label)) {
        seen.sawDownloading = true;
        observer.disconnect();
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, text("downloading"));
  await offlineSheet.getByRole("button", { name: text("download") }).click();
  // The attempt first runs, then fails and offers the download again.
  await expect
    .poll(() => page.evaluate(() => (globalThis as { sawDownloading?: boolean }).sawDownloading))
    .toBe(true);
  await expect(offlineSheet.getByRole("button", { name: text("download") })).toBeEnabled();
  expect(await documentsFiles(page)).toEqual([downloaded]);
  await page.keyboard.press("Escape");
  await leaveBooks(page);
  await expect(page.locator(".grade-card")).toHaveCount(12);

  expectCleanRoad(road);
  // No file of the app failed, online or offline; only what needs a connection did.
  const failedOrigins = new Set(road.failedRequests.map((r) => new URL(r.url()).origin));
  expect([...failedOrigins].sort()).toEqual(
    [new URL(statusUrl).origin, bookOrigin, ownOrigin].sort(),
  );
  const entries = await cachedEntries(page);
  expect(entries.filter((entry) => entry.pdf || /pdf$/i.test(entry.contentType))).toEqual([]);
  expect(entries.filter((entry) => new URL(entry.url).origin !== appOrigin)).toEqual([]);
  expect([...new Set(entries.map(cachedPath))].sort()).toEqual(precachedPaths("dist-e2e"));

  // Nor does the worker answer a book's address on the app's own origin with the app's page.
  await expect(page.goto("/book2023/religious_studies_h_1.pdf")).rejects.toThrow(
    /ERR_INTERNET_DISCONNECTED/,
  );
});

test("the browser finds the app installable: its manifest parses with icons and display mode, and the worker controls the page", async () => {
  // An incognito context is never installable: use a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), "zarvelin-install-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    viewport: { width: 400, height: 800 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const road = await watchRoad(page);
    await page.addInitScript(() => {
      window.addEventListener("beforeinstallprompt", () => {
        document.documentElement.dataset.installOffered = "true";
      });
    });
    await startApp(page);
    await expectWorkerInControl(page);
    const session = await context.newCDPSession(page);
    const { errors, manifest } = await session.send("Page.getAppManifest");
    expect(errors).toEqual([]);
    expect(manifest).toMatchObject({
      name: "Zarvelin",
      startUrl: `${appOrigin}/`,
      scope: `${appOrigin}/`,
      display: "kStandalone",
      orientation: "PORTRAIT",
      themeColor: "rgba(254,254,254,1)",
      backgroundColor: "rgba(254,254,254,1)",
    });
    const icons = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      const response = await fetch(link?.href ?? "");
      const parsed = (await response.json()) as {
        lang: string;
        dir: string;
        icons: { sizes: string; purpose: string }[];
      };
      return {
        type: response.headers.get("content-type"),
        lang: parsed.lang,
        dir: parsed.dir,
        icons: parsed.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort(),
      };
    });
    expect(icons).toEqual({
      type: "application/manifest+json",
      lang: "fa",
      dir: "rtl",
      icons: ["192x192 any", "512x512 any", "512x512 maskable"],
    });
    expect((await session.send("Page.getInstallabilityErrors")).installabilityErrors).toEqual([]);
    await expect(page.locator("html")).toHaveAttribute("data-install-offered", "true");
    expect(road.violations).toEqual([]);
    expect(road.pageErrors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
