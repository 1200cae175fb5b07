import type { Clock } from "../../../platform/clock.ts";
import {
  checkFileName,
  type DocumentsDirectory,
  type FileWriter,
} from "../../../platform/documents.ts";
import type { HttpClient, ResponseHeaders, StreamResponse } from "../../../platform/http.ts";

/** Bytes written so far in this attempt, and its body's total length or -1. */
export type ProgressCallback = (written: number, total: number) => void;

export class BookFileNameError extends Error {
  constructor(id: number | undefined, name: string) {
    super(`Book ${String(id)} has a name that is not a plain file name: ${JSON.stringify(name)}`);
    this.name = "BookFileNameError";
  }
}

/** Where a download is written until its body is complete. */
const partSuffix = ".part";
/** How far into the body a PDF's signature may lie. */
const signatureWindow = 1024;
const pdfSignature = new TextEncoder().encode("%PDF-");
/** A whole PDF ends with its end-of-file marker, within its last kilobyte. */
const pdfEnd = new TextEncoder().encode("%%EOF");
/** How long a body may send nothing before its attempt gives up: a dead connection never ends. */
export const bodyIdleTimeoutMs = 30_000;
const compressedEncodings = new Set(["gzip", "deflate", "compress"]);

/**
 * The book's file name in the documents directory: name, "_", id, "_.pdf".
 * A name that could address anything outside the directory is refused.
 */
export function bookFileName(book: { id: number | undefined; name: string | undefined }): string {
  const name = String(book.name ?? null);
  if (name === "." || name === ".." || /[/\\\0]/.test(name)) {
    throw new BookFileNameError(book.id, name);
  }
  return checkFileName(`${name}_${String(book.id ?? null)}_.pdf`);
}

/** The address as a URL we may request: http(s) only. */
function requestable(address: string | undefined): string | undefined {
  if (address === undefined || !URL.canParse(address)) return undefined;
  const url = new URL(address);
  return url.protocol === "https:" || url.protocol === "http:" ? url.href : undefined;
}

