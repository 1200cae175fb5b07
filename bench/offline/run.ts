// The installed app: the bytes its service worker keeps (the shell, and pdf.js's data apart), and
// the time to the first grade card when it starts with the network off, beside the same start
// with the network on, on a CPU throttled like a phone's.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext } from "@playwright/test";
import { preview } from "vite";
import { ensureChromium } from "../../scripts/ensure_chromium.mjs";
import { ports } from "../../scripts/ports.mjs";
import { precachedFiles } from "../../scripts/precache_list.ts";
import { startStatusServer } from "../../server/status_server.ts";
import { median } from "../common/harness.ts";
import { firstCardProbe, firstCardTimes } from "../common/first_card.ts";

const runs = Number(process.env.BENCH_RUNS ?? 9);
const throttle = Number(process.env.BENCH_CPU_THROTTLE ?? 4);
// Beside the ports of a test run with the same E2E_PORT_BASE, never on them.
const statusPort = ports.status + 20;
const appPort = ports.app + 20;
const shellGoal = 4 * 1024 * 1024;
const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(2);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" }).filter((name) =>
    statSync(join(dir, name)).isFile(),
  );
}

/** A later start in a new page: milliseconds to the first grade card. */
async function startOnce(
  context: BrowserContext,
  url: string,
  options: { offline: boolean; installed: boolean },
): Promise<number> {
  await context.setOffline(options.offline);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  await page.addInitScript(firstCardProbe);
  await page.goto(url);
  // Awaited over the debugging connection, so that no harness script runs in the start.
  const { ms } = await firstCardTimes(cdp);
  const controlled = await page.evaluate(() => navigator.serviceWorker?.controller != null);
  if (controlled !== options.installed) throw new Error(`Served by a worker: ${controlled}`);
  await page.close();
  return ms;
}

/** A first visit: the catalogue is copied and, where workers run, the worker keeps the shell. */
async function firstVisit(context: BrowserContext, url: string, installed: boolean): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.locator(".grade-card").first().waitFor();
  if (installed) {
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated");
  }
  await page.close();
}

const executablePath = ensureChromium();
const outDir = mkdtempSync(join(tmpdir(), "zarvelin-bench-offline-"));
execFileSync("npx", ["vite", "build", "--logLevel", "error", "--outDir", outDir, "--emptyOutDir"], {
  stdio: "inherit",
  // The ads SDK's own network time is not the app's: measure with the implementation that fills nothing.
  env: { ...process.env, VITE_STATUS_HOST: `http://127.0.0.1:${statusPort}`, VITE_ADS: "none" },
});

const precached = precachedFiles(outDir);
const sizeOf = (file: string): number => statSync(join(outDir, file)).size;
const pdfjsData = precached.filter((file) => file.startsWith("pdfjs/"));
const shell = precached.filter((file) => !file.startsWith("pdfjs/"));
const shellBytes = shell.reduce((sum, file) => sum + sizeOf(file), 0);
const pdfjsBytes = pdfjsData.reduce((sum, file) => sum + sizeOf(file), 0);
const sourceMaps = filesUnder(outDir).filter((file) => file.endsWith(".map"));
const allBytes = filesUnder(outDir).reduce((sum, file) => sum + sizeOf(file), 0);

const status = await startStatusServer({ port: statusPort });
const server = await preview({
  configFile: false,
  logLevel: "warn",
  build: { outDir },
  preview: { host: "127.0.0.1", port: appPort, strictPort: true },
});
const url = `http://127.0.0.1:${appPort}/`;
const browser = await chromium.launch({ executablePath });
try {
  const viewport = { width: 400, height: 800 };
  const installed = await browser.newContext({ viewport });
  // Today's start in a browser tab: the same files from the browser's HTTP cache, no worker.
  const tab = await browser.newContext({ viewport, serviceWorkers: "block" });
  await firstVisit(installed, url, true);
  await firstVisit(tab, url, false);
  const cacheUsage = await (async () => {
    const page = await installed.newPage();
    await page.goto("about:blank");
    await page.goto(url);
    const usage = await page.evaluate(async () => {
      const estimate = (await navigator.storage.estimate()) as StorageEstimate & {
        usageDetails?: { caches?: number };
      };
      return estimate.usageDetails?.caches ?? Number.NaN;
    });
    await page.close();
    return usage;
  })();

  const offline: number[] = [];
  const online: number[] = [];
  const inTab: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    inTab.push(await startOnce(tab, url, { offline: false, installed: false }));
    online.push(await startOnce(installed, url, { offline: false, installed: true }));
    offline.push(await startOnce(installed, url, { offline: true, installed: true }));
  }
  await installed.close();
  await tab.close();

  console.log(`runs: ${runs} (medians), CPU throttled ${throttle}x, ads implementation: none`);
  console.log(
    `precached shell: ${mb(shellBytes)} MB in ${shell.length} files (goal < ${mb(shellGoal)} MB), Cache Storage as the browser counts it: ${mb(cacheUsage)} MB`,
  );
  console.log(
    `precached pdf.js data (CMaps, standard fonts, decoders, colour profiles): ${mb(pdfjsBytes)} MB in ${pdfjsData.length} files`,
  );
  console.log(
    `build: ${mb(allBytes)} MB in all, ${sourceMaps.length} source map(s); ${precached.length} of its files precached`,
  );
  console.log(
    `installed app, first grade card with the network on:  ${median(online).toFixed(0)} ms`,
  );
  console.log(
    `installed app, first grade card with the network off: ${median(offline).toFixed(0)} ms`,
  );
  console.log(
    `browser tab without the worker, network on:           ${median(inTab).toFixed(0)} ms`,
  );
  console.log(`ratio, off / on: ${(median(offline) / median(online)).toFixed(2)}`);
} finally {
  await browser.close();
  await server.close();
  await status.close();
  rmSync(outDir, { recursive: true, force: true });
}
