/*
 * Checks the decode limits at two levels: by calling the limit functions directly, then by having
 * pdf.js open generated PDFs under chosen limits. The limits are module state that
 * setLimitsFromFragment replaces as a whole, so a test sets what it needs and an afterEach makes
 * them unbounded again. In the pdf.js half, open feeds a file through FileTransport, and
 * operations collects what page 1 draws; showText among its operations tells whether reading got
 * as far as the text.
 */
import { getDocument, OPS, PDFDataRangeTransport } from "pdfjs-dist";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { deflateBomb, jbig2Bomb } from "../../../../e2e/faults/hostile_books.ts";
import { writePdf } from "../../../../server/pdf_writer.ts";
import { bookSamplePages } from "../../../../server/samples.ts";
import { jbig2Data } from "../../../../e2e/faults/hostile_books.ts";
import { largestJbig2Bitmap } from "./jbig2_sizes.ts";
import { renderBudget } from "../render_budget.ts";
import {
  checkImageSize,
  checkJbig2Size,
  decodedBufferSize,
  limitsFragment,
  setLimitsFromFragment,
  wholeFileRefusal,
  writeInSlices,
} from "./decode_limits.ts";

const mebi = 1024 * 1024;
const limitsOf = (memory: number | undefined) => renderBudget(memory).decode;

describe("the decode limits of a device", () => {
  // 4 GB gives scale 2: 16 × 2 = 32 Mpx, and four bytes a pixel make 128 MiB. Unknown memory gets
  // the largest scale, 4, for images and streams, but only 16 MiB for whole files.
  it.each([
    { memory: 1, image: 16, stream: 64, whole: 16 },
    { memory: 2, image: 16, stream: 64, whole: 16 },
    { memory: 4, image: 32, stream: 128, whole: 32 },
    { memory: 8, image: 64, stream: 256, whole: 64 },
    { memory: undefined, image: 64, stream: 256, whole: 16 },
  ])("$memory GB: images of $image Mpx, streams of $stream MiB, $whole MiB read whole", (row) => {
    const limits = limitsOf(row.memory);
    expect(limits.imagePixels).toBe(row.image * mebi);
    expect(limits.streamBytes).toBe(row.stream * mebi);
    expect(limits.wholeFileBytes).toBe(row.whole * mebi);
  });

  it("travel to the worker in its address fragment", () => {
    const limits = limitsOf(2);
    expect(setLimitsFromFragment(limitsFragment(limits))).toEqual(limits);
    // An absent name reads as null, Number(null) is 0, and a value that is not above 0 becomes
    // Infinity.
    expect(setLimitsFromFragment("").streamBytes).toBe(Infinity);
  });

  afterEach(() => setLimitsFromFragment(""));

  it("let a decoding buffer grow up to the limit and no further", () => {
    setLimitsFromFragment("stream=1000");
    // A request of exactly the limit passes, but the doubled size 1024 is cut to 1000. One byte
    // more, 1001, throws before any size is returned.
    expect(decodedBufferSize(1024, 1000)).toBe(1000);
    expect(decodedBufferSize(512, 400)).toBe(512);
    expect(() => decodedBufferSize(2048, 1001)).toThrow(/more than 1000 bytes/);
    expect(wholeFileRefusal(10)).toBeUndefined();
  });

  it("refuse an image whose own data declares more pixels than the limit", () => {
    setLimitsFromFragment("image=1000000");
    // 1000 × 1000 equals the limit, and only more than the limit is refused.
    expect(() => checkImageSize(1000, 1000)).not.toThrow();
    expect(() => checkImageSize(60_000, 60_000)).toThrow(/60000×60000 exceeds 1000000 pixels/);
  });

  // The pixel counts are squares of the sides, such as 50,000² = 2,500,000,000. Either the page or
  // a region may be the larger, so the maximum over both must be found; the last row sits exactly
  // on the limit and passes.
  it.each([
    { what: "its page", page: 100_000, region: 10, pixels: 10_000_000_000 },
    { what: "a region", page: 10, region: 50_000, pixels: 2_500_000_000 },
    { what: "neither", page: 1000, region: 1000, pixels: 1_000_000 },
  ])("find the largest bitmap JBIG2 data declares: $what", ({ page, region, pixels }) => {
    const data = jbig2Data(page, region);
    expect(largestJbig2Bitmap(data)).toBe(pixels);
    setLimitsFromFragment("image=1000000");
    if (pixels > 1_000_000) expect(() => checkJbig2Size(data)).toThrow(/exceeds 1000000/);
    else expect(() => checkJbig2Size(data)).not.toThrow();
  });

  it("hand a decompression stream its input a slice at a time", async () => {
    const written: number[] = [];
    const sink = new WritableStream<Uint8Array>({
      write: (chunk) => void written.push(chunk.length),
    });
    // Awaiting this means that the sink has recorded the slices before they are compared; the last
    // one is the 8 KiB remainder.
    await writeInSlices(sink.getWriter(), new Uint8Array(40 * 1024));
    expect(written).toEqual([16 * 1024, 16 * 1024, 8 * 1024]);
  });
});

