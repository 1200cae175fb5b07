import { cpSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { preview } from "vite";
import { ports } from "../scripts/ports.mjs";
import {
  cachedEntries,
  cachedPath,
  expectFirstBookPaintedAndLeave,
  expectWorkerInControl,
  openGrade,
  openSheet,
  precachedPaths,
  startApp,
  text,
  watchRoad,
} from "./support.ts";

const origin = `http://127.0.0.1:${ports.updatedApp}`;
// Two versions of the app: the second one's store stand-in reports an update, which the page
// marks on its root and shows as a notice.
const first = "dist-e2e";
const next = "dist-e2e-next";

/** The module script an index.html of `distDir` starts the app with. */
function entryOf(distDir: string): string {
  const html = readFileSync(`${distDir}/index.html`, "utf8");
  const match = /<script type="module"[^>]* src="([^"]+)"/.exec(html);
  if (match?.[1] === undefined) throw new Error(`${distDir}/index.html starts no module`);
  return match[1];
}

const runningEntry = (page: Page): Promise<string | null> =>
  page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute("src") ?? null);

test("a new version published while the app is open waits: the open page keeps its files and reads a book; the next start runs the new version", async ({
  browser,
}) => {
  expect(entryOf(next)).not.toBe(entryOf(first));
  const site = mkdtempSync(join(tmpdir(), "zarvelin-site-"));
  const publish = (distDir: string): void => {
    rmSync(site, { recursive: true, force: true });
    cpSync(distDir, site, { recursive: true });
  };
  publish(first);
  const server = await preview({
    configFile: false,
    logLevel: "warn",
    build: { outDir: site },
    preview: { host: "127.0.0.1", port: ports.updatedApp, strictPort: true },
  });
  const context = await browser.newContext({ baseURL: origin });
  try {
    const open = await context.newPage();
    const road = await watchRoad(open);
    await startApp(open);
    await expectWorkerInControl(open);
    expect(await runningEntry(open)).toBe(entryOf(first));

    publish(next);
    // The old version's files are gone from the host (which answers with its page instead); only
    // the worker still has them.
    const gone = await fetch(`${origin}${entryOf(first)}`);
    expect(gone.headers.get("content-type")).toMatch(/^text\/html/);
    await open.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await expect
      .poll(() =>
        open.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.waiting?.state ?? registration?.installing?.state ?? "none";
        }),
      )
      .toBe("installed");

    // The open page goes on with its own version: the sheet and the reader load lazily.
    const books = await openGrade(open, 0);
    const sheet = await openSheet(open, books.locator(".book-card").first());
    await sheet.getByRole("button", { name: text("download") }).click();
    await sheet.locator(".sheet-button-success").click();
    await expectFirstBookPaintedAndLeave(open);
    expect(await runningEntry(open)).toBe(entryOf(first));
    await expect(open.locator("html")).toHaveAttribute("data-simulated-update-check", "1");
    expect(
      road.failedRequests.map((request) => request.url()).filter((url) => url.startsWith(origin)),
    ).toEqual([]);
    expect(road.pageErrors).toEqual([]);
    expect(road.violations).toEqual([]);
    await open.close();

    // Closed and started again: the new version, with only its own files kept.
    const later = await context.newPage();
    await startApp(later);
    expect(await runningEntry(later)).toBe(entryOf(next));
    await expect(later.locator("html")).toHaveAttribute("data-simulated-update-check", "2");
    await expect(later.getByRole("status")).toContainText(text("new_update_is_available"));
    await expectWorkerInControl(later);
    await expect
      .poll(async () => [...new Set((await cachedEntries(later)).map(cachedPath))].sort())
      .toEqual(precachedPaths(next));
    await openGrade(later, 0);
    await later.locator(".book-card").first().locator(".book-card-action").click();
    await expectFirstBookPaintedAndLeave(later);
  } finally {
    await context.close();
    await server.close();
    rmSync(site, { recursive: true, force: true });
  }
});
