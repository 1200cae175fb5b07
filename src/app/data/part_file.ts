import type { Clock } from "../../platform/clock.ts";
import {
  checkFileName,
  type DocumentsDirectory,
  type FileAppender,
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

/** The part is committed at most this often, so a fast download is not slowed by flushes. */
const commitIntervalMs = 1000;
/** Bytes waiting this long are committed however few they are. */
const commitAnywayMs = 10_000;
/** Below this, new bytes wait (up to `commitAnywayMs`) for more before a commit. */
const commitMinBytes = 256 * 1024;

/** The sidecar: how many of the part's first bytes are committed, and their origin. */
interface Sidecar extends Resumable {
  readonly version: 2;
  /** When the bytes were last committed, by the platform clock. */
  readonly savedAt: number;
}

export function partNames(fileName: string): { whole: string; sidecar: string } {
  const whole = checkFileName(`${fileName}.part`);
  return { whole, sidecar: `${whole}.json` };
}

/**
 * The book file a part file or sidecar belongs to, if `name` is one of them; the numbered
 * pieces of an older way of writing parts count too, so that start-up removes them.
 */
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
  const counts = (n: unknown): n is number => Number.isSafeInteger(n) && (n as number) >= 0;
  if (
    sidecar.version !== 2 ||
    typeof sidecar.url !== "string" ||
    !isValidator(sidecar.validator) ||
    !counts(sidecar.length) ||
    !counts(sidecar.written) ||
    !counts(sidecar.savedAt) ||
    sidecar.written > sidecar.length
  ) {
    return undefined;
  }
  return value as Sidecar;
}

/**
 * The sidecar of `fileName` when its part file still holds the committed bytes and it is not
 * too old; undefined otherwise.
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
  try {
    // Bytes past the committed ones may have landed before a close; they are cut on resume.
    if ((await documents.stat({ name: names.whole })).size < sidecar.written) return undefined;
  } catch {
    return undefined;
  }
  return sidecar;
}

/**
 * The bytes of one download on their way to the book's file, written once, in place, to the
 * part file. When the answer can be resumed the part is committed every second or so and at
 * once when the body is cut; the sidecar records the committed length and its origin, so that
 * a closed page keeps what was committed.
 */
export class PartFile {
  private sidecar: Sidecar | undefined;
  private appender: FileAppender | undefined;
  /** The part's length as written through the open appender. */
  private size = 0;
  private committedAt = 0;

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
    const written = this.sidecar?.written ?? 0;
    if (written === 0) return new Uint8Array();
    await this.closeAppender();
    const { bytes } = await this.documents.readRange({
      name: partNames(this.fileName).whole,
      start: Math.max(0, written - count),
      end: written,
    });
    return bytes;
  }

  /** Drops every byte written so far and opens the part for a new body from its first byte. */
  async startOver(origin: PartOrigin | undefined): Promise<void> {
    await this.removeAll();
    this.sidecar =
      origin === undefined
        ? undefined
        : { version: 2, ...origin, written: 0, savedAt: this.clock.now() };
    await this.openAppender();
  }

  /** Opens the part to follow its committed bytes: anything written after them is cut. */
  async continue(): Promise<void> {
    const written = this.sidecar?.written ?? 0;
    if (this.appender !== undefined && this.size === written) return;
    const appender = this.appender ?? (await this.openAppender());
    await appender.truncate(written);
    this.size = written;
  }

  /** Writes `piece` after the part's bytes; the piece is handed over and must not be used after. */
  async write(piece: Uint8Array): Promise<void> {
    const appender = this.appender;
    if (appender === undefined) throw new Error("The part file is not open");
    const length = piece.length;
    await appender.write(piece);
    this.size += length;
    const sidecar = this.sidecar;
    if (sidecar === undefined) return;
    const waited = this.clock.now() - this.committedAt;
    const enough = Math.min(commitMinBytes, Math.ceil(sidecar.length / 64));
    if (
      waited >= commitAnywayMs ||
      (waited >= commitIntervalMs && this.size - sidecar.written >= enough)
    ) {
      await this.commit();
    }
  }

  /** Makes the bytes written so far survive the app, and the sidecar say so. */
  async commit(): Promise<void> {
    const appender = this.appender;
    if (appender === undefined) return;
    this.committedAt = this.clock.now();
    const { durable } = await appender.commit();
    await this.saveSidecar(durable);
  }

  /** The body was cut: every byte that arrived is committed at once and the part let go. */
  async hold(): Promise<void> {
    if (this.appender === undefined) return;
    const durable = await this.closeAppender();
    if (durable !== undefined) await this.saveSidecar(durable);
  }

  /** The whole body is in: the part becomes the book's file, and its sidecar goes. */
  async complete(): Promise<void> {
    if (this.appender === undefined) throw new Error("The part file is not open");
    await this.closeAppender();
    const names = partNames(this.fileName);
    await this.documents.rename({ from: names.whole, to: this.fileName });
    this.sidecar = undefined;
    await this.removeAll();
  }

  /** The end of a press that did not complete: a resumable part stays for the next one. */
  async release(): Promise<void> {
    try {
      await this.hold();
    } catch {
      this.sidecar = undefined;
    }
    if (this.sidecar === undefined) await this.removeAll();
  }

  /** Whether a sidecar on the disk vouches for bytes of the part, so a later press can resume. */
  async isKept(): Promise<boolean> {
    return (await this.documents.exists({ name: partNames(this.fileName).sidecar })).exists;
  }

  /** Nothing of this download is worth keeping. */
  async discard(): Promise<void> {
    this.sidecar = undefined;
    await this.removeAll();
  }

  private async saveSidecar(durable: number): Promise<void> {
    const sidecar = this.sidecar;
    if (sidecar === undefined || durable === sidecar.written) return;
    this.sidecar = { ...sidecar, written: durable, savedAt: this.clock.now() };
    await this.documents.write({
      name: partNames(this.fileName).sidecar,
      bytes: new TextEncoder().encode(JSON.stringify(this.sidecar)),
    });
  }

  private async openAppender(): Promise<FileAppender> {
    await this.closeAppender().catch(() => undefined);
    const { appender } = await this.documents.openAppender({
      name: partNames(this.fileName).whole,
    });
    this.appender = appender;
    this.size = this.sidecar?.written ?? 0;
    this.committedAt = this.clock.now();
    return appender;
  }

  /** Lets the part go; gives its durable length, or undefined when none was open. */
  private async closeAppender(): Promise<number | undefined> {
    const appender = this.appender;
    if (appender === undefined) return undefined;
    this.appender = undefined;
    return (await appender.close()).durable;
  }

  private async removeAll(): Promise<void> {
    await this.closeAppender().catch(() => undefined);
    const { names } = await this.documents.list();
    for (const name of names) {
      if (partOwner(name) === this.fileName) await this.documents.remove({ name });
    }
  }
}
