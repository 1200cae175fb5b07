/** How far into a file a PDF's signature may lie, and how near its end the end marker. */
export const pdfCheckWindow = 1024;
const pdfSignature = new TextEncoder().encode("%PDF-");
const pdfEnd = new TextEncoder().encode("%%EOF");

function contains(bytes: Uint8Array, marker: Uint8Array): boolean {
  outer: for (let start = 0; start + marker.length <= bytes.length; start++) {
    for (let i = 0; i < marker.length; i++) {
      if (bytes[start + i] !== marker[i]) continue outer;
    }
    return true;
  }
  return false;
}

/** Whether the file's first bytes hold the PDF signature within the window. */
export function startsLikePdf(head: Uint8Array): boolean {
  return contains(head.subarray(0, pdfCheckWindow), pdfSignature);
}

/** Whether the file's last bytes hold the end-of-file marker within the window. */
export function endsLikePdf(tail: Uint8Array): boolean {
  return contains(tail.subarray(Math.max(0, tail.length - pdfCheckWindow)), pdfEnd);
}

/** The first pieces joined, up to the window. */
export function headOf(pieces: readonly Uint8Array[]): Uint8Array {
  const head = new Uint8Array(pdfCheckWindow);
  let length = 0;
  for (const piece of pieces) {
    const taken = piece.subarray(0, pdfCheckWindow - length);
    head.set(taken, length);
    length += taken.length;
    if (length === pdfCheckWindow) break;
  }
  return head.subarray(0, length);
}

/** The last window of bytes of a stream, kept up to date piece by piece. */
export class TailWindow {
  private tail: Uint8Array = new Uint8Array();

  constructor(start?: Uint8Array) {
    if (start !== undefined) this.push(start);
  }

  push(piece: Uint8Array): void {
    if (piece.length >= pdfCheckWindow) {
      this.tail = piece.slice(-pdfCheckWindow);
      return;
    }
    const joined = new Uint8Array(this.tail.length + piece.length);
    joined.set(this.tail);
    joined.set(piece, this.tail.length);
    this.tail = joined.slice(-pdfCheckWindow);
  }

  get bytes(): Uint8Array {
    return this.tail;
  }
}
