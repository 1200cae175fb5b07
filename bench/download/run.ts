// A 200 MB book through Book.downloadBook in Chromium, beside a bare pipeTo into OPFS and curl,
// from the loopback book-file server at full speed and paced at 4 MB/s; then cut at half and
// resumed, beside the full restart that a server without ranges makes.
import { statSync } from "node:fs";
import { accessHeader, startBookServers, type Faults } from "../../server/book_server.ts";
import { bulkPages, cachedPdf, SampleLibrary, samplesFolder } from "../../server/samples.ts";
import { accessValue, curlDownload, mb, median, openBenchPage } from "../common/harness.ts";
import type { Run } from "./page.ts";

type PageBench = {
  downloadBook(link: string): Promise<Run>;
  pipeTo(url: string, headers: Record<string, string>): Promise<Run>;
  clear(): Promise<void>;
};

const size = Number(process.env.BENCH_DOWNLOAD_MB ?? 200) * 1024 * 1024;
const file = `bench_${Math.round(size / 1024 / 1024)}mb.pdf`;
const path = cachedPdf(`${samplesFolder}${file}`, () => bulkPages(size));
const bytes = statSync(path).size;
const library = SampleLibrary.catalogue();
library.add(file, () => path);

const servers = await startBookServers({ accessValue: accessValue(), library });
const bench = await openBenchPage("bench/download/index.html", {
  VITE_BOOK_HOST: servers.bookOrigin,
  VITE_ADS: "none",
});
const url = `${servers.bookOrigin}/book2023/${file}`;
const headers = { [accessHeader]: accessValue() };
const page = bench.page;

const viaBook = (): Promise<Run> =>
  page.evaluate(
    (link) => (globalThis as unknown as { bench: PageBench }).bench.downloadBook(link),
    `${servers.ownOrigin}/unused/${file}`,
  );
const viaPipe = (): Promise<Run> =>
  page.evaluate(
    ([target, sent]) => (globalThis as unknown as { bench: PageBench }).bench.pipeTo(target, sent),
    [url, headers] as const,
  );

const rate = (bytes: number, seconds: number): number => bytes / 1024 / 1024 / seconds;

async function round(label: string, rounds: number): Promise<void> {
  const book: number[] = [];
  const pipe: number[] = [];
  const curl: number[] = [];
  let heapGrowth = 0;
  let peak = 0;
  let pipePeak = 0;
  let before = 0;
  for (let i = 0; i < rounds; i++) {
    before = await bench.heapAfterGc();
    const run = await viaBook();
    const after = await bench.heapAfterGc();
    if (!run.ok || run.bytes !== bytes)
      throw new Error(`downloadBook failed: ${JSON.stringify(run)}`);
    heapGrowth = Math.max(heapGrowth, after - before);
    peak = Math.max(peak, run.peakHeap);
    book.push(rate(run.bytes, run.ms / 1000));

    const piped = await viaPipe();
    if (!piped.ok || piped.bytes !== bytes)
      throw new Error(`pipeTo failed: ${JSON.stringify(piped)}`);
    pipe.push(rate(piped.bytes, piped.ms / 1000));
    pipePeak = Math.max(pipePeak, piped.peakHeap);

    const fetched = await curlDownload(url, headers);
    curl.push(rate(fetched.bytes, fetched.seconds));
  }
  await page.evaluate(() => (globalThis as unknown as { bench: PageBench }).bench.clear());
  const [b, p, c] = [median(book), median(pipe), median(curl)];
  console.log(`${label} (${mb(bytes)} MB, median of ${rounds})`);
  console.log(`  downloadBook   ${b.toFixed(1)} MB/s`);
  console.log(
    `  pipeTo (OPFS)  ${p.toFixed(1)} MB/s   downloadBook / pipeTo = ${(b / p).toFixed(2)} (goal >= 0.90)`,
  );
  console.log(
    `  curl (disk)    ${c.toFixed(1)} MB/s   downloadBook / curl   = ${(b / c).toFixed(2)}`,
  );
  console.log(
    `  JS heap: ${mb(before)} MB before, growth after GC ${mb(heapGrowth)} MB (goal < 16)`,
  );
  console.log(
    `  JS heap peak before GC while the body arrives: downloadBook ${mb(peak)} MB, pipeTo ${mb(pipePeak)} MB`,
  );
}

/** One download whose first answer drops at half; the answers after it get `later`. */
async function cutAtHalf(later: Faults): Promise<{ seconds: number; sent: number }> {
  servers.faults.books = { ...later, dropAt: 0.5 };
  servers.requests.length = 0;
  const before = servers.sent.books;
  // The first GET keeps the faults it came with; the resume comes after a pause of a second.
  const watch = setInterval(() => {
    if (servers.requests.some((request) => request.method === "GET")) {
      servers.faults.books = later;
      clearInterval(watch);
    }
  }, 5);
  const run = await viaBook();
  clearInterval(watch);
  if (!run.ok || run.bytes !== bytes)
    throw new Error(`the cut download failed: ${JSON.stringify(run)}`);
  return { seconds: run.ms / 1000, sent: servers.sent.books - before };
}

async function resumeRound(): Promise<void> {
  const pace = 4 * 1024 * 1024;
  const resumed = await cutAtHalf({ pace });
  // A server without ranges makes the app start over, as every cut download did before.
  const restarted = await cutAtHalf({ pace, ignoreRanges: true });
  await page.evaluate(() => (globalThis as unknown as { bench: PageBench }).bench.clear());
  const line = (label: string, figures: { seconds: number; sent: number }): string =>
    `  ${label} ${mb(figures.sent)} MB sent (${(figures.sent / bytes).toFixed(2)} x the book), ${figures.seconds.toFixed(1)} s`;
  console.log(`cut at 50 % at 4 MB/s (${mb(bytes)} MB)`);
  console.log(line("resumed        ", resumed));
  console.log(line("full restart   ", restarted));
  console.log(
    `  resumed / full restart: bytes ${(resumed.sent / restarted.sent).toFixed(2)}, time ${(resumed.seconds / restarted.seconds).toFixed(2)}`,
  );
}

try {
  await round("full speed", 3);
  servers.faults.books = { pace: 4 * 1024 * 1024 };
  await round("paced at 4 MB/s", 1);
  console.log("  (paced goal: downloadBook / curl >= 0.95)");
  await resumeRound();
} finally {
  await bench.close();
  await servers.close();
}
