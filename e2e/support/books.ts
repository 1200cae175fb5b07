import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { expect, type Locator, type Page } from "@playwright/test";
import { faultHeader } from "../../server/book_server.ts";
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
