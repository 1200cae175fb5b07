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

/**
 * Writes a PDF, page by page, to `sink`: one Helvetica font, text lines and
 * images per page, and a cross-reference table of the bytes written.
 */
export function writePdf(
  pages: Iterable<PdfPage>,
  sink: (chunk: Buffer) => void,
  hazards: PdfHazards = {},
): void {
  let offset = 0;
  const offsets: number[] = [];
  const emit = (chunk: Buffer | string): void => {
    const bytes = typeof chunk === "string" ? Buffer.from(chunk, "latin1") : chunk;
    sink(bytes);
    offset += bytes.length;
  };
  const object = (id: number, parts: (Buffer | string)[]): void => {
    offsets[id] = offset;
    emit(`${id} 0 obj\n`);
    for (const part of parts) emit(part);
    emit("\nendobj\n");
  };

  // 1 catalogue, 2 page tree, 3 font; each page then takes its page, content and images.
  emit("%PDF-1.7\n%\xe2\xe3\xcf\xd3\n");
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
    object(program, [`<< /Length ${garbage.length} >>\nstream\n`, garbage, "\nendstream"]);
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
    object(contentId, [`<< /Length ${content.length} >>\nstream\n`, content, "\nendstream"]);
    page.images.forEach((image, i) => {
      const data = image.compress ? deflateSync(image.rgb) : Buffer.from(image.rgb);
      const filter = image.compress ? " /Filter /FlateDecode" : "";
      object(imageIds[i] ?? 0, [
        `<< /Type /XObject /Subtype /Image /Width ${image.width} /Height ${image.height} ` +
          `/ColorSpace /DeviceRGB /BitsPerComponent 8${filter} /Length ${data.length} >>\nstream\n`,
        data,
        "\nendstream",
      ]);
    });
  }
  object(2, [
    `<< /Type /Pages /Kids [${kids.map((id) => `${id} 0 R`).join(" ")}] /Count ${kids.length} >>`,
  ]);

  const xref = offset;
  emit(`xref\n0 ${next}\n0000000000 65535 f \n`);
  for (let id = 1; id < next; id++) {
    emit(`${String(offsets[id] ?? 0).padStart(10, "0")} 00000 n \n`);
  }
  emit(`trailer\n<< /Size ${next} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
}
