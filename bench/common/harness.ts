import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "@playwright/test";
import { build, loadEnv, preview, type PreviewServer } from "vite";

export const projectRoot = process.cwd();

/** The access value the app is built with; never printed. */
export function accessValue(): string {
  const value = loadEnv("production", projectRoot, "VITE_").VITE_BOOK_ACCESS_VALUE;
  if (value === undefined || value === "") throw new Error("VITE_BOOK_ACCESS_VALUE is not set");
  return value;
}

export interface BenchPage {
  readonly page: Page;
  /** The page's JS heap in bytes, after a full garbage collection. */
  heapAfterGc(): Promise<number>;
  close(): Promise<void>;
}

/** Builds `entry` (an HTML file under bench/) for production, serves it and opens it in Chromium. */
export async function openBenchPage(
  entry: string,
  env: Record<string, string>,
): Promise<BenchPage> {
  const outDir = mkdtempSync(join(tmpdir(), "zarvelin-bench-"));
  Object.assign(process.env, env);
  await build({
    root: projectRoot,
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      chunkSizeWarningLimit: 4096,
      rollupOptions: { input: join(projectRoot, entry) },
    },
  });
  const server: PreviewServer = await preview({
    root: projectRoot,
    logLevel: "warn",
    build: { outDir },
    preview: { port: 0, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error("The preview server has no address");
  const browser: Browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: [
      "--js-flags=--expose-gc",
      "--enable-precise-memory-info",
      "--disable-background-networking",
    ],
  });
  const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
  page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
  await page.goto(new URL(entry, url).href);
  const cdp = await page.context().newCDPSession(page);
  return {
    page,
    async heapAfterGc() {
      await page.evaluate(() => (globalThis as { gc?: () => void }).gc?.());
      await cdp.send("HeapProfiler.collectGarbage");
      const { usedSize } = await cdp.send("Runtime.getHeapUsage");
      return usedSize;
    },
    async close() {
      await browser.close();
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(1);

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/**
 * curl's download of `url` to a file, as a reference; seconds and bytes. The
 * headers go through stdin, keeping the access value off the command line.
 * Asynchronous: the server may share this process.
 */
export function curlDownload(
  url: string,
  headers: Record<string, string>,
): Promise<{ seconds: number; bytes: number }> {
  const target = join(tmpdir(), `zarvelin-bench-curl-${process.pid}`);
  const args = ["-s", "-f", "-o", target, "-w", "%{time_total} %{size_download}", "-H", "@-", url];
  return new Promise((resolve, reject) => {
    const curl = spawn("curl", args, { stdio: ["pipe", "pipe", "inherit"] });
    let out = "";
    curl.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
    curl.on("error", reject);
    curl.on("close", (code) => {
      rmSync(target, { force: true });
      if (code !== 0) return reject(new Error(`curl ended with ${code}`));
      const [seconds, bytes] = out.trim().split(" ").map(Number);
      resolve({ seconds: seconds ?? Number.NaN, bytes: bytes ?? Number.NaN });
    });
    curl.stdin.end(
      Object.entries(headers)
        .map(([name, value]) => `${name}: ${value}\n`)
        .join(""),
    );
  });
}
