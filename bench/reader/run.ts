// The large sample textbook in the real reader screen: time to the first page painted beside a
// bare pdf.js render of page 1, and the JS heap after scrolling through every page.
import { accessHeader, startBookServers } from "../../server/book_server.ts";
import { cachedPdf, SampleLibrary, samplesFolder, textbookPages } from "../../server/samples.ts";
import { accessValue, mb, median, openBenchPage } from "../common/harness.ts";

interface PageBench {
  prepare(url: string, headers: Record<string, string>): Promise<number>;
  openReader(): Promise<number>;
  closeReader(): void;
  pageCount(): number;
  scrollThrough(): Promise<number>;
  bareRender(width: number): Promise<number>;
  readerPageWidth(): number;
}

const file = "bench_textbook_300.pdf";
const path = cachedPdf(`${samplesFolder}${file}`, () => textbookPages(300));
const library = SampleLibrary.catalogue();
library.add(file, () => path);
const servers = await startBookServers({ accessValue: accessValue(), library });
const bench = await openBenchPage("bench/reader/index.html", {
  VITE_BOOK_HOST: servers.bookOrigin,
  VITE_ADS: "none",
});
/** Calls a method of the page's bench object. */
function call<K extends keyof PageBench>(
  method: K,
  ...args: Parameters<PageBench[K]>
): Promise<Awaited<ReturnType<PageBench[K]>>> {
  return bench.page.evaluate(
    ([name, given]) => {
      const target = (
        globalThis as unknown as { bench: Record<string, (...a: unknown[]) => unknown> }
      ).bench;
      return target[name]?.(...given);
    },
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<PageBench[K]>>>;
}

try {
  await bench.page.waitForFunction(() => "bench" in globalThis);
  const size = await call("prepare", `${servers.bookOrigin}/book2023/${file}`, {
    [accessHeader]: accessValue(),
  });
  const cold = await call("openReader");
  const pages = await call("pageCount");
  const width = await call("readerPageWidth");
  await call("closeReader");
  await call("bareRender", width);

  const reader: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < 5; i++) {
    reader.push(await call("openReader"));
    await call("closeReader");
    bare.push(await call("bareRender", width));
  }
  await call("openReader");
  const afterFirst = await bench.heapAfterGc();
  await call("scrollThrough");
  const afterAll = await bench.heapAfterGc();
  await call("closeReader");

  const [r, b] = [median(reader), median(bare)];
  console.log(`textbook: ${pages} pages, ${mb(size)} MB, page 1 drawn ${width} px wide`);
  console.log(
    `  first page painted, reader: ${r.toFixed(0)} ms (median of 5; first opening, loading pdf.js: ${cold.toFixed(0)} ms)`,
  );
  console.log(
    `  first page painted, bare pdf.js: ${b.toFixed(0)} ms   reader / bare = ${(r / b).toFixed(2)} (goal <= 1.2)`,
  );
  console.log(
    `  JS heap after GC: ${mb(afterFirst)} MB after page 1, ${mb(afterAll)} MB after every page   ratio ${(afterAll / afterFirst).toFixed(2)} (goal <= 2)`,
  );
} finally {
  await bench.close();
  await servers.close();
}
