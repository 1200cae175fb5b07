// Makes the hostile books of the fault suite with our own PDF writer: small files whose images
// or streams declare far more than they hold, and a large book whose cross-reference table is
// damaged. `npx tsx e2e/faults/hostile_books.ts <folder>` writes them there to try by hand.
import { createDeflate } from "node:zlib";
import {
  closeSync,
  existsSync,
  fstatSync,
  mkdirSync,
  openSync,
  readSync,
  renameSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { join } from "node:path";
import { objectsPdf, streamObject } from "../../server/pdf_writer.ts";
import { bookSamplePages, bulkPages, cachedPdf, samplesFolder } from "../../server/samples.ts";

/** One page that draws the image `/Im0` over its width, above a line of text. */
function pageWithImage(image: readonly (Buffer | string)[], label: string): Buffer {
  const content = Buffer.from(
    `q 595 0 0 595 0 200 cm /Im0 Do Q\nBT /F1 18 Tf 56 120 Td (${label}) Tj ET`,
    "latin1",
  );
  return objectsPdf([
    ["<< /Type /Catalog /Pages 2 0 R >>"],
    ["<< /Type /Pages /Kids [3 0 R] /Count 1 >>"],
    [
      "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R " +
        "/Resources << /Font << /F1 5 0 R >> /XObject << /Im0 6 0 R >> >> >>",
    ],
    streamObject("", content),
    ["<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>"],
    image,
  ]);
}

const u32 = (value: number): Buffer => {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32BE(value);
  return bytes;
};

/** A JBIG2 segment of the embedded organisation: number, type, one-byte page, no referrals. */
function jbig2Segment(number: number, type: number, data: Buffer): Buffer {
  return Buffer.concat([u32(number), Buffer.from([type, 0, 1]), u32(data.length), data]);
}

/** JBIG2 data: a page of `page`² pixels, an MMR generic region of `region`², a few bytes of it. */
export function jbig2Data(page: number, region: number): Buffer {
  const pageInfo = Buffer.concat([u32(page), u32(page), u32(0), u32(0), Buffer.from([0, 0, 0])]);
  const generic = Buffer.concat([
    u32(region),
    u32(region),
    u32(0),
    u32(0),
    Buffer.from([0, 0x01]), // external combination, MMR coding
    Buffer.alloc(24, 0xaa),
  ]);
  return Buffer.concat([
    jbig2Segment(0, 48, pageInfo),
    jbig2Segment(1, 38, generic),
    jbig2Segment(2, 49, Buffer.alloc(0)),
  ]);
}

/**
 * A JBIG2 image whose page and generic region declare `side`×`side` pixels, with a few bytes of
 * MMR data: a decoder that believes it allocates the whole bitmap (1.25 GB at 100000). The
 * image's dictionary says `declared`.
 */
export function jbig2Bomb(side = 100_000, declared = side): Buffer {
  const data = jbig2Data(side, side);
  return pageWithImage(
    streamObject(
      `/Type /XObject /Subtype /Image /Width ${declared} /Height ${declared} ` +
        "/ColorSpace /DeviceGray /BitsPerComponent 1 /Filter /JBIG2Decode",
      data,
    ),
    "JBIG2 image",
  );
}

const u16 = (value: number): Buffer => {
  const bytes = Buffer.alloc(2);
  bytes.writeUInt16BE(value);
  return bytes;
};

/** A JPEG 2000 marker segment: its code and its parameters, with their length. */
const marker = (code: number, body: Buffer): Buffer =>
  Buffer.concat([u16(code), u16(body.length + 2), body]);

/**
 * A JPEG 2000 codestream of one grey tile of `side`×`side` pixels whose packets are all empty;
 * the image's dictionary says `declared` (the codestream's own size is the one decoders use).
 */
function jpxBomb(side = 60_000, declared = side): Buffer {
  const levels = 5;
  const siz = Buffer.concat([
    u16(0),
    ...[side, side, 0, 0, side, side, 0, 0].map(u32),
    u16(1),
    Buffer.from([7, 1, 1]),
  ]);
  // One layer, five decomposition levels, 64×64 code blocks, the reversible transform.
  const cod = Buffer.from([0, 0, 0, 1, 0, levels, 4, 4, 0, 1]);
  const qcd = Buffer.concat([Buffer.from([0x40]), Buffer.alloc(3 * levels + 1, 0x48)]);
  const packets = Buffer.alloc(levels + 1, 0);
  const sot = Buffer.concat([u16(0), u32(0), Buffer.from([0, 1])]);
  const data = Buffer.concat([
    u16(0xff4f),
    marker(0xff51, siz),
    marker(0xff52, cod),
    marker(0xff5c, qcd),
    marker(0xff90, sot),
    u16(0xff93),
    packets,
    u16(0xffd9),
  ]);
  return pageWithImage(
    streamObject(
      `/Type /XObject /Subtype /Image /Width ${declared} /Height ${declared} ` +
        "/ColorSpace /DeviceGray /BitsPerComponent 8 /Filter /JPXDecode",
      data,
    ),
    "JPEG 2000 image",
  );
}

/** Deflates `size` bytes of spaces, then `tail`, in pieces, never holding them whole. */
async function deflatedSpaces(size: number, tail: string): Promise<Buffer> {
  const deflate = createDeflate({ level: 9 });
  const out: Buffer[] = [];
  deflate.on("data", (chunk: Buffer) => out.push(chunk));
  const done = new Promise((resolve, reject) => {
    deflate.on("end", resolve);
    deflate.on("error", reject);
  });
  const piece = Buffer.alloc(1 << 20, 0x20);
  for (let written = 0; written < size; written += piece.length) {
    if (!deflate.write(piece)) await new Promise((resolve) => deflate.once("drain", resolve));
  }
  deflate.end(Buffer.from(tail, "latin1"));
  await done;
  return Buffer.concat(out);
}

/**
 * A page whose content stream is about 1 MB deflated and `inflated` bytes (1 GiB) inflated,
 * spaces and then a line of text: a reader that decodes a stream whole holds all of it.
 */
export async function deflateBomb(inflated = 1 << 30): Promise<Buffer> {
  const content = await deflatedSpaces(inflated, "\nBT /F1 18 Tf 56 120 Td (After the bomb) Tj ET");
  return objectsPdf([
    ["<< /Type /Catalog /Pages 2 0 R >>"],
    ["<< /Type /Pages /Kids [3 0 R] /Count 1 >>"],
    [
      "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R " +
        "/Resources << /Font << /F1 5 0 R >> >> >>",
    ],
    streamObject("/Filter /FlateDecode", content),
    ["<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>"],
  ]);
}

/**
 * A copy of the file at `path` with its cross-reference table made useless: the table is cut
 * off and `startxref` points into the header, so a reader must rebuild the table from the
 * whole file. Written beside the original, once.
 */
function damagedCopy(path: string): string {
  const out = path.replace(/\.pdf$/, "_damaged_xref.pdf");
  if (existsSync(out)) return out;
  const source = openSync(path, "r");
  const size = fstatSync(source).size;
  const tailLength = Math.min(size, 64 * 1024);
  const tail = Buffer.alloc(tailLength);
  readSync(source, tail, 0, tailLength, size - tailLength);
  const table = tail.lastIndexOf("xref\n0 ");
  if (table < 0) throw new Error(`No cross-reference table near the end of ${path}`);
  const body = size - tailLength + table;
  const part = `${out}.${process.pid}.part`;
  const target = openSync(part, "w");
  const piece = Buffer.alloc(1 << 20);
  for (let at = 0; at < body;) {
    const read = readSync(source, piece, 0, Math.min(piece.length, body - at), at);
    writeSync(target, piece, 0, read);
    at += read;
  }
  writeSync(target, Buffer.from("trailer\n<< /Root 1 0 R >>\nstartxref\n9\n%%EOF\n", "latin1"));
  closeSync(target);
  closeSync(source);
  renameSync(part, out);
  return out;
}

/** A book of about `bytes` bytes of pictures whose cross-reference table is damaged. */
export function damagedBook(bytes: number): string {
  const name = `bulk_${Math.round(bytes / (1 << 20))}mb.pdf`;
  return damagedCopy(cachedPdf(join(samplesFolder, name), () => bulkPages(bytes)));
}

/** A sample book of four pages whose cross-reference table is damaged. */
export function damagedSample(): string {
  return damagedCopy(
    cachedPdf(join(samplesFolder, "hostile_sample.pdf"), () => bookSamplePages("Hostile", 5)),
  );
}

/** The small hostile books, by file name. */
export async function hostileBooks(): Promise<Record<string, Buffer>> {
  return {
    "jbig2_100000.pdf": jbig2Bomb(),
    "jbig2_100000_declared_small.pdf": jbig2Bomb(100_000, 1000),
    "jpx_60000.pdf": jpxBomb(),
    "jpx_60000_declared_small.pdf": jpxBomb(60_000, 600),
    "deflate_1gib.pdf": await deflateBomb(),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const folder = process.argv[2];
  if (folder === undefined) throw new Error("Usage: hostile_books.ts <folder>");
  mkdirSync(folder, { recursive: true });
  for (const [name, bytes] of Object.entries(await hostileBooks())) {
    writeFileSync(join(folder, name), bytes);
    console.log(`${name}: ${bytes.length} bytes`);
  }
  console.log(`damaged: ${damagedBook(40 << 20)} and ${damagedSample()}`);
}
