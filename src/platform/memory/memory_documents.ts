import {
  checkFileName,
  FileNotFoundError,
  type DocumentsDirectory,
  type FileAppender,
  type FileSnapshot,
  type FileWriter,
  type Locked,
  type LockMode,
} from "../documents.ts";
import { MemoryLocks } from "./memory_locks.ts";

function joined(pieces: readonly Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    whole.set(piece, offset);
    offset += piece.length;
  }
  return whole;
}

/** A documents directory held in memory, for tests and for platforms without storage. */
export class MemoryDocuments implements DocumentsDirectory {
  readonly files = new Map<string, Uint8Array>();
  /** Bytes that appended writes may still add, as a full phone allows; unbounded when unset. */
  spaceLeft: number | undefined;
  /** Shared by every store made over this directory, as windows share an origin's locks. */
  private readonly locks = new MemoryLocks();

  constructor(readonly path = "/documents") {}

  async lock<T>(options: { name: string; mode: LockMode; work: () => Promise<T> }): Promise<T> {
    const locked = await this.locks.lock({ ...options, ifAvailable: false });
    if (!locked.held) throw new Error("A waited-for lock was not given");
    return locked.result;
  }

  lockIfAvailable<T>(options: {
    name: string;
    mode: LockMode;
    work: () => Promise<T>;
  }): Promise<Locked<T>> {
    return this.locks.lock({ ...options, name: checkFileName(options.name), ifAvailable: true });
  }

  async exists({ name }: { name: string }): Promise<{ exists: boolean }> {
    return { exists: this.files.has(checkFileName(name)) };
  }

  async read({ name }: { name: string }): Promise<{ bytes: Uint8Array }> {
    return { bytes: this.existing(name).slice() };
  }

  async stat({ name }: { name: string }): Promise<{ size: number }> {
    return { size: this.existing(name).length };
  }

  async readRange(options: {
    name: string;
    start: number;
    end: number;
  }): Promise<{ bytes: Uint8Array }> {
    return { bytes: this.existing(options.name).slice(options.start, options.end) };
  }

  async openReader({ name }: { name: string }): Promise<{ reader: FileSnapshot }> {
    const bytes = this.existing(name).slice();
    const reader: FileSnapshot = {
      size: bytes.length,
      read: async ({ start, end }) => ({ bytes: bytes.slice(start, end) }),
    };
    return { reader };
  }

  async write({ name, bytes }: { name: string; bytes: Uint8Array }): Promise<void> {
    this.files.set(checkFileName(name), bytes.slice());
  }

  async openWriter(options: { name: string }): Promise<{ writer: FileWriter }> {
    const name = checkFileName(options.name);
    // Like a real file system, opening makes an absent file at once; new content lands on close.
    if (!this.files.has(name)) this.files.set(name, new Uint8Array());
    const pieces: Uint8Array[] = [];
    const files = this.files;
    const writer: FileWriter = {
      async write(chunk) {
        pieces.push(chunk.slice());
      },
      async close() {
        files.set(name, joined(pieces));
      },
      async abort() {
        pieces.length = 0;
      },
    };
    return { writer };
  }

  async openAppender(options: { name: string }): Promise<{ appender: FileAppender }> {
    const name = checkFileName(options.name);
    const files = this.files;
    if (!files.has(name)) files.set(name, new Uint8Array());
    const current = (): Uint8Array => {
      const bytes = files.get(name);
      if (bytes === undefined) throw new FileNotFoundError(name);
      return bytes;
    };
    let closed = false;
    const open = (): void => {
      if (closed) throw new Error(`${name} is closed`);
    };
    const appender: FileAppender = {
      write: async (chunk) => {
        open();
        if (this.spaceLeft !== undefined) {
          if (chunk.length > this.spaceLeft) {
            throw new DOMException("The storage quota is exhausted", "QuotaExceededError");
          }
          this.spaceLeft -= chunk.length;
        }
        files.set(name, joined([current(), chunk]));
      },
      async commit() {
        open();
        return { durable: current().length };
      },
      async truncate(size) {
        open();
        files.set(name, current().slice(0, size));
      },
      async close() {
        open();
        closed = true;
        return { durable: current().length };
      },
    };
    return { appender };
  }

  async remove({ name }: { name: string }): Promise<void> {
    this.files.delete(checkFileName(name));
  }

  async rename({ from, to }: { from: string; to: string }): Promise<void> {
    const bytes = this.existing(from);
    this.files.set(checkFileName(to), bytes);
    this.files.delete(from);
  }

  async list(): Promise<{ names: string[] }> {
    return { names: [...this.files.keys()] };
  }

  private existing(name: string): Uint8Array {
    const bytes = this.files.get(checkFileName(name));
    if (bytes === undefined) throw new FileNotFoundError(name);
    return bytes;
  }
}
