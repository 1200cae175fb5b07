// What the journeys share: the app's documents directory (its origin's private file system),
// the loopback servers' fault switches, the common roads through the screens, the log of the
// simulated ads SDK, and what the service worker keeps and lets through.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { expect, type Locator, type Page, type Request, type Response } from "@playwright/test";
import { faultHeader, sentPath, tagHeader } from "../server/book_server.ts";
import { SampleLibrary } from "../server/samples.ts";
import { ports } from "../scripts/ports.mjs";
import { precachedFiles } from "../scripts/precache_list.ts";
import { settingsMirrorKey } from "../src/platform/web/web_storage_mirror.ts";
import { toolkitTexts } from "../src/app/widgets/toolkit_texts.ts";
import { AppTranslation } from "../src/generated/app_translation.ts";

export const fa = AppTranslation.translations.fa_IR;
export const en = AppTranslation.translations.en_US;
const defaultTexts: Readonly<Record<string, string>> = fa;
/** A text of the app in its default language. */
export const text = (key: string): string => defaultTexts[key] ?? key;

// ---- The documents directory ----

/** The app's own files there, beside the books. */
export const catalogueFile = "data_v1.db";
export const settingsFile = "settings.json";

/**
 * Writes a file into the page's documents directory, replacing what was there. Settings written
 * so clear the app's copy of them in Web Storage, so that the next start reads this file.
 */
export async function writeDocument(
  page: Page,
  name: string,
  content: string | Uint8Array,
): Promise<void> {
  if (name === settingsFile) {
    await page.evaluate((key) => localStorage.removeItem(key), settingsMirrorKey);
  }
  // Bytes cross into the page as base64: a plain array of numbers is eight times larger.
  const data =
    typeof content === "string"
      ? { text: content }
      : { base64: Buffer.from(content).toString("base64") };
  await page.evaluate(
    async ([fileName, body]) => {
      const root = await navigator.storage.getDirectory();
      const writable = await (
        await root.getFileHandle(fileName, { create: true })
      ).createWritable();
      await writable.write(
        body.text ?? Uint8Array.from(atob(body.base64 ?? ""), (char) => char.charCodeAt(0)),
      );
      await writable.close();
    },
    [name, data] as const,
  );
}

/** Copies a file from disk into the documents directory, streamed: large books never cross whole. */
export async function copyIntoDocuments(page: Page, name: string, path: string): Promise<void> {
  await page.route("**/__fixture", (route) =>
    route.fulfill({ path, contentType: "application/octet-stream" }),
  );
  await page.evaluate(async (fileName) => {
    const response = await fetch("/__fixture");
    const root = await navigator.storage.getDirectory();
    const writable = await (await root.getFileHandle(fileName, { create: true })).createWritable();
    await response.body?.pipeTo(writable);
  }, name);
  await page.unroute("**/__fixture");
}

/**
 * The bytes of a file in the documents directory, or null when it is absent. A file the app
 * replaces by a rename while it is read cannot be read (unreadable, or gone from under the
 * handle); it is looked up again.
 */
export async function readDocumentBytes(page: Page, name: string): Promise<Buffer | null> {
  const base64 = await page.evaluate(async (fileName) => {
    const root = await navigator.storage.getDirectory();
    const read = async (attempts: number): Promise<Uint8Array | null> => {
      let file: File;
      try {
        file = await (await root.getFileHandle(fileName)).getFile();
      } catch {
        return null;
      }
      try {
        return new Uint8Array(await file.arrayBuffer());
      } catch (error) {
        const replaced =
          error instanceof DOMException &&
          (error.name === "NotReadableError" || error.name === "NotFoundError");
        if (attempts <= 1 || !replaced) throw error;
        return read(attempts - 1);
      }
    };
    const bytes = await read(5);
    if (bytes === null) return null;
    let binary = "";
    for (let at = 0; at < bytes.length; at += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    }
    return btoa(binary);
  }, name);
  return base64 === null ? null : Buffer.from(base64, "base64");
}

/** The text of a file in the documents directory, or null when it is absent. */
export async function readDocument(page: Page, name: string): Promise<string | null> {
  return (await readDocumentBytes(page, name))?.toString("utf8") ?? null;
}

/** Every name in the documents directory, sorted. */
export async function documentNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
    return names.sort();
  });
}

/** The files in the documents directory other than the catalogue and the settings. */
export async function documentsFiles(page: Page): Promise<string[]> {
  return (await documentNames(page)).filter(
    (name) => name !== catalogueFile && name !== settingsFile,
  );
}

/** The books in the documents directory, without the pieces of downloads on their way. */
export async function bookFiles(page: Page): Promise<string[]> {
  return (await documentsFiles(page)).filter((name) => name.endsWith(".pdf"));
}

type StoredSettings = Readonly<Record<string, string | boolean>>;

/** The settings as the store's file holds them. */
export async function storedSettings(page: Page): Promise<Record<string, unknown>> {
  const stored = await readDocument(page, settingsFile);
  if (stored === null) throw new Error(`No ${settingsFile} in the documents directory`);
  return JSON.parse(stored) as Record<string, unknown>;
}

