import { describe, expect, it } from "vitest";
import { endsLikePdf, headOf, pdfCheckWindow, startsLikePdf, TailWindow } from "./pdf_checks.ts";

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);
const padded = (before: number, text: string, after = 0): Uint8Array =>
  bytes(" ".repeat(before) + text + " ".repeat(after));

describe("the PDF checks", () => {
  it.each([
    [0, true],
    [pdfCheckWindow - 5, true],
    [pdfCheckWindow - 4, false],
  ])("find the signature at byte %i: %s", (offset, found) => {
    expect(startsLikePdf(padded(offset, "%PDF-1.7", 2000))).toBe(found);
  });

  it.each([
    [0, true],
    [pdfCheckWindow - 5, true],
    [pdfCheckWindow - 4, false],
  ])("find the end marker %i bytes before the end: %s", (after, found) => {
    expect(endsLikePdf(padded(2000, "%%EOF", after))).toBe(found);
  });

  it("joins the first pieces up to the window, and keeps the last window of a stream", () => {
    expect(startsLikePdf(headOf([bytes("%P"), bytes("DF-1.4"), new Uint8Array(4000)]))).toBe(true);
    const tail = new TailWindow(padded(3000, "%%"));
    tail.push(bytes("EO"));
    tail.push(bytes("F\n"));
    expect(tail.bytes.length).toBe(pdfCheckWindow);
    expect(endsLikePdf(tail.bytes)).toBe(true);
    tail.push(new Uint8Array(pdfCheckWindow));
    expect(endsLikePdf(tail.bytes)).toBe(false);
  });
});
