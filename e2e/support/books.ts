import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { expect, type Locator, type Page, type Request } from "@playwright/test";
import { faultHeader, sentPath, tagHeader } from "../../server/book_server.ts";
import { SampleLibrary } from "../../server/samples.ts";
import { ports } from "../../scripts/ports.mjs";
import { AppTranslation } from "../../src/generated/app_translation.ts";

const fa: Readonly<Record<string, string>> = AppTranslation.translations.fa_IR;
/** A text of the app in its default language. */
export const text = (key: string): string => fa[key] ?? key;

export const bookOrigin = `http://127.0.0.1:${ports.books}`;
export const ownOrigin = `http://127.0.0.1:${ports.ownBooks}`;

const library = SampleLibrary.catalogue();

/** The bytes the servers deliver for a catalogue file such as "mathematics_3.pdf". */
export function sampleOf(file: string): Buffer {
  const path = library.pathOf(file);
  if (path === undefined) throw new Error(`No sample ${file}`);
  return readFileSync(path);
}

export const digestOf = (bytes: Uint8Array): string =>
  createHash("sha256").update(bytes).digest("hex");

/** Adds the fault header to every request to `origin`. */
export async function fault(page: Page, origin: string, faults: string): Promise<void> {
  await page.route(`${origin}/**`, (route) =>
    route.continue({ headers: { ...route.request().headers(), [faultHeader]: faults } }),
  );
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

/** The bytes the book host serves for `file` under the given faults, e.g. another version. */
export async function servedAs(file: string, faults: string): Promise<Buffer> {
  const response = await fetch(`${ownOrigin}/textbooks/grade1/${file}`, {
    headers: { [faultHeader]: faults },
  });
  return Buffer.from(await response.arrayBuffer());
}

/** The same faults on the book-file server and the books' own host. */
export async function faultBoth(page: Page, faults: string): Promise<void> {
  await fault(page, bookOrigin, faults);
  await fault(page, ownOrigin, faults);
}

/** Starts the app without ads (they would cover the screens) unless `query` says otherwise. */
export async function startApp(page: Page, query = "?simulated-ads=none"): Promise<void> {
  await page.goto(`/${query}`);
  await expect(page.locator(".grade-card")).toHaveCount(12);
}

export const booksRoute = (page: Page): Locator => page.locator('.route[data-route="/BooksPage"]');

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

/** The files in the documents directory other than the catalogue and the settings. */
export async function documentsFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
    return names.filter((name) => name !== "data_v1.db" && name !== "settings.json").sort();
  });
}

/** The books in the documents directory, without the pieces of downloads on their way. */
export async function bookFiles(page: Page): Promise<string[]> {
  return (await documentsFiles(page)).filter((name) => name.endsWith(".pdf"));
}

/** The SHA-256 of a file in the documents directory. */
export async function documentDigest(page: Page, name: string): Promise<string> {
  return page.evaluate(async (fileName) => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle(fileName)).getFile();
    const digest = await crypto.subtle.digest("SHA-256", await file.arrayBuffer());
    return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
  }, name);
}

/** Checks that the document `name` holds exactly the sample of `file`. */
export async function expectCompleteBook(page: Page, name: string, file: string): Promise<void> {
  expect(await documentDigest(page, name)).toBe(digestOf(sampleOf(file)));
}

/** Goes back from the books screen to the home screen with its back button. */
export async function leaveBooks(page: Page): Promise<void> {
  await booksRoute(page).locator(".tile-button").first().click();
  await expect(booksRoute(page)).toHaveCount(0);
}