/** The settings as the app's copy in Web Storage holds them, or null when there is none. */
export async function mirroredSettings(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate((key) => localStorage.getItem(key), settingsMirrorKey);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

// ---- The loopback servers ----

export const statusUrl = `http://127.0.0.1:${ports.status}/apps/books.json`;
export const bookOrigin = `http://127.0.0.1:${ports.books}`;
export const ownOrigin = `http://127.0.0.1:${ports.ownBooks}`;

/** Makes the real status host give `mode` to this page's requests. */
export async function answerStatus(page: Page, mode: string): Promise<void> {
  await page.route(statusUrl, (route) =>
    route.continue({ headers: { ...route.request().headers(), "x-test-status": mode } }),
  );
}

/** Adds the fault header to every request to `origin`. */
export async function fault(page: Page, origin: string, faults: string): Promise<void> {
  await page.route(`${origin}/**`, (route) =>
    route.continue({ headers: { ...route.request().headers(), [faultHeader]: faults } }),
  );
}

/** The same faults on the book-file server and the books' own host. */
export async function faultBoth(page: Page, faults: string): Promise<void> {
  await fault(page, bookOrigin, faults);
  await fault(page, ownOrigin, faults);
}

/**
 * Names every request to both book hosts with `tag`, so `sentFor(tag)` counts what they sent,
 * and adds the faults `choose` gives for a request, if any.
 */
export async function routeBooks(
  page: Page,
  tag: string,
  choose: (request: Request) => string | undefined = () => undefined,
): Promise<void> {
  for (const origin of [bookOrigin, ownOrigin]) {
    await page.route(`${origin}/**`, (route) => {
      const faults = choose(route.request());
      const headers: Record<string, string> = { ...route.request().headers(), [tagHeader]: tag };
      if (faults !== undefined) headers[faultHeader] = faults;
      return route.continue({ headers });
    });
  }
}

/** Faults for the first GET of a book alone, then `later` (if any) for every request. */
export function firstGet(faults: string, later?: string): (request: Request) => string | undefined {
  let sent = false;
  return (request) => {
    if (sent || request.method() !== "GET") return later;
    sent = true;
    return faults;
  };
}

/** The body bytes both book hosts sent to requests named `tag`. */
export async function sentFor(tag: string): Promise<number> {
  const response = await fetch(`${bookOrigin}${sentPath}?tag=${encodeURIComponent(tag)}`);
  return ((await response.json()) as { bytes: number }).bytes;
}

/** The bytes the books' own host serves for a grade 1 `file` under the given faults. */
export async function servedAs(file: string, faults: string): Promise<Buffer> {
  const response = await fetch(`${ownOrigin}/textbooks/grade1/${file}`, {
    headers: { [faultHeader]: faults },
  });
  return Buffer.from(await response.arrayBuffer());
}

const library = SampleLibrary.catalogue();

/** The bytes the servers deliver for a catalogue file such as "mathematics_3.pdf". */
export function sampleOf(file: string): Buffer {
  const path = library.pathOf(file);
  if (path === undefined) throw new Error(`No sample ${file}`);
  return readFileSync(path);
}

export const digestOf = (bytes: Uint8Array): string =>
  createHash("sha256").update(bytes).digest("hex");

/** Checks that the document `name` holds exactly the sample of `file`. */
export async function expectCompleteBook(page: Page, name: string, file: string): Promise<void> {
  const bytes = await readDocumentBytes(page, name);
  expect(bytes === null ? null : digestOf(bytes), name).toBe(digestOf(sampleOf(file)));
}

/** Grade 1's first book: its file on the servers and its name on the device. */
export const firstBook = {
  file: "religious_studies_h_1.pdf",
  stored: "religious_studies_h_1_.pdf",
} as const;

// ---- Starting the app ----

/** Opens an empty page of the app's origin, so its storage can be prepared before the app runs. */
export async function openBlank(page: Page): Promise<void> {
  await page.route("**/__blank", (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>blank</title>" }),
  );
  await page.goto("/__blank");
}

/** Puts these files in the documents directory before the app first runs on the page. */
export async function withDocuments(
  page: Page,
  files: Readonly<Record<string, string | Uint8Array>>,
): Promise<void> {
  await openBlank(page);
  for (const [name, content] of Object.entries(files)) await writeDocument(page, name, content);
}

/** Starts the app with a settings file holding `settings`, as a later start would find it. */
export async function startWithSettings(
  page: Page,
  settings: string | StoredSettings,
  query = "",
): Promise<void> {
  await withDocuments(page, {
    [settingsFile]: typeof settings === "string" ? settings : JSON.stringify(settings),
  });
  await page.goto(`/${query}`);
}

/** Starts with these settings and waits for the grades. */
export async function startWith(page: Page, settings: StoredSettings): Promise<void> {
  await startWithSettings(page, settings);
  await expect(page.locator(".grade-card").first()).toBeVisible();
}

/** Starts the app without ads (they would cover the screens) unless `query` says otherwise. */
export async function startApp(page: Page, query = "?simulated-ads=none"): Promise<void> {
  await page.goto(`/${query}`);
  await expect(page.locator(".grade-card")).toHaveCount(12);
}

// ---- The screens ----

export const route = (page: Page, name: string): Locator =>
  page.locator(`.route[data-route="${name}"]`);
export const booksRoute = (page: Page): Locator => route(page, "/BooksPage");
export const readerRoute = (page: Page): Locator => route(page, "/OpenBookPage");

export async function openSettings(page: Page): Promise<void> {
  await page.locator(".home-page .app-bar-actions button").click();
  await expect(page.locator(".settings-row").first()).toBeVisible();
}

/** Opens the books of the grade at `index` (0 is grade 1) from the home screen. */
export async function openGrade(page: Page, index: number): Promise<Locator> {
  await page.locator(".grade-card").nth(index).click();
  const books = booksRoute(page);
  await expect(books.locator(".app-bar-title")).toHaveText(text(`class_id_${index + 1}`));
  await expect(books.locator(".book-card")).toHaveCount(8);
  return books;
}

/** Opens the download sheet of a card and waits for its size probe. */
export async function openSheet(page: Page, card: Locator): Promise<Locator> {
  await card.getByRole("button", { name: text("download") }).click();
  const sheet = page.getByRole("dialog");
  await expect(sheet.locator(".sheet-size")).toBeVisible();
  return sheet;
}

/** The back button of a pushed screen's title bar. */
export const backButton = (screen: Locator): Locator =>
  screen.getByRole("button", { name: toolkitTexts.backButtonTooltip });

/** Goes back from the books screen to the home screen with its back button. */
export async function leaveBooks(page: Page): Promise<void> {
  await backButton(booksRoute(page)).click();
  await expect(booksRoute(page)).toHaveCount(0);
}

/** Waits until the reader has painted the text of the document's first page. */
export async function expectFirstPageText(page: Page, expected: string): Promise<void> {
  await expect(readerRoute(page).locator('.page[data-page-number="1"] .textLayer')).toContainText(
    expected,
  );
}

/** The computed background of the first element `selector` matches, as "rgb(r, g, b)". */
export async function backgroundOf(page: Page, selector: string): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => getComputedStyle(element).backgroundColor);
}

