import { expect, type Page, type Request, type Response } from "@playwright/test";
import { precachedFiles } from "../../scripts/precache_list.ts";
import { AppTranslation } from "../../src/generated/app_translation.ts";
import { bookOrigin, ownOrigin } from "./books.ts";

/** What a page met on its road that a user could suffer from or a reviewer should see. */
export interface Road {
  /** Content security policy violations: directive and blocked address. */
  readonly violations: string[];
  readonly pageErrors: string[];
  readonly failedRequests: Request[];
  /** Every answer from the book-file server and the books' own host. */
  readonly bookResponses: Response[];
}

/** Starts recording the page's road; keeps recording across reloads. */
export async function watchRoad(page: Page): Promise<Road> {
  const road: Road = { violations: [], pageErrors: [], failedRequests: [], bookResponses: [] };
  await page.exposeBinding("reportPolicyViolation", (_source, violation: string) => {
    road.violations.push(violation);
  });
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      const report = (window as unknown as { reportPolicyViolation(text: string): void })
        .reportPolicyViolation;
      report(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  page.on("pageerror", (error) => road.pageErrors.push(error.message));
  page.on("requestfailed", (request) => road.failedRequests.push(request));
  page.on("response", (response) => {
    const { origin } = new URL(response.url());
    if (origin === bookOrigin || origin === ownOrigin) road.bookResponses.push(response);
  });
  return road;
}

/** Waits until the service worker is active and controls the page. */
export async function expectWorkerInControl(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? "none"), {
      timeout: 30_000,
    })
    .toBe("activated");
}

export interface CachedEntry {
  readonly url: string;
  readonly contentType: string;
  /** The body starts like a PDF file. */
  readonly pdf: boolean;
}

/** Everything the page's origin holds in Cache Storage. */
export async function cachedEntries(page: Page): Promise<CachedEntry[]> {
  return page.evaluate(async () => {
    const entries: CachedEntry[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        const head = new Uint8Array(
          (await response?.clone().arrayBuffer())?.slice(0, 5) ?? new ArrayBuffer(0),
        );
        entries.push({
          url: request.url,
          contentType: response?.headers.get("content-type") ?? "",
          pdf: String.fromCharCode(...head) === "%PDF-",
        });
      }
    }
    return entries;
  });
}

/** The paths, under the app's base "/", that the worker of the build in `distDir` precaches. */
export function precachedPaths(distDir: string): string[] {
  return precachedFiles(distDir).map((file) => `/${file}`);
}

/** The path of a cached entry's address, without the revision the precache adds. */
export function cachedPath(entry: CachedEntry): string {
  return new URL(entry.url).pathname;
}

/** Waits for the reader to paint grade 1's first book, then goes back with its back control. */
export async function expectFirstBookPaintedAndLeave(page: Page): Promise<void> {
  const reader = page.locator('.route[data-route="/OpenBookPage"]');
  const firstPage = reader.locator('.page[data-page-number="1"]');
  await expect(firstPage.locator(".textLayer")).toContainText(
    AppTranslation.translations.en_US.book_id_1,
  );
  await expect(firstPage.locator("canvas")).toBeVisible();
  await reader.locator(".reader-back").click();
  await expect(reader).toHaveCount(0);
}
