import { closeSync, existsSync, mkdirSync, openSync, renameSync, writeSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { readSource } from "../catalogue/source.ts";
import { AppTranslation } from "../src/generated/app_translation.ts";
import { pageHeight, pageWidth, writePdf, type PdfImage, type PdfPage } from "./pdf_writer.ts";

export const samplesFolder = fileURLToPath(new URL("./.samples/", import.meta.url));

/** A small, fast, seeded generator: the same book always gets the same bytes. */
function randomBytes(seed: number, length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  return bytes;
}

/** A picture-like image: a colour gradient with grain, so it compresses like a photograph. */
function pictureImage(seed: number, width: number, height: number, box: PdfImage["box"]): PdfImage {
  const grain = randomBytes(seed, width * height);
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const noise = (grain[i] ?? 0) >> 2;
      rgb[i * 3] = ((x * 255) / width + noise) & 0xff;
      rgb[i * 3 + 1] = ((y * 255) / height + noise) & 0xff;
      rgb[i * 3 + 2] = (((seed * 37) & 0xff) + noise) & 0xff;
    }
  }
  return { width, height, rgb, compress: true, box };
}

const filler =
  "This page stands in for the printed textbook while the app is developed and tested.";

function textPage(title: string, number: number, count: number, lines: number): PdfPage["texts"] {
  const texts = [
    { text: `${title} - page ${number} of ${count}`, size: 14, x: 56, y: pageHeight - 60 },
  ];
  for (let line = 0; line < lines; line++) {
    texts.push({
      text: `${line + 1}. ${filler}`,
      size: 10,
      x: 56,
      y: pageHeight - 340 - line * 14,
    });
  }
  return texts;
}

/** A book's sample: the English title on its first page, then a few pages of text and pictures. */
export function* bookSamplePages(title: string, seed: number): Generator<PdfPage> {
  const count = 4;
  for (let number = 1; number <= count; number++) {
    const box = { x: 56, y: pageHeight - 320, width: pageWidth - 112, height: 220 };
    const texts =
      number === 1
        ? [
            { text: title, size: 32, x: 56, y: pageHeight - 90 },
            { text: "Zarvelin sample textbook", size: 14, x: 56, y: pageHeight - 120 },
          ]
        : textPage(title, number, count, 20);
    yield { texts, images: number === 1 ? [] : [pictureImage(seed * 31 + number, 160, 110, box)] };
  }
}

/** A textbook-sized document: every page has a picture and a full column of text. */
export function* textbookPages(count: number): Generator<PdfPage> {
  for (let number = 1; number <= count; number++) {
    const box = { x: 56, y: pageHeight - 320, width: pageWidth - 112, height: 240 };
    yield {
      texts: textPage("Large sample textbook", number, count, 34),
      images: [pictureImage(number, 320, 200, box)],
    };
  }
}

/** A document of about `bytes` bytes made of raw, incompressible pictures. */
export function* bulkPages(bytes: number): Generator<PdfPage> {
  const width = 1024;
  const height = 1024;
  const perPage = width * height * 3;
  const count = Math.max(1, Math.round(bytes / perPage));
  for (let number = 1; number <= count; number++) {
    const box = { x: 0, y: 0, width: pageWidth, height: pageWidth };
    yield {
      texts: [
        { text: `Bulk sample page ${number} of ${count}`, size: 14, x: 56, y: pageHeight - 60 },
      ],
      images: [{ width, height, rgb: randomBytes(number, perPage), compress: false, box }],
    };
  }
}

/** Writes the document to `path` unless it is there; a part file keeps a cut-short write from counting. */
export function cachedPdf(path: string, pages: () => Iterable<PdfPage>): string {
  if (existsSync(path)) return path;
  mkdirSync(samplesFolder, { recursive: true });
  const part = `${path}.${process.pid}.part`;
  const fd = openSync(part, "w");
  try {
    writePdf(pages(), (chunk) => {
      writeSync(fd, chunk);
    });
  } finally {
    closeSync(fd);
  }
  renameSync(part, path);
  return path;
}

/** The files the servers can deliver, by file name (the last piece of a catalogue link). */
export class SampleLibrary {
  private readonly files = new Map<string, () => string>();
  /** Catalogue link paths on the books' own host, to their file names. */
  readonly ownPaths = new Map<string, string>();

  /** Every book of the catalogue, with its English title. */
  static catalogue(): SampleLibrary {
    const library = new SampleLibrary();
    const titles: Readonly<Record<string, string>> = AppTranslation.translations.en_US;
    for (const book of readSource().books) {
      const url = new URL(book.link);
      const file = url.pathname.split("/").at(-1) ?? "";
      const title = titles[`book_id_${book.id}`] ?? `Book ${book.id}`;
      library.ownPaths.set(url.pathname, file);
      library.add(file, () =>
        cachedPdf(`${samplesFolder}${file}`, () => bookSamplePages(title, book.id)),
      );
    }
    return library;
  }

  /** Adds or replaces a file; `locate` gives its path on disk, making it when needed. */
  add(file: string, locate: () => string): void {
    this.files.set(file, locate);
  }

  pathOf(file: string): string | undefined {
    return this.files.get(file)?.();
  }
}
