// Start-up: the JavaScript sent before the first grade card, and the time to that card
// beside a static page that shows the same twelve cards, on a CPU throttled like a phone's.
import { execFileSync, spawn } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { chromium, type Browser } from "@playwright/test";
import { ensureChromium } from "../../scripts/ensure_chromium.mjs";
import { ports } from "../../scripts/ports.mjs";
import { startStatusServer } from "../../server/status_server.ts";
import { firstCardProbe, firstCardTimes } from "../common/first_card.ts";

const runs = Number(process.env.BENCH_RUNS ?? 9);
const throttle = Number(process.env.BENCH_CPU_THROTTLE ?? 4);
// Beside the ports of a test run with the same E2E_PORT_BASE, never on them.
const statusPort = ports.status + 10;
const appPort = ports.app + 10;
const outDir = "dist-bench";

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** The steps of a start, each as the time since the navigation began, in the order they end. */
const phases = [
  ["script received", "script"],
  ["start-up begins (script evaluated)", "zarvelin:start-up"],
  ["app started (settings, consent, ads)", "zarvelin:app-started"],
  ["catalogue asset loaded", "zarvelin:catalogue-asset-loaded"],
  ["status document answered", "status"],
  ["catalogue copied", "zarvelin:catalogue-copied"],
  ["catalogue open", "zarvelin:catalogue-open"],
  ["grades answered", "zarvelin:grades"],
] as const;

type Timings = Partial<Record<(typeof phases)[number][1], number>>;

interface Start {
  /** The first grade card drawn. */
  ms: number;
  /** Its text drawn too. */
  textMs: number;
  timings: Timings;
  scripts: string[];
}

/** The app's marks, and the ends of the entry script's and the status document's responses. */
function timingsOfPage(): Timings {
  const timings: Record<string, number> = {};
  for (const mark of performance.getEntriesByType("mark")) timings[mark.name] = mark.startTime;
  for (const entry of performance.getEntriesByType("resource")) {
    const resource = entry as PerformanceResourceTiming;
    const path = new URL(resource.name).pathname;
    if (resource.initiatorType === "script" && /\/index-[\w-]+\.js$/.test(path)) {
      timings.script = resource.responseEnd;
    }
    if (path === "/apps/books.json") timings.status = resource.responseEnd;
  }
  return timings;
}

async function timeToFirstCard(browser: Browser, url: string, warm: boolean): Promise<Start> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  // Two starts before: Chromium keeps the compiled script from the second start on, which
  // every later start after it then uses.
  for (let start = 0; warm && start < 2; start++) {
    await page.goto(url);
    await page.locator(".grade-card").first().waitFor();
  }
  await page.addInitScript(firstCardProbe);
  const scripts: string[] = [];
  page.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
  });
  await page.goto(url);
  // Awaited over the debugging connection: Playwright's own page script, which its waiting
  // functions run, would otherwise compile on the throttled main thread in the middle of a start.
  const { ms, textMs } = await firstCardTimes(cdp);
  const timings = await page.evaluate(timingsOfPage);
  const before = [...scripts];
  await context.close();
  return { ms, textMs, timings, scripts: before };
}

const executablePath = ensureChromium();
execFileSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", outDir], {
  stdio: "inherit",
  // The ads SDK's own network time is not the app's: measure with the implementation that fills nothing.
  env: { ...process.env, VITE_STATUS_HOST: `http://127.0.0.1:${statusPort}`, VITE_ADS: "none" },
});
const status = await startStatusServer({ port: statusPort });
const preview = spawn(
  "node_modules/.bin/vite",
  ["preview", "--outDir", outDir, "--port", String(appPort), "--strictPort"],
  { stdio: "ignore", detached: true },
);
const origin = `http://127.0.0.1:${appPort}`;
const browser = await chromium.launch({ executablePath });
try {
  for (let i = 0; i < 100; i += 1) {
    if (
      await fetch(origin).then(
        (r) => r.ok,
        () => false,
      )
    )
      break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  // The static twin: the home screen as the app draws it, with its styles and the font preloads
  // of its HTML, and no script.
  const page = await browser.newPage();
  await page.goto(origin);
  await page.locator(".grade-card").nth(11).waitFor();
  const html = await page.evaluate(() => {
    const styles = [...document.querySelectorAll('link[rel="stylesheet"], link[as="font"]')]
      .map((l) => l.outerHTML)
      .join("");
    return `<!doctype html><html dir="${document.documentElement.dir}"><head><meta charset="utf-8">${styles}</head><body>${document.body.innerHTML.replace(/<script[\s\S]*?<\/script>/g, "")}</body></html>`;
  });
  await page.close();
  writeFileSync(`${outDir}/static-home.html`, html);

  const cold: Start[] = [];
  const warm: Start[] = [];
  const still: Start[] = [];
  let scripts: string[] = [];
  for (let i = 0; i < runs; i += 1) {
    const first = await timeToFirstCard(browser, `${origin}/`, false);
    cold.push(first);
    scripts = first.scripts;
    warm.push(await timeToFirstCard(browser, `${origin}/`, true));
    still.push(await timeToFirstCard(browser, `${origin}/static-home.html`, false));
  }
  const gzipBytes = scripts.reduce(
    (sum, path) => sum + gzipSync(readFileSync(`${outDir}${path}`)).length,
    0,
  );
  const card = (starts: Start[]): number => median(starts.map((start) => start.ms));
  const text = (starts: Start[]): number => median(starts.map((start) => start.textMs));
  const ms = (value: number): string => `${value.toFixed(0).padStart(5)} ms`;

  console.log(`runs: ${runs} (medians), CPU throttled ${throttle}x, ads implementation: none`);
  console.log(
    `initial JavaScript before the first grade card: ${(gzipBytes / 1024).toFixed(1)} KB gzip in ${scripts.length} file(s) (goal <= 120 KB)`,
  );
  console.log("                                       first start  later start");
  for (const [label, key] of phases) {
    const at = (starts: Start[]): string => {
      const values = starts.flatMap((start) => start.timings[key] ?? []);
      return values.length === 0 ? "        -" : ms(median(values));
    };
    console.log(`  ${label.padEnd(38)} ${at(cold)}     ${at(warm)}`);
  }
  console.log(`  ${"first grade card".padEnd(38)} ${ms(card(cold))}     ${ms(card(warm))}`);
  console.log(
    `  ${"its text drawn (fonts loaded)".padEnd(38)} ${ms(text(cold))}     ${ms(text(warm))}`,
  );
  console.log(
    `static page with the same twelve cards (cold, like a first start): card ${ms(card(still))}, text drawn ${ms(text(still))}`,
  );
  console.log(
    `ratio, later start / static:  ${(text(warm) / text(still)).toFixed(2)} (goal <= 1.5; card only: ${(card(warm) / card(still)).toFixed(2)})`,
  );
  console.log(
    `ratio, first start / static:  ${(text(cold) / text(still)).toFixed(2)} (goal <= 2; card only: ${(card(cold) / card(still)).toFixed(2)})`,
  );
} finally {
  await browser.close();
  if (preview.pid !== undefined) process.kill(-preview.pid, "SIGTERM");
  await status.close();
}
