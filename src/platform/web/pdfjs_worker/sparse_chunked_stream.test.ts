import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname } from "node:path";
import { getDocument, PDFDataRangeTransport, type PDFDocumentProxy } from "pdfjs-dist";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { writePdf } from "../../../../server/pdf_writer.ts";
import { textbookPages } from "../../../../server/samples.ts";
import { defaultPieceBudget, setPieceBudget } from "./sparse_chunked_stream.ts";

// pdf.js's worker runs in this thread, built through the same plugin as the app's worker.
beforeAll(async () => {
  const worker: unknown = await import("pdfjs-dist/legacy/build/pdf.worker.mjs");
  (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker;
});
afterEach(() => setPieceBudget(defaultPieceBudget));

const pdfjsRoot = `${dirname(createRequire(import.meta.url).resolve("pdfjs-dist/package.json"))}/`;
const fixture = (name: string): Uint8Array =>
  new Uint8Array(readFileSync(new URL(`../../../../e2e/fixtures/pdf/${name}`, import.meta.url)));

function writtenBook(pages: number): Uint8Array {
  const chunks: Buffer[] = [];
  writePdf(textbookPages(pages), (chunk) => chunks.push(chunk));
  return new Uint8Array(Buffer.concat(chunks));
}

/** Hands pdf.js the slices it asks for, counting the bytes. */
class CountingTransport extends PDFDataRangeTransport {
  bytesRead = 0;
  constructor(private readonly file: Uint8Array) {
    super(file.length, null);
  }
  override requestDataRange(begin: number, end: number): void {
    this.bytesRead += end - begin;
    const slice = this.file.slice(begin, end);
    setTimeout(() => this.onDataRange(begin, slice), 0);
  }
}

/** Also streams the whole file, in pieces that do not fall on chunks, while ranges are read. */
class StreamingTransport extends CountingTransport {
  constructor(file: Uint8Array) {
    super(file);
    const send = (at: number): void => {
      if (at >= file.length) return this.onDataProgressiveDone();
      this.onDataProgressiveRead(file.slice(at, at + 1000));
      setTimeout(() => send(at + 1000), 0);
    };
    setTimeout(() => send(0), 0);
  }
}

/** Text, drawing operations and image pixels of every page, as plain values to compare. */
async function pagesOf(pdf: PDFDocumentProxy): Promise<unknown[]> {
  const pages: unknown[] = [];
  for (let number = 1; number <= pdf.numPages; number++) {
    const page = await pdf.getPage(number);
    const text = (await page.getTextContent()).items.map((item) => ("str" in item ? item.str : ""));
    const list = await page.getOperatorList();
    const images: unknown[] = [];
    for (const args of list.argsArray as (unknown[] | null)[]) {
      const id = args?.[0];
      if (typeof id !== "string" || !id.startsWith("img_")) continue;
      const image = await new Promise<{ width: number; height: number; data?: Uint8Array }>(
        (resolve) => page.objs.get(id, resolve),
      );
      images.push([image.width, image.height, Buffer.from(image.data ?? []).toString("base64")]);
    }
    // Object names carry the document's number, which differs between the two openings.
    const operations = JSON.stringify([list.fnArray, list.argsArray], (_key, value: unknown) =>
      ArrayBuffer.isView(value) ? Array.from(value as Uint8Array) : value,
    ).replace(/_d\d+_/g, "_d_");
    pages.push({ number, text, operations, images });
  }
  return pages;
}

/**
 * Opens `file` by ranges with the reader's options, its worker keeping `budget` bytes; with
 * `streamed`, the file is also streamed whole.
 */
async function open(file: Uint8Array, budget: number, streamed = false) {
  setPieceBudget(budget);
  const range = streamed ? new StreamingTransport(file) : new CountingTransport(file);
  const pdf = await getDocument({
    range,
    disableAutoFetch: true,
    disableStream: !streamed,
    rangeChunkSize: 1024,
    cMapUrl: `${pdfjsRoot}cmaps/`,
    cMapPacked: true,
    standardFontDataUrl: `${pdfjsRoot}standard_fonts/`,
    useSystemFonts: false,
    isEvalSupported: false,
    isOffscreenCanvasSupported: false,
    verbosity: 0,
  }).promise;
  return { pdf, range };
}

/** Opens `file` and reads every page twice over. */
async function readAll(file: Uint8Array, budget: number, streamed = false) {
  const { pdf, range } = await open(file, budget, streamed);
  try {
    const first = await pagesOf(pdf);
    const again = await pagesOf(pdf);
    return { first, again, bytesRead: range.bytesRead };
  } finally {
    await pdf.destroy();
  }
}

describe("pdf.js reading a file whose pieces are let go", { timeout: 30_000 }, () => {
  it.each([
    {
      name: "a book of pictures and text from our writer",
      file: () => writtenBook(6),
      again: true,
    },
    {
      name: "typeset Persian in an embedded font",
      file: () => fixture("persian_typeset.pdf"),
      again: true,
    },
    // One page, and nothing of it is let go while its work uses it.
    { name: "a JPEG scan", file: () => fixture("jpeg_scan.pdf"), again: false },
    { name: "CID fonts with predefined CMaps", file: () => fixture("cjk_cid.pdf"), again: false },
  ])("gives every page of $name as when it keeps the whole file", async ({ file, again }) => {
    const bytes = file();
    const whole = await readAll(bytes, 1024 * 1024 * 1024);
    // One byte: only the piece just received, and what running work uses, is kept.
    const pieces = await readAll(bytes, 1);
    expect(whole.first.length).toBeGreaterThan(0);
    expect(whole.again).toEqual(whole.first);
    expect(pieces.first).toEqual(whole.first);
    expect(pieces.again).toEqual(whole.first);
    expect(whole.bytesRead).toBeLessThanOrEqual(bytes.length);
    // Pieces let go were read again.
    expect(pieces.bytesRead > whole.bytesRead).toBe(again);
  });

  it("gives every page alike when the file is also streamed in pieces off the chunks", async () => {
    const bytes = writtenBook(4);
    const whole = await readAll(bytes, 1024 * 1024 * 1024);
    const streamed = await readAll(bytes, 1, true);
    expect(streamed.first).toEqual(whole.first);
    expect(streamed.again).toEqual(whole.first);
  });

  it("reads the whole file once and keeps it when pdf.js asks for all of it", async () => {
    const bytes = writtenBook(3);
    const { pdf, range } = await open(bytes, 1);
    try {
      const same = (data: Uint8Array): boolean => Buffer.from(data).equals(bytes);
      expect(same(await pdf.getData())).toBe(true);
      const read = range.bytesRead;
      expect(same(await pdf.getData())).toBe(true);
      expect(range.bytesRead).toBe(read);
    } finally {
      await pdf.destroy();
    }
  });
});
