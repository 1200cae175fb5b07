import type { Clock } from "../../platform/clock.ts";
import type { DocumentsDirectory } from "../../platform/documents.ts";
import type { HttpClient, StreamResponse } from "../../platform/http.ts";
import type { StoragePersistence } from "../../platform/storage_persistence.ts";
import type { WindowChannel } from "../../platform/window_channel.ts";
import {
  bodyTotal,
  contentRange,
  isCompressed,
  sameValidator,
  validatorOf,
  validatorText,
  type Validator,
} from "./http_ranges.ts";
import { PartFile, partOwner, readSidecar, type PartOrigin, type Resumable } from "./part_file.ts";
import { endsLikePdf, headOf, pdfCheckWindow, startsLikePdf, TailWindow } from "./pdf_checks.ts";

/** Bytes of the file on the phone so far, and the whole length or -1 when the answer does not tell it. */
export type ProgressCallback = (written: number, total: number) => void;

/** How long a body may send nothing before its attempt gives up: a dead connection never ends. */
export const bodyIdleTimeoutMs = 30_000;
/** A body slower than this on average over a window is as good as cut: a trickle holds nothing. */
export const minimumBytesPerSecond = 1024;
export const trickleWindowMs = 60_000;
/** Within one press, a dropped connection is resumed this often on the same address... */
export const resumesPerAddress = 3;
/** ...after a pause that doubles from this each time, so a short loss of signal is ridden out. */
export const firstResumePauseMs = 1000;

/** A book open in a reader, in this window or another: its file stays while it is read. */
export class BookOpenError extends Error {
  constructor(fileName: string) {
    super(`${fileName} is open in a reader`);
    this.name = "BookOpenError";
  }
}

