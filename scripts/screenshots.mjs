// Takes the README's screenshots: every screen of the table below in light and dark, Persian
// and English, from the app built against local servers, as e2e does. Writes docs/screenshots/.
import { execFileSync, spawn } from "node:child_process";
import { mkdirSync } from "node:fs";
import { chromium } from "@playwright/test";
import { ensureChromium } from "./ensure_chromium.mjs";
import { buildDevCatalogue } from "./dev_catalogue.mjs";
import { ownBookHost, ports, serverEnv, testBuildEnv } from "./ports.mjs";

const outDir = new URL("../docs/screenshots/", import.meta.url);
const appUrl = `http://127.0.0.1:${ports.app}`;

async function openSettings(page) {
  await page.locator(".home-page .app-bar-actions button").click();
  await page.locator(".settings-row").first().waitFor();
}

/** Grade 1's books; the app-open test ad the books screen may show is closed first. */
async function openGradeOne(page) {
  await page.locator(".grade-card").first().click();
  await page.locator('.route[data-route="/BooksPage"] .book-card').first().waitFor();
  await closeTestAd(page, "app_open");
}

async function closeTestAd(page, format) {
  const ad = page.locator(`[data-simulated-ad="${format}"]`);
  try {
    await ad.waitFor({ timeout: 1500 });
  } catch {
    return;
  }
  await ad.getByRole("button").click();
  await ad.waitFor({ state: "detached" });
}

async function openSheet(page, index) {
  await page.locator('.route[data-route="/BooksPage"] .book-card .text-button').nth(index).click();
  await page.locator(".sheet-size").waitFor();
}

/** Downloads grade 1's first book through its sheet and opens it in the reader. */
async function openReader(page) {
  await openGradeOne(page);
  await openSheet(page, 0);
  const sheet = page.getByRole("dialog");
  await sheet.locator(".sheet-button").click();
  await sheet.locator(".sheet-button-success").click();
  await page.locator('.page[data-page-number="1"] .textLayer span').first().waitFor();
  await closeTestAd(page, "interstitial");
}

/** One entry per screen: how to get there from the home screen once it shows its grades. */
const screens = [
  { name: "home", open: async () => {} },
  { name: "books", open: openGradeOne },
  {
    name: "download-sheet",
    open: async (page) => {
      await openGradeOne(page);
      await openSheet(page, 1);
    },
  },
  { name: "reader", open: openReader },
  { name: "settings", open: openSettings },
  {
    name: "language-dialog",
    open: async (page) => {
      await openSettings(page);
      await page.locator(".settings-row").first().click();
      await page.getByRole("dialog").waitFor();
    },
  },
];

const variants = [
  { language: "fa", theme: "light" },
  { language: "fa", theme: "dark" },
  { language: "en", theme: "light" },
  { language: "en", theme: "dark" },
];

function start(command, args, env) {
  return spawn("npx", [command, ...args], {
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, ...env },
    detached: true,
  });
}

async function waitFor(url) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error(`${url} did not answer within 30 s`);
}

/** Opens the app as a later start would find these settings in its store. */
async function startWith(page, settings) {
  await page.route("**/__blank", (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>blank</title>" }),
  );
  await page.goto(`${appUrl}/__blank`);
  await page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    const writable = await (
      await root.getFileHandle("settings.json", { create: true })
    ).createWritable();
    await writable.write(text);
    await writable.close();
  }, JSON.stringify(settings));
  await page.goto(appUrl);
  await page.locator(".grade-card").first().waitFor();
}

async function settle(page) {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
    await Promise.all(finite.map((animation) => animation.finished));
  });
}

const executablePath = ensureChromium();
buildDevCatalogue(ownBookHost());
execFileSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", "dist-e2e"], {
  stdio: "inherit",
  env: { ...process.env, ...testBuildEnv() },
});
const servers = [
  start("tsx", ["server/dev.ts"], serverEnv()),
  start("vite", ["preview", "--outDir", "dist-e2e", "--port", String(ports.app)], {}),
];
const browser = await chromium.launch({ executablePath });
try {
  await waitFor(`http://127.0.0.1:${ports.status}/apps/books.json`);
  await waitFor(appUrl);
  mkdirSync(outDir, { recursive: true });
  for (const variant of variants) {
    for (const screen of screens) {
      const context = await browser.newContext({
        viewport: { width: 400, height: 800 },
        reducedMotion: "reduce",
      });
      const page = await context.newPage();
      await startWith(page, { language: variant.language, isDarkMode: variant.theme === "dark" });
      await screen.open(page);
      await settle(page);
      const file = new URL(`${screen.name}-${variant.language}-${variant.theme}.png`, outDir);
      await page.screenshot({ path: file.pathname });
      console.log(`wrote docs/screenshots/${screen.name}-${variant.language}-${variant.theme}.png`);
      await context.close();
    }
  }
} finally {
  await browser.close();
  for (const server of servers) process.kill(-server.pid, "SIGTERM");
}
