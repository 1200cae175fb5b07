// A scanned textbook in the real reader screen, on a CPU throttled like a phone's: time to the
// first page painted beside a bare pdf.js render of page 1, and the renderer's memory after
// scrolling through every page beside its memory after page 1.
import { basename } from "node:path";
import { accessHeader, startBookServers } from "../../server/book_server.ts";
import { SampleLibrary } from "../../server/samples.ts";
import {
  accessValue,
  benchReady,
  mb,
  median,
  openBenchPage,
  pageBenchCaller,
  type HeapFigures,
} from "../common/harness.ts";
import type { ProcessMemory } from "../common/renderer_memory.ts";
import type { PageBench } from "./page.ts";
import { scannedBook } from "./scanned_book.ts";

const throttle = Number(process.env.BENCH_CPU_THROTTLE ?? 4);
const memoryGb = Number(process.env.BENCH_DEVICE_MEMORY ?? 2);
// The machine may be shared: many openings, reader and bare in turn, so that a slow spell
// weighs on both sides alike; the spread of each pair's ratio is printed beside the medians.
const openings = Number(process.env.BENCH_RUNS ?? 11);
const path = await scannedBook(200);
const file = basename(path);
const library = SampleLibrary.catalogue();
library.add(file, () => path);
const servers = await startBookServers({ accessValue: accessValue(), library });
const bench = await openBenchPage(
  "bench/reader/index.html",
  { VITE_BOOK_HOST: servers.bookOrigin, VITE_ADS: "none" },
  { memoryGb },
);
const call = pageBenchCaller<PageBench>(bench.page);

try {
  await benchReady(bench.page);
  const size = await call("prepare", `${servers.bookOrigin}/book2023/${file}`, {
    [accessHeader]: accessValue(),
  });
  await bench.throttle(throttle);
  const cold = await call("openReader");
  const pages = await call("pageCount");
  const width = await call("readerPageWidth");
  await call("closeReader");
  await call("bareRender", width);

  const reader: number[] = [];
  const bare: number[] = [];
  const openReader = async (): Promise<void> => {
    await call("settle");
    reader.push(await call("openReader"));
    await call("closeReader");
  };
  const openBare = async (): Promise<void> => {
    await call("settle");
    bare.push(await call("bareRender", width));
  };
  // Each side first in turn, each opening after the last one has wound down.
  for (let i = 0; i < openings; i++) {
    for (const open of i % 2 === 0 ? [openReader, openBare] : [openBare, openReader]) await open();
  }
  await bench.throttle(1);
  await call("settle");
  await call("takeBytesRead");
  await call("openReader");
  const readFirst = await call("takeBytesRead");
  const heapsFirst = await bench.heapsAfterGc();
  const first = await bench.rendererMemory();
  await call("scrollThrough");
  const readAll = readFirst + (await call("takeBytesRead"));
  const heapsAll = await bench.heapsAfterGc();
  const all = await bench.rendererMemory();
  await call("closeReader");

  const [r, b] = [median(reader), median(bare)];
  const ratios = reader.map((ms, i) => ms / (bare[i] ?? ms));
  const spread = (values: readonly number[], digits: number): string => {
    const sorted = [...values].sort((x, y) => x - y);
    const at = (q: number): string =>
      (sorted[Math.round(q * (sorted.length - 1))] ?? 0).toFixed(digits);
    return `${at(0)} / ${at(0.25)} / ${at(0.5)} / ${at(0.75)} / ${at(1)}`;
  };
  const heaps = (figures: { page: HeapFigures; workers: HeapFigures[] }): string =>
    [figures.page, ...figures.workers]
      .map(
        (heap, i) =>
          `${i === 0 ? "page" : "worker"} ${mb(heap.used)} MB + buffers ${mb(heap.backingStore)} MB`,
      )
      .join(", ");
  const memoryText = (memory: ProcessMemory): string =>
    `PSS ${mb(memory.pss)} MB, RSS ${mb(memory.rss)} MB`;
  const largestBuffer = Math.max(
    ...[heapsFirst, heapsAll].flatMap((f) => [f.page, ...f.workers].map((h) => h.backingStore)),
  );
  console.log(
    `scanned textbook (JPEG pages, img2pdf): ${pages} pages, ${mb(size)} MB, page 1 drawn ${width} px wide, CPU throttled ${throttle}x, device memory ${memoryGb} GB`,
  );
  console.log(
    `  first page painted, reader: ${r.toFixed(0)} ms (median of ${openings}; first opening, loading pdf.js: ${cold.toFixed(0)} ms)`,
  );
  console.log(
    `  first page painted, bare pdf.js: ${b.toFixed(0)} ms   reader / bare = ${(r / b).toFixed(2)} (goal <= 1.1)`,
  );
  console.log(
    `  spread (min / quartile / median / quartile / max): reader ${spread(reader, 0)} ms, bare ${spread(bare, 0)} ms, reader / bare of each pair ${spread(ratios, 2)}`,
  );
  console.log(`  renderer after page 1:     ${memoryText(first)}`);
  console.log(`  renderer after every page: ${memoryText(all)}`);
  console.log(
    `  growth: PSS ${mb(all.pss - first.pss)} MB, RSS ${mb(all.rss - first.rss)} MB (goal <= 60 MB)`,
  );
  console.log(
    `  read from the file: ${mb(readFirst)} MB for page 1, ${mb(readAll)} MB for every page (the file ${mb(size)} MB; beyond it, slices let go and read again)`,
  );
  console.log(`  JS heaps after page 1:     ${heaps(heapsFirst)}`);
  console.log(`  JS heaps after every page: ${heaps(heapsAll)}`);
  console.log(
    `  largest array-buffer total in one realm: ${mb(largestBuffer)} MB, the file ${mb(size)} MB`,
  );
} finally {
  await bench.close();
  await servers.close();
}