export class DownloadRunningError extends Error {
  constructor(fileName: string) {
    super(`${fileName} is being downloaded`);
    this.name = "DownloadRunningError";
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

class TrickleError extends Error {
  constructor() {
    super(
      `The body sent less than ${minimumBytesPerSecond} bytes a second for ${trickleWindowMs} ms`,
    );
    this.name = "TrickleError";
  }
}

/** More bytes than the answer declared, or than a book may have: not the file asked for. */
class OverlongBodyError extends Error {
  constructor(limit: number) {
    super(`The body went past ${limit} bytes`);
    this.name = "OverlongBodyError";
  }
}

/** A failed write to storage: the phone is full. What was committed stays for a later press. */
class StorageWriteError extends Error {
  constructor(cause: unknown) {
    super(`Writing the part file failed: ${String(cause)}`, { cause });
    this.name = "StorageWriteError";
  }
}

/** Why the last download of a file did not end with the book, when the student should know. */
export type DownloadNotice = "storage_full" | "downloading_elsewhere";

/** The address as a URL we may request: http(s) only. */
export function requestable(address: string | undefined): string | undefined {
  if (address === undefined || !URL.canParse(address)) return undefined;
  const url = new URL(address);
  return url.protocol === "https:" || url.protocol === "http:" ? url.href : undefined;
}

/** How an attempt ended: whole, cut short with its bytes kept for a resume, or failed. */
type Outcome = "done" | "cut" | "failed";

export interface DownloadRequest {
  fileName: string;
  /** In the order to try; an address the part file came from is tried first. */
  addresses: readonly (string | undefined)[];
  headers: Readonly<Record<string, string>>;
  onProgress: ProgressCallback;
}

interface RunningDownload {
  readonly result: Promise<boolean>;
  readonly listeners: Set<ProgressCallback>;
  /** The latest progress, given at once to a listener that joins. */
  last: [written: number, total: number] | undefined;
}

interface Job {
  readonly fileName: string;
  readonly documents: DocumentsDirectory;
  readonly part: PartFile;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly report: ProgressCallback;
}

/**
 * The one owner of book downloads, keyed by file name: the running downloads and their latest
 * progress, their part files (kept to resume a cut download), and the removal of part files that
 * can no longer be resumed. A second download of a file that is running joins it.
 */
export class Downloads {
  private readonly running = new Map<string, RunningDownload>();
  private readonly endListeners = new Set<(fileName: string) => void>();
  private persistenceAsked = false;
  private cleaning: Promise<void> = Promise.resolve();

  constructor(
    private readonly services: {
      readonly http: HttpClient;
      readonly clock: Clock;
      readonly documents: () => Promise<DocumentsDirectory>;
      readonly storagePersistence: StoragePersistence;
      /** The most a book may have; bounds a body that declares no length. */
      readonly maxBookBytes: number;
      /** Where the progress of a download goes to the app's other windows, and theirs comes from. */
      readonly windowChannel: WindowChannel;
    },
  ) {}

  private readonly notices = new Map<string, DownloadNotice>();
  /** The downloads a student stopped, until they end, and the body each is reading. */
  private readonly stopping = new Set<string>();
  private readonly readers = new Map<string, ReadableStreamDefaultReader<Uint8Array>>();
  /** Ends the following of another window's download, for a stop in this one. */
  private readonly followers = new Map<string, () => void>();

  /**
   * Stops the running download of `fileName` as a cut would: what arrived is committed and kept
   * for a later press, which resumes it. Nothing happens when none runs.
   */
  stop(fileName: string): void {
    if (!this.running.has(fileName)) return;
    this.stopping.add(fileName);
    // Following another window's download, this one only stops following it.
    this.followers.get(fileName)?.();
    void this.readers
      .get(fileName)
      ?.cancel()
      .catch(() => undefined);
  }

  /** Why the last download of `fileName` ended without the book, when the student should know. */
  noticeOf(fileName: string): DownloadNotice | undefined {
    return this.notices.get(fileName);
  }

  isRunning(fileName: string): boolean {
    return this.running.has(fileName);
  }

  /**
   * Follows the running download of `fileName`: `onProgress` hears its latest progress at once,
   * then every report until it ends. Fails when no download of it runs.
   */
  join(fileName: string, onProgress: ProgressCallback): Promise<boolean> {
    const shared = this.running.get(fileName);
    if (shared === undefined) {
      return Promise.reject(new Error(`No download of ${fileName} is running`));
    }
    return this.listen(shared, onProgress);
  }

  /**
   * Downloads into the documents directory, trying each address in turn. True when the file is
   * whole there at the end; true at once, asking nothing, when it already is. The body goes to a
   * part file renamed to `fileName` once whole, so an unfinished download never counts as a
   * present book. A download of a file that is running joins it.
   */
  download(request: DownloadRequest): Promise<boolean> {
    const shared = this.running.get(request.fileName);
    if (shared !== undefined) return this.listen(shared, request.onProgress);
    const listeners = new Set([request.onProgress]);
    this.notices.delete(request.fileName);
    const entry: RunningDownload = {
      result: Promise.resolve().then(() =>
        this.run(request, (written, total) => {
          entry.last = [written, total];
          for (const listener of [...listeners]) listener(written, total);
        }),
      ),
      listeners,
      last: undefined,
    };
    this.running.set(request.fileName, entry);
    return entry.result.finally(() => {
      this.running.delete(request.fileName);
      this.stopping.delete(request.fileName);
      for (const listener of [...this.endListeners]) listener(request.fileName);
    });
  }

  /** `listener` hears the file name of every download that ends, well or not. */
  onEnded(listener: (fileName: string) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  /**
   * Removes a downloaded book's file; a running download of it cannot be removed, nor a book
   * that a reader of any window holds open (its shared lock on the file).
   */
  async remove(fileName: string): Promise<void> {
    if (this.isRunning(fileName)) throw new DownloadRunningError(fileName);
    const documents = await this.services.documents();
    const locked = await documents.lockIfAvailable({
      name: fileName,
      mode: "exclusive",
      work: () => documents.remove({ name: fileName }),
    });
    if (!locked.held) throw new BookOpenError(fileName);
  }

  /** The bytes that the downloaded books take, all together. */
  async sizeOfBooks(): Promise<number> {
    const documents = await this.services.documents();
    const { names } = await documents.list();
    let total = 0;
    for (const name of names) {
      if (name.endsWith(".pdf")) total += (await documents.stat({ name })).size;
    }
    return total;
  }

  /**
   * Removes the part files that can no longer be resumed (no sidecar, an unreadable one, a
   * part shorter than it says, or older than the age limit), stray pieces (among them the
   * numbered segments an older version wrote), and the pieces of a book that is whole.
   */
  removeStalePartFiles(): Promise<void> {
    const cleaning = this.cleaning.then(() => this.removeStale());
    // A download waits for the clean-up, so it never loses a piece it is writing.
    this.cleaning = cleaning.catch(() => undefined);
    return cleaning;
  }

  private async removeStale(): Promise<void> {
    const documents = await this.services.documents();
    const { names } = await documents.list();
    const owners = new Set(names.map(partOwner).filter((owner) => owner !== undefined));
    for (const owner of owners) {
      if (this.running.has(owner)) continue;
      // A part another window is writing is its own.
      await documents.lockIfAvailable({
        name: `${owner}.part`,
        mode: "exclusive",
        work: () => this.removeStaleOf(documents, names, owner),
      });
    }
  }

  private async removeStaleOf(
    documents: DocumentsDirectory,
    names: readonly string[],
    owner: string,
  ): Promise<void> {
    // Pieces left beside a whole book (an app closed while they were removed) serve nothing.
    const sidecar = names.includes(owner)
      ? undefined
      : await readSidecar(documents, owner, this.services.clock.now());
    const kept = new Set<string>();
    if (sidecar !== undefined) {
      kept.add(`${owner}.part`);
      kept.add(`${owner}.part.json`);
    }
    for (const name of names) {
      if (partOwner(name) === owner && !kept.has(name)) await documents.remove({ name });
    }
  }

  private async listen(shared: RunningDownload, onProgress: ProgressCallback): Promise<boolean> {
    shared.listeners.add(onProgress);
    if (shared.last !== undefined) onProgress(...shared.last);
    try {
      return await shared.result;
    } finally {
      shared.listeners.delete(onProgress);
    }
  }

  /**
   * One window at a time downloads a book: its part file is under a lock across the windows of
   * the app, and another window that presses "download" hears that it runs elsewhere.
   */
  private async run(request: DownloadRequest, report: ProgressCallback): Promise<boolean> {
    const documents = await this.services.documents();
    if ((await documents.exists({ name: request.fileName })).exists) return true;
    const told = (written: number, total: number): void => {
      report(written, total);
      this.services.windowChannel.post(progressMessage(request.fileName, written, total));
    };
    const locked = await documents.lockIfAvailable({
      name: `${request.fileName}.part`,
      mode: "exclusive",
      work: () => this.runAlone(documents, request, told),
    });
    if (locked.held) return locked.result;
    return this.followElsewhere(documents, request.fileName, report);
  }

  /**
   * Another window downloads the book: this one follows its progress, as that window posts it,
   * until its lock on the part goes; then the book is there, or that press failed.
   */
  private async followElsewhere(
    documents: DocumentsDirectory,
    fileName: string,
    report: ProgressCallback,
  ): Promise<boolean> {
    this.notices.set(fileName, "downloading_elsewhere");
    const stop = this.services.windowChannel.listen((message) => {
      const progress = asProgress(message);
      if (progress?.fileName === fileName) report(progress.written, progress.total);
    });
    const stopped = new Promise<false>((resolve) => {
      this.followers.set(fileName, () => resolve(false));
    });
    const ended = documents
      .lock({ name: `${fileName}.part`, mode: "exclusive", work: async () => {} })
      .then(async () => (await documents.exists({ name: fileName })).exists);
    try {
      return await Promise.race([ended, stopped]);
    } finally {
      stop();
      this.followers.delete(fileName);
      this.notices.delete(fileName);
    }
  }

  private async runAlone(
    documents: DocumentsDirectory,
    request: DownloadRequest,
    report: ProgressCallback,
  ): Promise<boolean> {
    // Another window may have finished it while this one waited for nothing.
    if ((await documents.exists({ name: request.fileName })).exists) return true;
    this.askForPersistence();
    // Part files that can no longer be resumed go before another download takes room.
    await this.removeStalePartFiles();
    let part: PartFile;
    try {
      part = await PartFile.open(documents, request.fileName, this.services.clock);
    } catch (error) {
      if (!isQuotaError(error)) throw error;
      this.notices.set(request.fileName, "storage_full");
      return false;
    }
    const kept = part.resumable;
    if (kept !== undefined) report(kept.written, kept.length);
    const urls = request.addresses.map(requestable).filter((url) => url !== undefined);
    // The address the bytes on the phone came from goes first: it only has to send the rest.
    const ordered = [
      ...urls.filter((url) => url === kept?.url),
      ...urls.filter((url) => url !== kept?.url),
    ];
    try {
      for (const url of ordered) {
        const job: Job = {
          fileName: request.fileName,
          documents,
          part,
          url,
          headers: request.headers,
          report,
        };
        for (let resumes = 0; ; resumes++) {
          const outcome = await this.attempt(job);
          if (outcome === "done") {
            await part.complete();
            return true;
          }
          // Another address would only start over on a phone with no room: what is kept stays.
          if (this.notices.get(request.fileName) === "storage_full") return false;
          if (this.stopping.has(request.fileName)) return false;
          if (outcome !== "cut" || resumes >= resumesPerAddress) break;
          await this.pause(firstResumePauseMs * 2 ** resumes);
          if (this.stopping.has(request.fileName)) return false;
        }
      }
      return false;
    } finally {
      this.readers.delete(request.fileName);
      await part.release().catch(() => undefined);
    }
  }

  private askForPersistence(): void {
    if (this.persistenceAsked) return;
    this.persistenceAsked = true;
    // Best effort: when the browser refuses, books may be evicted under pressure, as before.
    void this.services.storagePersistence.persist().catch(() => undefined);
  }

  private pause(delayMs: number): Promise<void> {
    return new Promise((resolve) => this.services.clock.schedule({ delayMs, run: resolve }));
  }

  /** One GET: the rest of the part file's bytes when they can be resumed here, else the whole file. */
  private async attempt(job: Job): Promise<Outcome> {
    const resume = job.part.resumable?.url === job.url ? job.part.resumable : undefined;
    const headers =
      resume === undefined
        ? job.headers
        : {
            ...job.headers,
            range: `bytes=${resume.written}-`,
            "if-range": validatorText(resume.validator),
          };
    let response: StreamResponse;
    try {
      response = await this.services.http.getStream({ url: job.url, headers });
    } catch {
      // No answer at all: a connection lost again while resuming is worth another pause.
      return resume === undefined ? "failed" : "cut";
    }
    const body = response.body;
    if (response.status < 200 || response.status > 299 || body === null) {
      await body?.cancel().catch(() => undefined);
      if (resume !== undefined && response.status === 416) return this.startAgain(job);
      return "failed";
    }
    if (resume !== undefined && response.status === 206) {
      const range = contentRange(response.headers);
      if (
        range === undefined ||
        range.first !== resume.written ||
        range.length !== resume.length ||
        isCompressed(response.headers) ||
        !sameValidator(resume.validator, response.headers)
      ) {
        // Bytes from elsewhere in the file, or from another version of it: never appended.
        await body.cancel().catch(() => undefined);
        return this.startAgain(job);
      }
      return this.follow(job, body, resume);
    }
    return this.fresh(job, response, body);
  }

  /** The part cannot be resumed here after all: drop it and ask for the whole file. */
  private async startAgain(job: Job): Promise<Outcome> {
    await job.part.discard();
    return this.attempt(job);
  }

  /** A whole body from its first byte: it replaces the part once it starts like a PDF. */
  private async fresh(
    job: Job,
    response: StreamResponse,
    body: ReadableStream<Uint8Array>,
  ): Promise<Outcome> {
    const total = bodyTotal(response.headers);
    const reader = body.getReader();
    let head: { pieces: Uint8Array[]; ended: boolean };
    try {
      head = await this.readHead(reader);
    } catch {
      await reader.cancel().catch(() => undefined);
      return "failed";
    }
    if (!startsLikePdf(headOf(head.pieces))) {
      await reader.cancel().catch(() => undefined);
      return "failed";
    }
    if (!(await this.fits(job, total))) {
      await reader.cancel().catch(() => undefined);
      return "failed";
    }
    const origin = resumableOrigin(job.url, response, total);
    try {
      await job.part.startOver(origin);
    } catch (error) {
      await reader.cancel().catch(() => undefined);
      await job.part.discard().catch(() => undefined);
      if (isQuotaError(error)) this.notices.set(job.fileName, "storage_full");
      return "failed";
    }
    return this.pump(job, reader, { written: 0, total, start: head.pieces, ended: head.ended });
  }

  /** A 206 that follows the committed bytes exactly: appended to the part. */
  private async follow(
    job: Job,
    body: ReadableStream<Uint8Array>,
    resume: Resumable,
  ): Promise<Outcome> {
    const reader = body.getReader();
    if (!(await this.fits(job, resume.length - resume.written))) {
      await reader.cancel().catch(() => undefined);
      return "failed";
    }
    let seed: Uint8Array;
    try {
      seed = await job.part.committedTail(pdfCheckWindow);
      await job.part.continue();
    } catch {
      await reader.cancel().catch(() => undefined);
      await job.part.discard().catch(() => undefined);
      return "failed";
    }
    return this.pump(job, reader, {
      written: resume.written,
      total: resume.length,
      start: [],
      ended: false,
      seed,
      cutAtTotal: true,
    });
  }

  /**
   * Whether `bytes` more fit in the storage left, as far as the browser tells; when they do not,
   * the student hears it before a byte is spent.
   */
  private async fits(job: Job, bytes: number): Promise<boolean> {
    if (bytes <= 0) return true;
    const { available } = await this.services.storagePersistence.estimate();
    if (available === undefined || bytes <= available) return true;
    this.notices.set(job.fileName, "storage_full");
    return false;
  }

  /**
   * Writes the body to the part, each piece before the next is read, and checks the whole. No
   * more than the declared length is written: a 206 (`cutAtTotal`) is cut at its range's end, a
   * longer whole body fails. A body without a length stops at the largest a book may be and the
   * storage left.
   */
  private async pump(
    job: Job,
    reader: ReadableStreamDefaultReader<Uint8Array>,
    from: {
      written: number;
      total: number;
      start: Uint8Array[];
      ended: boolean;
      seed?: Uint8Array;
      cutAtTotal?: boolean;
    },
  ): Promise<Outcome> {
    const { part } = job;
    const total = from.total;
    const limit = total >= 0 ? total : await this.unknownLengthLimit();
    // A stop cancels the body: it then ends like a cut, its bytes kept.
    this.readers.set(job.fileName, reader);
    if (this.stopping.has(job.fileName)) await reader.cancel().catch(() => undefined);
    let written = from.written;
    // A resumed body's end marker may lie partly in the bytes already on the phone.
    const tail = new TailWindow(from.seed);
    const pace = new PaceWatch(this.services.clock.now());
    const write = async (whole: Uint8Array): Promise<void> => {
      pace.arrived(whole.length, this.services.clock.now());
      let piece = whole;
      if (written + piece.length > limit) {
        if (from.cutAtTotal !== true) throw new OverlongBodyError(limit);
        piece = piece.subarray(0, limit - written);
      }
      // The part takes the piece over, so what is needed of it is kept first.
      tail.push(piece);
      const length = piece.length;
      try {
        await part.write(piece);
      } catch (error) {
        throw new StorageWriteError(error);
      }
      written += length;
      job.report(written, total);
    };
    try {
      for (const piece of from.start) await write(piece);
      if (!from.ended) {
        while (!(from.cutAtTotal === true && written >= limit)) {
          const { done, value } = await this.readWithin(reader);
          if (done) break;
          await write(value);
        }
      }
      if (total >= 0 && written < total) throw new IncompleteBodyError(written, total);
      // A length declared short ends the body early with no error from the connection.
      if (!endsLikePdf(tail.bytes)) throw new TruncatedPdfError();
      // Writes still on their way fail here, not after the part became the book.
      await part.commit().catch((error: unknown) => {
        throw new StorageWriteError(error);
      });
      await reader.cancel().catch(() => undefined);
      return "done";
    } catch (error) {
      await reader.cancel().catch(() => undefined);
      if (this.stopping.has(job.fileName)) {
        await part.hold().catch(() => undefined);
        return "cut";
      }
      if (error instanceof StorageWriteError) {
        // What was paid for stays: the committed bytes and their sidecar, for a later press.
        this.notices.set(job.fileName, "storage_full");
        await part.hold().catch(() => undefined);
        // Bytes no sidecar vouches for cannot be resumed: they only take room.
        if (!(await part.isKept().catch(() => false))) await part.discard().catch(() => undefined);
        return "failed";
      }
      if (error instanceof TruncatedPdfError || error instanceof OverlongBodyError) {
        await part.discard().catch(() => undefined);
        return "failed";
      }
      // The bytes that arrived are sound: keep them for the resume.
      const kept = await part.hold().then(
        () => part.resumable !== undefined,
        () => false,
      );
      if (!kept) {
        await part.discard().catch(() => undefined);
        return "failed";
      }
      return error instanceof StalledBodyError ? "failed" : "cut";
    }
  }

  /** A body that declares no length may be as long as a book may be, and as the storage left. */
  private async unknownLengthLimit(): Promise<number> {
    const { available } = await this.services.storagePersistence.estimate();
    return Math.min(this.services.maxBookBytes, available ?? Infinity);
  }

  /** Reads until the signature window is filled or the body ends. */
  private async readHead(
    reader: ReadableStreamDefaultReader<Uint8Array>,
  ): Promise<{ pieces: Uint8Array[]; ended: boolean }> {
    const pieces: Uint8Array[] = [];
    let length = 0;
    while (length < pdfCheckWindow) {
      const { done, value } = await this.readWithin(reader);
      if (done) return { pieces, ended: true };
      pieces.push(value);
      length += value.length;
    }
    return { pieces, ended: false };
  }

  /** The next piece of the body, or a StalledBodyError when none comes in time. */
  private readWithin(
    reader: ReadableStreamDefaultReader<Uint8Array>,
  ): Promise<ReadableStreamReadResult<Uint8Array>> {
    return new Promise((resolve, reject) => {
      const cancel = this.services.clock.schedule({
        delayMs: bodyIdleTimeoutMs,
        run: () => reject(new StalledBodyError()),
      });
      reader.read().then(resolve, reject).finally(cancel);
    });
  }
}

/**
 * Whether a body keeps up a minimum rate: over each window, at least the minimum rate's bytes.
 * A trickle of a byte every few seconds never stays silent long enough to be idle.
 */
export class PaceWatch {
  private windowStart: number;
  private bytes = 0;

  constructor(now: number) {
    this.windowStart = now;
  }

  /** Counts `bytes` that arrived at `now`; fails once a whole window fell short. */
  arrived(bytes: number, now: number): void {
    this.bytes += bytes;
    if (now - this.windowStart < trickleWindowMs) return;
    if (this.bytes < (minimumBytesPerSecond * (now - this.windowStart)) / 1000) {
      throw new TrickleError();
    }
    this.windowStart = now;
    this.bytes = 0;
  }
}

const progressKind = "zarvelin-download-progress";

function progressMessage(fileName: string, written: number, total: number): unknown {
  return { kind: progressKind, fileName, written, total };
}

/** A progress report of another window, or undefined for anything else. */
function asProgress(
  message: unknown,
): { fileName: string; written: number; total: number } | undefined {
  if (typeof message !== "object" || message === null) return undefined;
  const { kind, fileName, written, total } = message as Record<string, unknown>;
  if (kind !== progressKind || typeof fileName !== "string") return undefined;
  if (typeof written !== "number" || typeof total !== "number") return undefined;
  return { fileName, written, total };
}

/** The storage's own refusal for want of room, however the file system worded it. */
function isQuotaError(error: unknown): boolean {
  return (
    error instanceof Error && (error.name === "QuotaExceededError" || /quota/i.test(error.message))
  );
}

/** Where the answer's bytes may later be resumed from: it needs a validator and a known length. */
function resumableOrigin(
  url: string,
  response: StreamResponse,
  total: number,
): PartOrigin | undefined {
  const validator: Validator | undefined = validatorOf(response.headers);
  const ranges = (response.headers.get("accept-ranges") ?? "").trim().toLowerCase();
  if (response.status !== 200 || validator === undefined || total <= 0 || ranges === "none") {
    return undefined;
  }
  return { url, validator, length: total };
}