function decimal(value: string | null): number | undefined {
  if (value === null || !/^\d+$/.test(value.trim())) return undefined;
  const parsed = Number(value.trim());
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

/** The body's length as written to the file, or -1 when the answer does not tell it. */
function bodyTotal(headers: ResponseHeaders): number {
  const encodings = (headers.get("content-encoding") ?? "").split(",");
  if (encodings.some((token) => compressedEncodings.has(token.trim().toLowerCase()))) return -1;
  return decimal(headers.get("content-length")) ?? -1;
}

/** The first size that an address declares with a plain 200; 0 when none does. */
export async function probeSize(options: {
  http: HttpClient;
  addresses: readonly (string | undefined)[];
  headers: Readonly<Record<string, string>>;
}): Promise<number> {
  for (const address of options.addresses) {
    const url = requestable(address);
    if (url === undefined) continue;
    try {
      const { status, headers } = await options.http.head({ url, headers: options.headers });
      const size = status === 200 ? decimal(headers.get("content-length")) : undefined;
      if (size !== undefined) return size;
    } catch {
      // Unreachable or refused: the next address may answer.
    }
  }
  return 0;
}

function contains(bytes: Uint8Array, marker: Uint8Array): boolean {
  outer: for (let start = 0; start + marker.length <= bytes.length; start++) {
    for (let i = 0; i < marker.length; i++) {
      if (bytes[start + i] !== marker[i]) continue outer;
    }
    return true;
  }
  return false;
}

function hasPdfSignature(pieces: readonly Uint8Array[]): boolean {
  const head = new Uint8Array(signatureWindow);
  let length = 0;
  for (const piece of pieces) {
    const taken = piece.subarray(0, signatureWindow - length);
    head.set(taken, length);
    length += taken.length;
    if (length === signatureWindow) break;
  }
  return contains(head.subarray(0, length), pdfSignature);
}

/** The last `signatureWindow` bytes of a body after `piece`. */
function tailAfter(tail: Uint8Array, piece: Uint8Array): Uint8Array {
  if (piece.length >= signatureWindow) return piece.slice(-signatureWindow);
  const joined = new Uint8Array(tail.length + piece.length);
  joined.set(tail);
  joined.set(piece, tail.length);
  return joined.slice(-signatureWindow);
}

class NotAPdfError extends Error {
  constructor() {
    super("The answer is not a PDF file");
    this.name = "NotAPdfError";
  }
}

class IncompleteBodyError extends Error {
  constructor(written: number, total: number) {
    super(`The body ended after ${written} of ${total} bytes`);
    this.name = "IncompleteBodyError";
  }
}

class TruncatedPdfError extends Error {
  constructor() {
    super("The body ended before the PDF's end-of-file marker");
    this.name = "TruncatedPdfError";
  }
}

class StalledBodyError extends Error {
  constructor() {
    super(`The body sent nothing for ${bodyIdleTimeoutMs} ms`);
    this.name = "StalledBodyError";
  }
}

/** The next piece of the body, or a StalledBodyError when none comes in time. */
function readWithin(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  clock: Clock,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  return new Promise((resolve, reject) => {
    const cancel = clock.schedule({
      delayMs: bodyIdleTimeoutMs,
      run: () => reject(new StalledBodyError()),
    });
    reader.read().then(resolve, reject).finally(cancel);
  });
}

interface Attempt {
  http: HttpClient;
  clock: Clock;
  documents: DocumentsDirectory;
  url: string;
  headers: Readonly<Record<string, string>>;
  partName: string;
  onProgress: ProgressCallback;
}

/** Reads until the signature window is filled or the body ends. */
async function readHead(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  clock: Clock,
): Promise<{ pieces: Uint8Array[]; ended: boolean }> {
  const pieces: Uint8Array[] = [];
  let length = 0;
  while (length < signatureWindow) {
    const { done, value } = await readWithin(reader, clock);
    if (done) return { pieces, ended: true };
    pieces.push(value);
    length += value.length;
  }
  return { pieces, ended: false };
}

/**
 * One GET written to the part file piece by piece, each piece written before
 * the next is read. True when the part file holds the whole body.
 */
async function attempt(job: Attempt): Promise<boolean> {
  let response: StreamResponse;
  try {
    response = await job.http.getStream({ url: job.url, headers: job.headers });
  } catch {
    return false;
  }
  const body = response.body;
  if (response.status < 200 || response.status > 299 || body === null) {
    await body?.cancel().catch(() => undefined);
    return false;
  }
  const total = bodyTotal(response.headers);
  const reader = body.getReader();
  let writer: FileWriter | undefined;
  try {
    const head = await readHead(reader, job.clock);
    if (!hasPdfSignature(head.pieces)) throw new NotAPdfError();
    ({ writer } = await job.documents.openWriter({ name: job.partName }));
    let written = 0;
    let tail: Uint8Array = new Uint8Array();
    const write = async (piece: Uint8Array): Promise<void> => {
      await writer?.write(piece);
      written += piece.length;
      tail = tailAfter(tail, piece);
      job.onProgress(written, total);
    };
    for (const piece of head.pieces.splice(0)) await write(piece);
    if (!head.ended) {
      for (;;) {
        const { done, value } = await readWithin(reader, job.clock);
        if (done) break;
        await write(value);
      }
    }
    if (total >= 0 && written < total) throw new IncompleteBodyError(written, total);
    // A length declared short ends the body early with no error from the connection.
    if (!contains(tail, pdfEnd)) throw new TruncatedPdfError();
    await writer.close();
    writer = undefined;
    return true;
  } catch {
    await reader.cancel().catch(() => undefined);
    await writer?.abort().catch(() => undefined);
    // A part file left behind never counts as a book and goes before the next download.
    await job.documents.remove({ name: job.partName }).catch(() => undefined);
    return false;
  }
}

interface RunningDownload {
  readonly result: Promise<boolean>;
  readonly listeners: Set<ProgressCallback>;
  /** The latest progress, given at once to a listener that joins. */
  last: [written: number, total: number] | undefined;
}

const running = new WeakMap<DocumentsDirectory, Map<string, RunningDownload>>();

function runningIn(documents: DocumentsDirectory): Map<string, RunningDownload> {
  let downloads = running.get(documents);
  if (downloads === undefined) {
    downloads = new Map();
    running.set(documents, downloads);
  }
  return downloads;
}

/** Removes part files left by downloads cut short, except those of other running downloads. */
async function removeLeftovers(
  documents: DocumentsDirectory,
  downloads: ReadonlyMap<string, RunningDownload>,
  fileName: string | undefined,
): Promise<void> {
  const { names } = await documents.list();
  for (const name of names) {
    if (!name.endsWith(`.pdf${partSuffix}`)) continue;
    const target = name.slice(0, -partSuffix.length);
    if (target !== fileName && downloads.has(target)) continue;
    await documents.remove({ name });
  }
}

/** Removes the part files of downloads that no longer run, e.g. those cut short by a reload. */
export async function removeStalePartFiles(documents: DocumentsDirectory): Promise<void> {
  await removeLeftovers(documents, runningIn(documents), undefined);
}

/**
 * Downloads a book's file into the documents directory, trying each address in
 * turn. The body goes to a part file renamed to `fileName` once complete, so
 * an unfinished download never counts as a present book. A second call for
 * the same file while one runs shares it instead of writing the file twice.
 */
export async function downloadToDocuments(options: {
  http: HttpClient;
  clock: Clock;
  documents: DocumentsDirectory;
  fileName: string;
  addresses: readonly (string | undefined)[];
  headers: Readonly<Record<string, string>>;
  onProgress: ProgressCallback;
}): Promise<boolean> {
  const { documents, fileName } = options;
  const downloads = runningIn(documents);
  const shared = downloads.get(fileName);
  if (shared !== undefined) {
    shared.listeners.add(options.onProgress);
    if (shared.last !== undefined) options.onProgress(...shared.last);
    try {
      return await shared.result;
    } finally {
      shared.listeners.delete(options.onProgress);
    }
  }

  const listeners = new Set([options.onProgress]);
  const onProgress: ProgressCallback = (written, total) => {
    entry.last = [written, total];
    for (const listener of [...listeners]) listener(written, total);
  };
  const partName = checkFileName(fileName + partSuffix);
  const run = async (): Promise<boolean> => {
    await removeLeftovers(documents, downloads, fileName);
    for (const address of options.addresses) {
      const url = requestable(address);
      if (url === undefined) continue;
      const job = {
        http: options.http,
        clock: options.clock,
        documents,
        url,
        headers: options.headers,
        partName,
        onProgress,
      };
      if (await attempt(job)) {
        await documents.rename({ from: partName, to: fileName });
        return true;
      }
    }
    return false;
  };
  const entry: RunningDownload = { result: run(), listeners, last: undefined };
  downloads.set(fileName, entry);
  return entry.result.finally(() => downloads.delete(fileName));
}

/** Whether a download of `fileName` runs, e.g. one started from a screen since rebuilt. */
export function isDownloadRunning(documents: DocumentsDirectory, fileName: string): boolean {
  return runningIn(documents).has(fileName);
}
