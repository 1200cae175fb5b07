import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type CDPSession, type Page } from "@playwright/test";
import { build, loadEnv, preview, type PreviewServer } from "vite";
import { largestRenderer, type ProcessMemory } from "./renderer_memory.ts";

export const projectRoot = process.cwd();

/** The access value the app is built with; never printed. */
export function accessValue(): string {
  const value = loadEnv("production", projectRoot, "VITE_").VITE_BOOK_ACCESS_VALUE;
  if (value === undefined || value === "") throw new Error("VITE_BOOK_ACCESS_VALUE is not set");
  return value;
}

/** One JavaScript realm's heap: its objects, and the array buffers and strings kept outside. */
export interface HeapFigures {
  used: number;
  backingStore: number;
}

export interface BenchPage {
  readonly page: Page;
  /** The page's own debugging session (input, emulation). */
  readonly cdp: CDPSession;
  /** The page's JS heap in bytes, after a full garbage collection. */
  heapAfterGc(): Promise<number>;
  /** The page's heap and every worker's, after a full garbage collection in each. */
  heapsAfterGc(): Promise<{ page: HeapFigures; workers: HeapFigures[] }>;
  /** The renderer process that draws the page (the largest one, should a spare be running). */
  rendererMemory(): Promise<ProcessMemory>;
  /** Slows the page's CPU by `rate` (1 is full speed), as a phone-class processor. */
  throttle(rate: number): Promise<void>;
  close(): Promise<void>;
}

/** Heap figures of every dedicated worker of the page, through targets attached to its session. */
async function workerHeaps(cdp: CDPSession): Promise<HeapFigures[]> {
  const sessions: string[] = [];
  const replies = new Map<number, (message: { result?: unknown }) => void>();
  let nextId = 1;
  const onAttached = (event: { sessionId: string; targetInfo: { type: string } }): void => {
    if (event.targetInfo.type === "worker") sessions.push(event.sessionId);
  };
  const onMessage = (event: { message: string }): void => {
    const message = JSON.parse(event.message) as { id?: number; result?: unknown };
    if (message.id !== undefined) replies.get(message.id)?.(message);
  };
  cdp.on("Target.attachedToTarget", onAttached);
  cdp.on("Target.receivedMessageFromTarget", onMessage);
  const send = (sessionId: string, method: string): Promise<unknown> =>
    new Promise((resolve) => {
      const id = nextId++;
      replies.set(id, (message) => resolve(message.result));
      void cdp.send("Target.sendMessageToTarget", {
        sessionId,
        message: JSON.stringify({ id, method, params: {} }),
      });
    });
  try {
    await cdp.send("Target.setAutoAttach", {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
    const figures: HeapFigures[] = [];
    for (const sessionId of sessions) {
      await send(sessionId, "HeapProfiler.collectGarbage");
      const usage = (await send(sessionId, "Runtime.getHeapUsage")) as {
        usedSize: number;
        backingStorageSize: number;
      };
      figures.push({ used: usage.usedSize, backingStore: usage.backingStorageSize });
    }
    return figures;
  } finally {
    await cdp.send("Target.setAutoAttach", {
      autoAttach: false,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
    cdp.off("Target.attachedToTarget", onAttached);
    cdp.off("Target.receivedMessageFromTarget", onMessage);
  }
}

/** The phone a bench page stands for; unset fields keep a 400×800 desktop window. */
export interface BenchDevice {
  /** What `navigator.deviceMemory` tells, in GB. */
  memoryGb?: number;
  /** The screen in CSS pixels. */
  screen?: { width: number; height: number };
  devicePixelRatio?: number;
  /** A touch screen, as a phone's (touch events, coarse pointer). */
  touch?: boolean;
}

/** Builds `entry` (an HTML file under bench/) for production, serves it and opens it in Chromium. */
export async function openBenchPage(
  entry: string,
  env: Record<string, string>,
  device: BenchDevice = {},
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
  const page = await browser.newPage({
    viewport: device.screen ?? { width: 400, height: 800 },
    deviceScaleFactor: device.devicePixelRatio ?? 1,
    hasTouch: device.touch ?? false,
    isMobile: device.touch ?? false,
  });
  page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
  if (device.memoryGb !== undefined) {
    // What the browser would tell on a phone with this much memory.
    await page.addInitScript(
      `Object.defineProperty(Navigator.prototype, "deviceMemory", { get: () => ${device.memoryGb} });`,
    );
  }
  await page.goto(new URL(entry, url).href);
  const cdp = await page.context().newCDPSession(page);
  const browserSession = await browser.newBrowserCDPSession();
  const pageHeap = async (): Promise<HeapFigures> => {
    await page.evaluate(() => (globalThis as { gc?: () => void }).gc?.());
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize, backingStorageSize } = await cdp.send("Runtime.getHeapUsage");
    return { used: usedSize, backingStore: backingStorageSize };
  };
  return {
    page,
    cdp,
    async heapAfterGc() {
      return (await pageHeap()).used;
    },
    async heapsAfterGc() {
      return { page: await pageHeap(), workers: await workerHeaps(cdp) };
    },
    rendererMemory: () => largestRenderer(browserSession),
    async throttle(rate) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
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

/**
 * Waits until the page has put up its global `bench` object, asking with plain evaluations:
 * Playwright's own waiting puts its script into the page, with non-passive touch listeners on
 * the window that make every touch scroll wait for the page's main thread, as no phone's would.
 */
export async function benchReady(page: Page, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await page.evaluate(() => "bench" in globalThis))) {
    if (Date.now() > deadline) throw new Error("the bench page never put up its bench object");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A caller of the methods a bench page puts on its global `bench` object, typed by `Api`. */
export function pageBenchCaller<Api extends Record<keyof Api, (...args: never[]) => unknown>>(
  page: Page,
): <K extends keyof Api & string>(
  method: K,
  ...args: Parameters<Api[K]>
) => Promise<Awaited<ReturnType<Api[K]>>> {
  return (method, ...args) => {
    if (process.env.BENCH_DEBUG) console.error(new Date().toISOString(), method);
    return page.evaluate(
      ([name, given]) => {
        const target = (
          globalThis as unknown as { bench: Record<string, (...a: unknown[]) => unknown> }
        ).bench;
        return target[name]?.(...given);
      },
      [method, args as unknown[]] as const,
    ) as Promise<Awaited<ReturnType<Api[typeof method]>>>;
  };
}
