// Start-up: the JavaScript sent before the first grade card, and the time to that card
// beside a static page that shows the same twelve cards, on a CPU throttled like a phone's.
import { execFileSync, spawn } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { chromium, type Browser } from "@playwright/test";
import { ensureChromium } from "../../scripts/ensure_chromium.mjs";
import { ports } from "../../scripts/ports.mjs";
import { startStatusServer } from "../../server/status_server.ts";
import { firstCardProbe } from "../common/first_card.ts";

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

async function timeToFirstCard(
  browser: Browser,
  url: string,
  warm: boolean,
): Promise<{ ms: number; scripts: string[] }> {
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
  await page.waitForFunction(() => (window as { __firstCard?: number }).__firstCard !== undefined);
  const ms = await page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard);
  const before = [...scripts];
  await context.close();
  return { ms, scripts: before };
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

  // The static twin: the home screen as the app draws it, with its styles, and no script.
  const page = await browser.newPage();
  await page.goto(origin);
  await page.locator(".grade-card").nth(11).waitFor();
  const html = await page.evaluate(() => {
    const styles = [...document.querySelectorAll('link[rel="stylesheet"]')]
      .map((l) => l.outerHTML)
      .join("");
    return `<!doctype html><html dir="${document.documentElement.dir}"><head><meta charset="utf-8">${styles}</head><body>${document.body.innerHTML.replace(/<script[\s\S]*?<\/script>/g, "")}</body></html>`;
  });
  await page.close();
  writeFileSync(`${outDir}/static-home.html`, html);

  const cold: number[] = [];
  const warm: number[] = [];
  const still: number[] = [];
  let scripts: string[] = [];
  for (let i = 0; i < runs; i += 1) {
    const first = await timeToFirstCard(browser, `${origin}/`, false);
    cold.push(first.ms);
    scripts = first.scripts;
    warm.push((await timeToFirstCard(browser, `${origin}/`, true)).ms);
    still.push((await timeToFirstCard(browser, `${origin}/static-home.html`, false)).ms);
  }
  const gzipBytes = scripts.reduce(
    (sum, path) => sum + gzipSync(readFileSync(`${outDir}${path}`)).length,
    0,
  );

  console.log(`runs: ${runs} (medians), CPU throttled ${throttle}x, ads implementation: none`);
  console.log(
    `initial JavaScript before the first grade card: ${(gzipBytes / 1024).toFixed(1)} KB gzip in ${scripts.length} file(s) (goal <= 120 KB)`,
  );
  console.log(`first grade card, first start (catalogue copied): ${median(cold).toFixed(0)} ms`);
  console.log(`first grade card, later start (the third):       ${median(warm).toFixed(0)} ms`);
  console.log(`static page with the same twelve cards:          ${median(still).toFixed(0)} ms`);
  console.log(
    `ratio, later start / static:  ${(median(warm) / median(still)).toFixed(2)} (goal <= 1.5)`,
  );
  console.log(
    `ratio, first start / static:  ${(median(cold) / median(still)).toFixed(2)} (goal <= 2)`,
  );
} finally {
  await browser.close();
  if (preview.pid !== undefined) process.kill(-preview.pid, "SIGTERM");
  await status.close();
}