/** Hands pdf.js the file's slices as it asks for them. */
class FileTransport extends PDFDataRangeTransport {
  constructor(private readonly file: Uint8Array) {
    super(file.length, null);
  }
  override requestDataRange(begin: number, end: number): void {
    // A copy, so the file stays intact whatever becomes of the slice; one test opens the same
    // bytes twice.
    const slice = this.file.slice(begin, end);
    setTimeout(() => this.onDataRange(begin, slice), 0);
  }
}

function open(file: Uint8Array, maxImageSize = -1) {
  // With fetching ahead and streaming both off, bytes arrive only as requested ranges, so a whole
  // read happens only when pdf.js needs one.
  return getDocument({
    range: new FileTransport(file),
    disableAutoFetch: true,
    disableStream: true,
    rangeChunkSize: 1024,
    isEvalSupported: false,
    isOffscreenCanvasSupported: false,
    useWasm: false,
    maxImageSize,
    verbosity: 0,
  }).promise;
}

/** The drawing operations of page 1, and the decoded images they paint (null: not decoded). */
async function operations(
  file: Uint8Array,
  maxImageSize = -1,
): Promise<{ ops: number[]; images: unknown[] }> {
  const pdf = await open(file, maxImageSize);
  try {
    const page = await pdf.getPage(1);
    const list = await page.getOperatorList();
    const images: unknown[] = [];
    list.fnArray.forEach((op, i) => {
      const id = (list.argsArray[i] as unknown[] | null)?.[0];
      if (op === OPS.paintImageXObject && typeof id === "string") images.push(id);
    });
    // The callback runs once an image is resolved, so this must finish before the document is
    // destroyed below.
    const decoded = await Promise.all(
      images.map((id) => new Promise((resolve) => page.objs.get(id as string, resolve))),
    );
    return { ops: list.fnArray, images: decoded };
  } finally {
    await pdf.destroy();
  }
}

/** A sample book whose cross-reference table is cut off, so pdf.js must rebuild it. */
function damagedSample(): Uint8Array {
  const chunks: Buffer[] = [];
  writePdf(bookSamplePages("Damaged", 2), (chunk) => chunks.push(chunk));
  const whole = Buffer.concat(chunks);
  // Cutting at the last match keeps the objects before the table; the new trailer names object 1
  // as the root but has no table to point to.
  const table = whole.lastIndexOf("xref\n0 ");
  return new Uint8Array(
    Buffer.concat([
      whole.subarray(0, table),
      Buffer.from("trailer\n<< /Root 1 0 R >>\nstartxref\n9\n%%EOF\n"),
    ]),
  );
}

describe("pdf.js within the decode limits", { timeout: 30_000 }, () => {
  // pdf.js's worker runs in this thread, built through the same plugin as the app's worker.
  beforeAll(async () => {
    const worker: unknown = await import("pdfjs-dist/legacy/build/pdf.worker.mjs");
    // pdf.js takes its message handler from this global instead of starting a worker. Sharing the
    // thread is what lets setLimitsFromFragment, called in a test, reach the decoders.
    (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker;
  });
  afterEach(() => setLimitsFromFragment(""));

  it("leaves out an image larger than the limit and draws the rest of its page", async () => {
    setLimitsFromFragment(limitsFragment(limitsOf(2)));
    const { ops, images } = await operations(jbig2Bomb(), limitsOf(2).imagePixels);
    // An empty list means that no paint operation was issued for the image, not that it was
    // painted as null.
    expect(images).toEqual([]);
    expect(ops).toContain(OPS.showText);
  });

  it("stops a content stream at the stream limit, and reads it whole within it", async () => {
    const bomb = await deflateBomb(8 * mebi);
    setLimitsFromFragment(`stream=${mebi}`);
    // Passing the limit does not reject the page: its operation list still arrives, without the
    // text.
    expect((await operations(bomb)).ops).not.toContain(OPS.showText);
    setLimitsFromFragment(`stream=${16 * mebi}`);
    expect((await operations(bomb)).ops).toContain(OPS.showText);
  });

  it("refuses to read a damaged file whole past the limit, and repairs one within it", async () => {
    const file = damagedSample();
    // One byte under the file's length is refused while the exact length is accepted, which pins
    // the boundary.
    setLimitsFromFragment(`whole=${file.length - 1}`);
    await expect(open(file)).rejects.toThrow(/exceeds/);
    setLimitsFromFragment(`whole=${file.length}`);
    const pdf = await open(file);
    expect(pdf.numPages).toBe(4);
    await pdf.destroy();
  });
});
