// The app's real reader screen inside a bench page: the web platform, the app's services and the
// application object, with a blank route under the reader. Counts what the reader reads of a file.
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { AppRoot } from "../../src/app/app_root.tsx";
import type { App } from "../../src/app/app_services.ts";
import { composeApp } from "../../src/app/compose_app.ts";
import { SettingsStore } from "../../src/app/data/settings_store.ts";
import { Book } from "../../src/app/modules/home/book.ts";
import { HomeController } from "../../src/app/modules/home/controllers.ts";
import { OpenBookPage } from "../../src/app/modules/open_book/open_book_view.tsx";
import { AppTheme } from "../../src/app/theme/app_theme.ts";
import { Application } from "../../src/framework/application.ts";
import { AppTranslation } from "../../src/generated/app_translation.ts";
import { composePlatform } from "../../src/platform/compose/web.ts";
import { viewPartClass } from "../../src/platform/web/view_parts.ts";
import "../../src/app/theme/styles.css";

const platform = composePlatform({ serviceWorker: false });
export const documents = await platform.documents();

let bytesRead = 0;
const openReader = documents.openReader.bind(documents);
documents.openReader = async (options) => {
  const { reader } = await openReader(options);
  return {
    reader: {
      size: reader.size,
      read: async (range) => {
        const slice = await reader.read(range);
        bytesRead += slice.bytes.length;
        return slice;
      },
    },
  };
};

/** Bytes read from stored files by ranges since the last call. */
export function takeBytesRead(): number {
  const bytes = bytesRead;
  bytesRead = 0;
  return bytes;
}

const services = composeApp(platform, await SettingsStore.open(platform));
const app: App = new Application(
  {
    title: "Reader benchmark",
    initialRoute: "/blank",
    routes: [{ name: "/blank", page: () => ({ render: () => null }) }],
    theme: AppTheme.lightTheme,
    darkTheme: AppTheme.darkTheme,
    themeMode: "light",
    translations: AppTranslation.translations,
    locale: { languageCode: "en", countryCode: "US" },
    fallbackLocale: { languageCode: "fa", countryCode: "IR" },
  },
  { leave: () => undefined },
  services,
);
app.start();
// The reader finds the home screen's controller; its grades load from the bundled catalogue.
app.registry.put(HomeController, new HomeController(app));
const root = document.getElementById("root");
if (root === null) throw new Error("no #root");
createRoot(root).render(createElement(AppRoot, { app }));

export const frame = (): Promise<number> =>
  new Promise((resolve) => requestAnimationFrame(resolve));

/** Stores a book's file in the documents directory, as a download would; its size. */
export async function storeBook(
  url: string,
  headers: Record<string, string>,
  name: string,
): Promise<number> {
  const directory = await navigator.storage.getDirectory();
  const handle = await directory.getFileHandle(name, { create: true });
  const response = await fetch(url, { headers });
  if (response.body === null) throw new Error("no body");
  await response.body.pipeTo(await handle.createWritable());
  return (await handle.getFile()).size;
}

/** The stored file of the bench's book called `name` (book 900, as the catalogue names files). */
export const benchFileName = (name: string): string => `${name}_900_.pdf`;

/** Opens the reader screen on the bench's book called `name`, once its file is stored. */
export async function openReaderOn(name: string): Promise<void> {
  const book = Book.fromJson(
    { id: 900, name, link: "https://x.invalid/textbook.pdf", grade_id: 1 },
    services.bookFiles,
  );
  // The books screen tests the file before it opens the reader.
  if (!(await book.isDownloaded())) throw new Error(`${name} is not in the documents directory`);
  app.navigator.to(OpenBookPage, () => new OpenBookPage(book, "Grade 1", app));
}

export function closeReader(): void {
  app.navigator.pop();
}

/** Whether page `n` of the reader has finished drawing its canvas (not only its part in view). */
export function isPageDrawn(n: number): boolean {
  const page = document.querySelector(`.reader-viewer .page[data-page-number="${n}"]`);
  return (
    page !== null &&
    page.hasAttribute("data-loaded") &&
    !page.classList.contains("loadingIcon") &&
    page.querySelector(`.canvasWrapper canvas:not(.${viewPartClass})`) !== null
  );
}

/**
 * Waits until page `n` of the reader has finished drawing its canvas, then one frame. The
 * change is seen as it happens (as a bare render sees its promise settle), not at the next frame.
 */
export async function pageDrawn(n: number, timeoutMs = 20_000): Promise<void> {
  if (!isPageDrawn(n)) {
    const watched = document.getElementById("root") ?? document.body;
    await new Promise<void>((resolve, reject) => {
      const observer = new MutationObserver(() => {
        if (!isPageDrawn(n)) return;
        settle();
        resolve();
      });
      const timer = setTimeout(() => {
        settle();
        reject(new Error(`page ${n} was not drawn`));
      }, timeoutMs);
      const settle = (): void => {
        observer.disconnect();
        clearTimeout(timer);
      };
      observer.observe(watched, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ["class", "data-loaded"],
      });
    });
  }
  await frame();
}

/**
 * Waits out the last opening's wind-down (its worker stops within a second) and collects its
 * garbage, so that no opening pays for the one before it.
 */
export async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 1200));
  (globalThis as { gc?: () => void }).gc?.();
}
