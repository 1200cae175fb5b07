import type { Clock } from "../../platform/clock.ts";
import {
  checkFileName,
  type DocumentsDirectory,
  type FileWriter,
} from "../../platform/documents.ts";
import type { Validator } from "./http_ranges.ts";

/** What makes the bytes on the phone safe to continue: where they came from and which version. */
export interface PartOrigin {
  readonly url: string;
  readonly validator: Validator;
  /** The whole file's length. */
  readonly length: number;
}

/** The part of a download that survives the app: committed bytes that a ranged request can follow. */
export interface Resumable extends PartOrigin {
  readonly written: number;
}

/** A part file older than this is removed at start-up: nobody came back for it. */
export const partFileMaxAgeMs = 14 * 24 * 60 * 60 * 1000;

/** The bytes read at once when committed segments are copied into the whole file. */
const copyBytes = 1024 * 1024;
/** A segment is committed at most this often, so a fast download is not cut into tiny files. */
const commitIntervalMs = 1000;
/** A segment waiting this long is committed whatever its size. */
const commitAnywayMs = 10_000;
/** A segment is written in batches of about this size. */
const segmentBatchBytes = 1024 * 1024;
/** Below this, a segment waits (up to `commitAnywayMs`) for more bytes. */
const segmentMinBytes = 256 * 1024;

/** The sidecar: which committed segments hold the download's first `written` bytes, and their origin. */
interface Sidecar extends Resumable {
  readonly version: 1;
  readonly segments: readonly number[];
  /** When the last segment was committed, by the platform clock. */
  readonly savedAt: number;
}

export function partNames(fileName: string): {
  whole: string;
  sidecar: string;
  segment: (index: number) => string;
} {
  const whole = checkFileName(`${fileName}.part`);
  return {
    whole,
    sidecar: `${whole}.json`,
    segment: (index) => `${whole}.${index}`,
  };
}

/** The book file a part file, sidecar or segment belongs to, if `name` is one of them. */
export function partOwner(name: string): string | undefined {
  const match = /^(.+\.pdf)\.part(?:\.json|\.\d+)?$/.exec(name);
  return match?.[1];
}

function isValidator(value: unknown): value is Validator {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.etag === "string" || typeof record.lastModified === "string";
}

function parseSidecar(bytes: Uint8Array): Sidecar | undefined {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const sidecar = value as Record<string, unknown>;
  const segments = sidecar.segments;
  const counts = (n: unknown): n is number => Number.isSafeInteger(n) && (n as number) >= 0;
  if (
    sidecar.version !== 1 ||
    typeof sidecar.url !== "string" ||
    !isValidator(sidecar.validator) ||
    !counts(sidecar.length) ||
    !counts(sidecar.written) ||
    !counts(sidecar.savedAt) ||
    !Array.isArray(segments) ||
    !segments.every(counts)
  ) {
    return undefined;
  }
  const sum = segments.reduce<number>((total, size) => total + (size as number), 0);
  if (sum !== sidecar.written || sidecar.written > sidecar.length) return undefined;
  return value as Sidecar;
}

/**
 * The sidecar of `fileName` when it still describes committed segments that are all there with
 * their sizes and not too old; undefined otherwise.
 */
export async function readSidecar(
  documents: DocumentsDirectory,
  fileName: string,
  now: number,
): Promise<Sidecar | undefined> {
  const names = partNames(fileName);
  let sidecar: Sidecar | undefined;
  try {
    sidecar = parseSidecar((await documents.read({ name: names.sidecar })).bytes);
  } catch {
    return undefined;
  }
  if (sidecar === undefined || now - sidecar.savedAt > partFileMaxAgeMs) return undefined;
  for (const [index, size] of sidecar.segments.entries()) {
    try {
      if ((await documents.stat({ name: names.segment(index) })).size !== size) return undefined;
    } catch {
      return undefined;
    }
  }
  return sidecar;
}

/**
 * The bytes of one download on their way to the book's file. Each piece goes to the whole part
 * file, whose content reaches storage only when its writer closes; when the answer can be resumed
 * the pieces also go to segments, closed every second or so, so that a closed page keeps what the
 * segments committed. The sidecar lists the committed segments and their origin.
 */
export class PartFile {
  private sidecar: Sidecar | undefined;
  private whole: FileWriter | undefined;
  private segment:
    | { writer: FileWriter; bytes: number; openedAt: number; waiting: Uint8Array[]; held: number }
    | undefined;
  /** The bytes written to the whole file since it was opened. */
  private wholeBytes = 0;

  private constructor(
    private readonly documents: DocumentsDirectory,
    private readonly fileName: string,
    private readonly clock: Clock,
    sidecar: Sidecar | undefined,
  ) {
    this.sidecar = sidecar;
  }

  /** The download's part as a cut download left it, or an empty one. */
  static async open(
    documents: DocumentsDirectory,
    fileName: string,
    clock: Clock,
  ): Promise<PartFile> {
    const sidecar = await readSidecar(documents, fileName, clock.now());
    const part = new PartFile(documents, fileName, clock, sidecar);
    if (sidecar === undefined) await part.removeAll();
    return part;
  }

  get resumable(): Resumable | undefined {
    const sidecar = this.sidecar;
    if (sidecar === undefined) return undefined;
    return {
      url: sidecar.url,
      validator: sidecar.validator,
      length: sidecar.length,
      written: sidecar.written,
    };
  }

