import { largestJbig2Bitmap } from "./jbig2_sizes.ts";

/**
 * How much a book's file may make pdf.js decode, for a device's memory. Every PDF is outside
 * input: a few bytes can declare an image of 10¹⁰ pixels or a stream of a gigabyte.
 */
export interface DecodeLimits {
  /** Largest image, in pixels, that is decoded at all; a larger one is left out of its page. */
  readonly imagePixels: number;
  /** Largest stream, in bytes, that is decoded; past it the stream's reading fails. */
  readonly streamBytes: number;
  /** Largest file that may be read whole, as repairing a damaged one needs; a larger one is refused. */
  readonly wholeFileBytes: number;
  /** Bytes of the file's pieces a document keeps. */
  readonly pieces: number;
}

const mebi = 1024 * 1024;

/**
 * The limits for a device with `deviceMemory` GB (absent where the browser does not tell) whose
 * worker keeps `pieces` bytes of a file. A 2 GB phone decodes images of up to 16 Mpx (an A4
 * page scanned at 400 dpi is 15.5), streams of up to four bytes a pixel of that, and reads
 * whole, to repair it, no more of a file than the pieces it keeps anyway; larger devices twice
 * or four times that.
 */
export function decodeLimits(deviceMemory: number | undefined, pieces: number): DecodeLimits {
  const known = deviceMemory !== undefined && Number.isFinite(deviceMemory) && deviceMemory > 0;
  const scale = !known || deviceMemory > 4 ? 4 : deviceMemory > 2 ? 2 : 1;
  const imagePixels = 16 * mebi * scale;
  return {
    imagePixels,
    streamBytes: 4 * imagePixels,
    wholeFileBytes: pieces,
    pieces,
  };
}

/** The limits as the worker's address fragment carries them. */
export function limitsFragment(limits: DecodeLimits): string {
  return new URLSearchParams({
    pieces: String(limits.pieces),
    image: String(limits.imagePixels),
    stream: String(limits.streamBytes),
    whole: String(limits.wholeFileBytes),
  }).toString();
}

// ---- In the worker ----

let current: DecodeLimits | undefined;

/** Sets the limits from the worker's address fragment; missing ones stay unbounded. */
export function setLimitsFromFragment(fragment: string): DecodeLimits {
  const values = new URLSearchParams(fragment);
  const number = (name: string): number => {
    const value = Number(values.get(name));
    return Number.isFinite(value) && value > 0 ? value : Infinity;
  };
  current = {
    pieces: number("pieces"),
    imagePixels: number("image"),
    streamBytes: number("stream"),
    wholeFileBytes: number("whole"),
  };
  return current;
}

/** Why a decoder must stop: outside input asked for more than the device allows. */
export class DecodeLimitError extends Error {
  override readonly name = "DecodeLimitError";
}

/**
 * The size of a decoding stream's next buffer: pdf.js doubles it to `size` for `requested`
 * bytes; beyond the limit the stream fails instead, and the doubling never passes the limit.
 */
export function decodedBufferSize(size: number, requested: number): number {
  checkDecodedLength(requested);
  return Math.min(size, current?.streamBytes ?? Infinity);
}

/** Fails once a stream has decoded to more bytes than the limit. */
export function checkDecodedLength(length: number): void {
  const limit = current?.streamBytes ?? Infinity;
  if (length > limit) throw new DecodeLimitError(`A stream decodes to more than ${limit} bytes.`);
}

/** Compressed bytes handed to the browser's decompression at once: at most about 17 MB out. */
const sliceBytes = 16 * 1024;

/**
 * Writes `bytes` into a decompression stream a slice at a time, each once the stream wants
 * more: the browser decompresses a whole write into its queue at once, whoever reads it.
 */
export async function writeInSlices(
  writer: WritableStreamDefaultWriter<Uint8Array>,
  bytes: Uint8Array,
): Promise<void> {
  for (let at = 0; at < bytes.length; at += sliceBytes) {
    await writer.ready;
    await writer.write(bytes.subarray(at, at + sliceBytes));
  }
}

/** Fails for an image whose own data declares more pixels than the limit. */
export function checkImageSize(width: unknown, height: unknown): void {
  const limit = current?.imagePixels ?? Infinity;
  if (typeof width === "number" && typeof height === "number" && width * height > limit) {
    throw new DecodeLimitError(`An image of ${width}×${height} exceeds ${limit} pixels.`);
  }
}

/** Fails for JBIG2 data that declares a page or region of more pixels than the limit. */
export function checkJbig2Size(data: Uint8Array): void {
  const limit = current?.imagePixels ?? Infinity;
  const largest = largestJbig2Bitmap(data);
  if (largest > limit) {
    throw new DecodeLimitError(`A JBIG2 bitmap of ${largest} pixels exceeds ${limit} pixels.`);
  }
}

/** Why a file of `length` bytes may not be read whole, or undefined when it may. */
export function wholeFileRefusal(length: number): DecodeLimitError | undefined {
  const limit = current?.wholeFileBytes ?? Infinity;
  return length > limit
    ? new DecodeLimitError(`Reading the whole file (${length} bytes) exceeds ${limit} bytes.`)
    : undefined;
}
