import type { Page } from "@playwright/test";
import { ports } from "../scripts/ports.mjs";

export const statusUrl = `http://127.0.0.1:${ports.status}/apps/books.json`;

/** Makes the real status host give `mode` to this page's requests. */
export async function answerStatus(page: Page, mode: string): Promise<void> {
  await page.route(statusUrl, (route) =>
    route.continue({ headers: { ...route.request().headers(), "x-test-status": mode } }),
  );
}

/** Writes a file into the page's documents directory (its origin's private storage). */
export async function writeDocument(page: Page, name: string, text: string): Promise<void> {
  await page.evaluate(
    async ([fileName, content]) => {
      const root = await navigator.storage.getDirectory();
      const handle = await root.getFileHandle(fileName, { create: true });
      const writable = await handle.createWritable();
      await writable.write(content);
      await writable.close();
    },
    [name, text] as const,
  );
}

export async function readDocument(page: Page, name: string): Promise<string | null> {
  return page.evaluate(async (fileName) => {
    const root = await navigator.storage.getDirectory();
    try {
      return await (await (await root.getFileHandle(fileName)).getFile()).text();
    } catch {
      return null;
    }
  }, name);
}

export async function documentNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const root = await navigator.storage.getDirectory();
    for await (const name of root.keys()) names.push(name);
    return names.sort();
  });
}

/** Opens an empty page of the app's origin, so its storage can be prepared before the app runs. */
export async function openBlank(page: Page): Promise<void> {
  await page.route("**/__blank", (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>blank</title>" }),
  );
  await page.goto("/__blank");
}

/** Starts the app with a settings file holding `settings`, as a later start would find it. */
export async function startWithSettings(page: Page, settings: string): Promise<void> {
  await openBlank(page);
  await writeDocument(page, "settings.json", settings);
  await page.goto("/");
}