/**
 * Waits until no finite animation on the page is running. A transition that a newer one
 * replaces is cancelled, not finished, so each round waits for all to settle and looks again.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const running = (): Animation[] =>
      document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === "running" &&
            animation.effect?.getTiming().iterations !== Infinity,
        );
    for (let now = running(); now.length > 0; now = running()) {
      await Promise.allSettled(now.map((animation) => animation.finished));
    }
  });
}

/** The page goes to the background or comes back, as when the user switches apps. */
export async function setVisibility(page: Page, state: "hidden" | "visible"): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => next });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => next === "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

// ---- The simulated ads SDK ----

/** What the simulated ads SDK was asked, in order (see its log on the page's root element). */
interface SimulatedAdsEntry {
  call: string;
  format?: "app_open" | "interstitial" | "banner";
  extras?: Record<string, string>;
  initialized?: boolean;
}

export async function simulatedAdsLog(page: Page): Promise<SimulatedAdsEntry[]> {
  const log = await page.locator("html").getAttribute("data-simulated-ads-log");
  return log === null ? [] : (JSON.parse(log) as SimulatedAdsEntry[]);
}

/** Waits until the simulated SDK has delivered an ad of `format`. */
export async function waitForLoaded(
  page: Page,
  format: SimulatedAdsEntry["format"],
): Promise<void> {
  await expect
    .poll(async () =>
      (await simulatedAdsLog(page)).some((e) => e.call === "loaded" && e.format === format),
    )
    .toBe(true);
}

/** The full-screen test ad of `format`. */
export function fullScreenTestAd(page: Page, format: "app_open" | "interstitial"): Locator {
  return page.locator(`[data-simulated-ad="${format}"]`);
}

/** The test banner displayed on the route named `name` ("/home", "/BooksPage", ...). */
export function testBanner(page: Page, name: string): Locator {
  return page.locator(`[data-route="${name}"] .simulated-banner-ad`);
}

/** The extras the banner of `name` was requested with. */
export async function bannerExtras(page: Page, name: string): Promise<Record<string, string>> {
  const banner = testBanner(page, name);
  await expect(banner).toBeVisible();
  return JSON.parse((await banner.getAttribute("data-ad-extras")) ?? "null") as Record<
    string,
    string
  >;
}

/** Closes the full-screen test ad on display. */
export async function closeTestAd(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Close test ad" }).click();
}

// ---- The service worker and Cache Storage ----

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

interface CachedEntry {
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

/** Waits for the reader to paint grade 1's first book, then goes back with its back button. */
export async function expectFirstBookPaintedAndLeave(page: Page): Promise<void> {
  await expectFirstPageText(page, en.book_id_1);
  const reader = readerRoute(page);
  await expect(reader.locator('.page[data-page-number="1"] canvas')).toBeVisible();
  await backButton(reader).click();
  await expect(reader).toHaveCount(0);
}
