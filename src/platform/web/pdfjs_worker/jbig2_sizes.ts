/** A JBIG2 segment's type, its data's start, and its data's length (undefined: not stated). */
interface Segment {
  type: number;
  start: number;
  length: number | undefined;
}

/** Region segments (text, halftone, generic and refinement regions) start with their size. */
const regionTypes = new Set([4, 6, 7, 20, 22, 23, 36, 38, 39, 40, 42, 43]);
const pageInformation = 48;

/** The segments of JBIG2 data in the embedded organisation, as far as their headers can be read. */
function* segments(data: Uint8Array): Generator<Segment> {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  let at = 0;
  while (at + 11 <= data.length) {
    const number = view.getUint32(at);
    const flags = data[at + 4] ?? 0;
    at += 5;
    let referred = (data[at] ?? 0) >> 5;
    if (referred === 7) {
      referred = view.getUint32(at) & 0x1fffffff;
      at += 4 + Math.ceil((referred + 1) / 8);
    } else {
      at += 1;
    }
    at += referred * (number <= 256 ? 1 : number <= 65536 ? 2 : 4);
    at += flags & 0x40 ? 4 : 1;
    if (at + 4 > data.length) return;
    const length = view.getUint32(at);
    at += 4;
    const stated = length === 0xffffffff ? undefined : length;
    yield { type: flags & 0x3f, start: at, length: stated };
    // A region of unstated length ends at a marker only its decoder finds.
    if (stated === undefined) return;
    at += stated;
  }
}

/**
 * The largest bitmap, in pixels, that JBIG2 data declares for a page or a region (a striped
 * page of unknown height counts one row). What a decoder allocates before it reads a bit.
 */
export function largestJbig2Bitmap(data: Uint8Array): number {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  let largest = 0;
  for (const segment of segments(data)) {
    if (segment.type !== pageInformation && !regionTypes.has(segment.type)) continue;
    if (segment.start + 8 > data.length) break;
    const width = view.getUint32(segment.start);
    const height = view.getUint32(segment.start + 4);
    largest = Math.max(largest, width * (height === 0xffffffff ? 1 : height));
  }
  return largest;
}