  /** The last `count` committed bytes (fewer when fewer are committed). */
  async committedTail(count: number): Promise<Uint8Array> {
    const sidecar = this.sidecar;
    if (sidecar === undefined) return new Uint8Array();
    const names = partNames(this.fileName);
    const pieces: Uint8Array[] = [];
    let needed = count;
    for (let index = sidecar.segments.length - 1; index >= 0 && needed > 0; index--) {
      const size = sidecar.segments[index] ?? 0;
      const start = Math.max(0, size - needed);
      const { bytes } = await this.documents.readRange({
        name: names.segment(index),
        start,
        end: size,
      });
      pieces.unshift(bytes);
      needed -= bytes.length;
    }
    const tail = new Uint8Array(count - needed);
    let offset = 0;
    for (const piece of pieces) {
      tail.set(piece, offset);
      offset += piece.length;
    }
    return tail;
  }

  /** Drops every byte written so far and opens the part for a new body from its first byte. */
  async startOver(origin: PartOrigin | undefined): Promise<void> {
    await this.removeAll();
    this.sidecar =
      origin === undefined
        ? undefined
        : { version: 1, ...origin, written: 0, segments: [], savedAt: this.clock.now() };
    await this.openWhole();
  }

  /** Opens the part to follow its committed bytes; the whole file gets them first. */
  async continue(): Promise<void> {
    if (this.whole !== undefined && this.wholeBytes === this.sidecar?.written) return;
    await this.openWhole();
    const sidecar = this.sidecar;
    if (sidecar === undefined) return;
    const names = partNames(this.fileName);
    for (const [index, size] of sidecar.segments.entries()) {
      for (let start = 0; start < size; start += copyBytes) {
        const { bytes } = await this.documents.readRange({
          name: names.segment(index),
          start,
          end: Math.min(size, start + copyBytes),
        });
        await this.whole?.write(bytes);
        this.wholeBytes += bytes.length;
      }
    }
  }

  async write(piece: Uint8Array): Promise<void> {
    const whole = this.whole;
    if (whole === undefined) throw new Error("The part file is not open");
    if (this.sidecar === undefined) {
      await whole.write(piece);
      this.wholeBytes += piece.length;
      return;
    }
    if (this.segment === undefined) {
      const name = partNames(this.fileName).segment(this.sidecar.segments.length);
      const { writer } = await this.documents.openWriter({ name });
      this.segment = { writer, bytes: 0, openedAt: this.clock.now(), waiting: [], held: 0 };
    }
    const segment = this.segment;
    segment.waiting.push(piece);
    segment.held += piece.length;
    // The segment takes the pieces in batches, beside the whole file: fewer, larger writes.
    await Promise.all([
      whole.write(piece),
      segment.held >= segmentBatchBytes ? this.flushSegment(segment) : undefined,
    ]);
    this.wholeBytes += piece.length;
    segment.bytes += piece.length;
    const waited = this.clock.now() - this.segment.openedAt;
    const enough = Math.min(segmentMinBytes, Math.ceil(this.sidecar.length / 64));
    if (waited >= commitAnywayMs || (waited >= commitIntervalMs && this.segment.bytes >= enough)) {
      await this.commit();
    }
  }

  /** Makes the bytes written so far survive the app: closes the open segment and saves the sidecar. */
  async commit(): Promise<void> {
    const segment = this.segment;
    const sidecar = this.sidecar;
    if (segment === undefined || sidecar === undefined) return;
    this.segment = undefined;
    await this.flushSegment(segment);
    await segment.writer.close();
    this.sidecar = {
      ...sidecar,
      segments: [...sidecar.segments, segment.bytes],
      written: sidecar.written + segment.bytes,
      savedAt: this.clock.now(),
    };
    const text = JSON.stringify(this.sidecar);
    await this.documents.write({
      name: partNames(this.fileName).sidecar,
      bytes: new TextEncoder().encode(text),
    });
  }

  /** The whole body is in: the part becomes the book's file, and its segments go. */
  async complete(): Promise<void> {
    const whole = this.whole;
    if (whole === undefined) throw new Error("The part file is not open");
    this.whole = undefined;
    await this.segment?.writer.abort();
    this.segment = undefined;
    await whole.close();
    const names = partNames(this.fileName);
    await this.documents.rename({ from: names.whole, to: this.fileName });
    this.sidecar = undefined;
    await this.removeAll();
  }

  /** The end of a press that did not complete: committed segments stay for the next one. */
  async release(): Promise<void> {
    await this.commit().catch(() => this.removeAll());
    await this.whole?.abort().catch(() => undefined);
    this.whole = undefined;
    this.wholeBytes = 0;
    await this.documents.remove({ name: partNames(this.fileName).whole });
  }

  /** Nothing of this download is worth keeping. */
  async discard(): Promise<void> {
    this.sidecar = undefined;
    await this.removeAll();
  }

  private async flushSegment(segment: {
    writer: FileWriter;
    waiting: Uint8Array[];
    held: number;
  }): Promise<void> {
    if (segment.held === 0) return;
    const batch = new Uint8Array(segment.held);
    let offset = 0;
    for (const piece of segment.waiting) {
      batch.set(piece, offset);
      offset += piece.length;
    }
    segment.waiting = [];
    segment.held = 0;
    await segment.writer.write(batch);
  }

  private async openWhole(): Promise<void> {
    await this.whole?.abort().catch(() => undefined);
    this.wholeBytes = 0;
    ({ writer: this.whole } = await this.documents.openWriter({
      name: partNames(this.fileName).whole,
    }));
  }

  private async removeAll(): Promise<void> {
    await this.segment?.writer.abort().catch(() => undefined);
    this.segment = undefined;
    await this.whole?.abort().catch(() => undefined);
    this.whole = undefined;
    this.wholeBytes = 0;
    const { names } = await this.documents.list();
    for (const name of names) {
      if (partOwner(name) === this.fileName) await this.documents.remove({ name });
    }
  }
}
