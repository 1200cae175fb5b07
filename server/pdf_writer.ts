import { deflateSync } from "node:zlib";

/** A line of text in Helvetica, placed in points from the page's lower left corner. */
export interface PdfText {
  text: string;
  size: number;
  x: number;
  y: number;
}

/** An RGB image, 8 bits per channel, drawn into the box given in points. */
export interface PdfImage {
  width: number;
  height: number;
  rgb: Uint8Array;
  /** Deflate the pixels; raw pixels make a file of a chosen size cheaply. */
  compress: boolean;
  box: { x: number; y: number; width: number; height: number };
}

export interface PdfPage {
  texts: readonly PdfText[];
  images: readonly PdfImage[];
}

/** What a hostile document carries, for tests of the reader. */
export interface PdfHazards {
  /** JavaScript run when the document opens, in a viewer that runs document scripts. */
  openActionScript?: string;
  /** Make the font an embedded TrueType font whose program is garbage. */
  malformedFont?: boolean;
}

/** A4 in points. */
export const pageWidth = 595;
export const pageHeight = 842;

function escapeText(text: string): string {
  if (!/^[\x20-\x7e]*$/.test(text)) throw new Error(`Only printable ASCII is written: ${text}`);
  return text.replace(/[\\()]/g, (char) => `\\${char}`);
}

function contentStream(page: PdfPage): string {
  const images = page.images.map(
    (image, i) =>
      `q ${image.box.width} 0 0 ${image.box.height} ${image.box.x} ${image.box.y} cm /Im${i} Do Q`,
  );
  const texts = page.texts.map(
    (text) => `BT /F1 ${text.size} Tf ${text.x} ${text.y} Td (${escapeText(text.text)}) Tj ET`,
  );
  return [...images, ...texts].join("\n");
}

/** Writes objects one after another and, at the end, the cross-reference table of their offsets. */
function pdfEmitter(sink: (chunk: Buffer) => void) {
  let offset = 0;
  const offsets: number[] = [];
  const emit = (chunk: Buffer | string): void => {
    const bytes = typeof chunk === "string" ? Buffer.from(chunk, "latin1") : chunk;
    sink(bytes);
    offset += bytes.length;
  };
  emit("%PDF-1.7\n%\xe2\xe3\xcf\xd3\n");
  return {
    object(id: number, parts: readonly (Buffer | string)[]): void {
      offsets[id] = offset;
      emit(`${id} 0 obj\n`);
      for (const part of parts) emit(part);
      emit("\nendobj\n");
    },
    /** The table for objects 1 to `count` - 1, with object 1 as the catalogue. */
    finish(count: number): void {
      const xref = offset;
      emit(`xref\n0 ${count}\n0000000000 65535 f \n`);
      for (let id = 1; id < count; id++) {
        emit(`${String(offsets[id] ?? 0).padStart(10, "0")} 00000 n \n`);
      }
      emit(`trailer\n<< /Size ${count} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
    },
  };
}

/** A stream object's parts: its dictionary's entries (without the length) and its data. */
export function streamObject(entries: string, data: Buffer): (Buffer | string)[] {
  const head = entries === "" ? "" : `${entries} `;
  return [`<< ${head}/Length ${data.length} >>\nstream\n`, data, "\nendstream"];
}

/** A PDF of the given objects, numbered from 1 (the catalogue) in order. */
export function objectsPdf(objects: readonly (readonly (Buffer | string)[])[]): Buffer {
  const chunks: Buffer[] = [];
  const out = pdfEmitter((chunk) => chunks.push(chunk));
  objects.forEach((parts, i) => out.object(i + 1, parts));
  out.finish(objects.length + 1);
  return Buffer.concat(chunks);
}

/**
 * Writes a PDF, page by page, to `sink`: one Helvetica font, text lines and
 * images per page, and a cross-reference table of the bytes written.
 */
export function writePdf(
  pages: Iterable<PdfPage>,
  sink: (chunk: Buffer) => void,
  hazards: PdfHazards = {},
): void {
  const out = pdfEmitter(sink);
  const object = out.object;

  // 1 catalogue, 2 page tree, 3 font; each page then takes its page, content and images.
  const script = hazards.openActionScript;
  const openAction =
    script === undefined ? "" : ` /OpenAction << /S /JavaScript /JS (${escapeText(script)}) >>`;
  object(1, [`<< /Type /Catalog /Pages 2 0 R${openAction} >>`]);
  let next = 4;
  if (hazards.malformedFont === true) {
    const descriptor = next;
    const program = next + 1;
    next += 2;
    object(3, [
      "<< /Type /Font /Subtype /TrueType /BaseFont /Broken /FirstChar 32 /LastChar 126 " +
        `/Widths [${Array(95).fill(500).join(" ")}] /FontDescriptor ${descriptor} 0 R >>`,
    ]);
    object(descriptor, [
      "<< /Type /FontDescriptor /FontName /Broken /Flags 32 /FontBBox [0 0 1000 1000] " +
        `/ItalicAngle 0 /Ascent 800 /Descent -200 /CapHeight 700 /StemV 80 /FontFile2 ${program} 0 R >>`,
    ]);
    const garbage = Buffer.from("\x00\x01\x00\x00\x00\x09not a font program at all".repeat(8));
    object(program, streamObject("", garbage));
  } else {
    object(3, [
      "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>",
    ]);
  }

  const kids: number[] = [];
  for (const page of pages) {
    const pageId = next;
    const contentId = next + 1;
    const imageIds = page.images.map((_, i) => next + 2 + i);
    next += 2 + page.images.length;
    kids.push(pageId);
    const xObjects = imageIds.map((id, i) => `/Im${i} ${id} 0 R`).join(" ");
    object(pageId, [
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${pageWidth} ${pageHeight}] ` +
        `/Resources << /Font << /F1 3 0 R >> /XObject << ${xObjects} >> >> /Contents ${contentId} 0 R >>`,
    ]);
    const content = Buffer.from(contentStream(page), "latin1");
    object(contentId, streamObject("", content));
    page.images.forEach((image, i) => {
      const data = image.compress ? deflateSync(image.rgb) : Buffer.from(image.rgb);
      const filter = image.compress ? " /Filter /FlateDecode" : "";
      object(
        imageIds[i] ?? 0,
        streamObject(
          `/Type /XObject /Subtype /Image /Width ${image.width} /Height ${image.height} ` +
            `/ColorSpace /DeviceRGB /BitsPerComponent 8${filter}`,
          data,
        ),
      );
    });
  }
  object(2, [
    `<< /Type /Pages /Kids [${kids.map((id) => `${id} 0 R`).join(" ")}] /Count ${kids.length} >>`,
  ]);

  out.finish(next);
}
