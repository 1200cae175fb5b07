// The page side of the download benchmark: the app's own download beside a bare pipeTo.
import { composeApp } from "../../src/app/compose_app.ts";
import { SettingsStore } from "../../src/app/data/settings_store.ts";
import { Book } from "../../src/app/modules/home/book.ts";
import { composePlatform } from "../../src/platform/compose/web.ts";

const platform = composePlatform({ serviceWorker: false });
const services = composeApp(platform, await SettingsStore.open(platform));

interface MemoryInfo {
  usedJSHeapSize: number;
}

function heapNow(): number {
  return (performance as Performance & { memory?: MemoryInfo }).memory?.usedJSHeapSize ?? 0;
}

/** Samples the JS heap until stopped; gives the largest value seen. */
function heapPeak(): () => number {
  let peak = heapNow();
  const timer = setInterval(() => {
    peak = Math.max(peak, heapNow());
  }, 10);
  return () => {
    clearInterval(timer);
    return Math.max(peak, heapNow());
  };
}

async function clear(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of root.keys()) await root.removeEntry(name);
}

export interface Run {
  ms: number;
  bytes: number;
  ok: boolean;
  /** Largest JS heap seen while the body was arriving. */
  peakHeap: number;
}

const bench = {
  clear,

  /** The app's path: Book.downloadBook into the documents directory. */
  async downloadBook(link: string): Promise<Run> {
    await clear();
    const book = Book.fromJson({ id: 900, name: "bench", link, grade_id: 0 }, services.bookFiles);
    let bytes = 0;
    const peak = heapPeak();
    const start = performance.now();
    const ok = await book.downloadBook((written) => {
      bytes = written;
    });
    const ms = performance.now() - start;
    return { ms, bytes, ok, peakHeap: peak() };
  },

  /** The bare platform path: the response piped straight into an OPFS file. */
  async pipeTo(url: string, headers: Record<string, string>): Promise<Run> {
    await clear();
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle("pipe.pdf", { create: true });
    const peak = heapPeak();
    const start = performance.now();
    const response = await fetch(url, { headers, cache: "no-store" });
    if (response.body === null) throw new Error("no body");
    await response.body.pipeTo(await handle.createWritable());
    const ms = performance.now() - start;
    const peakHeap = peak();
    const bytes = (await handle.getFile()).size;
    return { ms, bytes, ok: response.ok, peakHeap };
  },
};

(globalThis as { bench?: typeof bench }).bench = bench;
