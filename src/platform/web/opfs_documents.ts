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
import type { InPlaceFiles } from "./in_place_files.ts";

interface MovableHandle extends FileSystemFileHandle {
  move?(name: string): Promise<void>;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NotFoundError";
}

function lockName(file: string): string {
  return `zarvelin-file:${checkFileName(file)}`;
}

/** The documents directory in the Origin Private File System. */
export class OpfsDocuments implements DocumentsDirectory {
  readonly path = "/documents";

  /**
   * The worker that writes in place, loaded and started at the first appender (only downloads
   * need it: the app's start, and SQLite's worker, go without its code); null once it cannot.
   */
  private inPlace: Promise<InPlaceFiles | null> | undefined;

  private constructor(private readonly root: FileSystemDirectoryHandle) {}

  static async open(): Promise<OpfsDocuments> {
    if (typeof navigator === "undefined" || navigator.storage?.getDirectory === undefined) {
      throw new Error("This browser has no private file storage");
    }
    return new OpfsDocuments(await navigator.storage.getDirectory());
  }

  /** Web Locks, which every window and worker of the origin shares, named after the file. */
  async lock<T>(options: { name: string; mode: LockMode; work: () => Promise<T> }): Promise<T> {
    const result = await navigator.locks.request(
      lockName(options.name),
      { mode: options.mode },
      options.work,
    );
    return result;
  }

  async lockIfAvailable<T>(options: {
    name: string;
    mode: LockMode;
    work: () => Promise<T>;
  }): Promise<Locked<T>> {
    const request = { mode: options.mode, ifAvailable: true };
    const locked = await navigator.locks.request(
      lockName(options.name),
      request,
      async (lock): Promise<Locked<T>> =>
        lock === null ? { held: false } : { held: true, result: await options.work() },
    );
    return locked;
  }

  async exists({ name }: { name: string }): Promise<{ exists: boolean }> {
    try {
      await this.root.getFileHandle(checkFileName(name));
      return { exists: true };
    } catch (error) {
      if (isNotFound(error)) return { exists: false };
      if (error instanceof DOMException && error.name === "TypeMismatchError") {
        return { exists: true };
      }
      throw error;
    }
  }

  async read({ name }: { name: string }): Promise<{ bytes: Uint8Array }> {
    const file = await (await this.handle(name)).getFile();
    return { bytes: new Uint8Array(await file.arrayBuffer()) };
  }

  async stat({ name }: { name: string }): Promise<{ size: number }> {
    return { size: (await (await this.handle(name)).getFile()).size };
  }

  async readRange(options: {
    name: string;
    start: number;
    end: number;
  }): Promise<{ bytes: Uint8Array }> {
    // A File is a snapshot on disk: slicing it reads only the slice.
    const file = await (await this.handle(options.name)).getFile();
    const slice = file.slice(options.start, options.end);
    return { bytes: new Uint8Array(await slice.arrayBuffer()) };
  }

  async openReader({ name }: { name: string }): Promise<{ reader: FileSnapshot }> {
    // One look-up for every slice; a File read after the file changed fails rather than mixing.
    const file = await (await this.handle(name)).getFile();
    const reader: FileSnapshot = {
      size: file.size,
      read: async ({ start, end }) => ({
        bytes: new Uint8Array(await file.slice(start, end).arrayBuffer()),
      }),
    };
    return { reader };
  }

  async write({ name, bytes }: { name: string; bytes: Uint8Array }): Promise<void> {
    const { writer } = await this.openWriter({ name });
    try {
      await writer.write(bytes);
      await writer.close();
    } catch (error) {
      await writer.abort();
      throw error;
    }
  }

  async openWriter(options: { name: string }): Promise<{ writer: FileWriter }> {
    const handle = await this.root.getFileHandle(checkFileName(options.name), { create: true });
    const stream = await handle.createWritable({ keepExistingData: false });
    const writer: FileWriter = {
      write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => stream.close(),
      abort: () => stream.abort(),
    };
    return { writer };
  }

  async openAppender(options: { name: string }): Promise<{ appender: FileAppender }> {
    const name = checkFileName(options.name);
    this.inPlace ??= import("./in_place_files.ts").then(
      (module) => module.InPlaceFiles.start() ?? null,
      () => null,
    );
    const inPlace = await this.inPlace;
    if (inPlace !== null) {
      try {
        return { appender: await inPlace.open(name) };
      } catch (error) {
        if (!(error instanceof Error && error.name === "InPlaceUnsupportedError")) throw error;
        inPlace.stop();
        this.inPlace = Promise.resolve(null);
      }
    }
    return { appender: await this.writableAppender(name) };
  }

  /**
   * Where sync access handles are missing, a writable stream: its bytes land only when it
   * closes, so a commit keeps only what an earlier close left, and each reopening copies the
   * file. The download store closes on a cut, so a cut still keeps every byte that arrived.
   */
  private async writableAppender(name: string): Promise<FileAppender> {
    const handle = await this.root.getFileHandle(name, { create: true });
    let size = (await handle.getFile()).size;
    let durable = size;
    let stream: FileSystemWritableFileStream | undefined;
    const opened = async (): Promise<FileSystemWritableFileStream> => {
      if (stream === undefined) {
        stream = await handle.createWritable({ keepExistingData: true });
        await stream.seek(size);
      }
      return stream;
    };
    return {
      write: async (chunk) => {
        await (await opened()).write(chunk as Uint8Array<ArrayBuffer>);
        size += chunk.length;
      },
      commit: async () => ({ durable }),
      truncate: async (to) => {
        const writable = await opened();
        await writable.truncate(to);
        await writable.seek(to);
        size = to;
        // The cut lands on close; until then only the bytes below it may be counted on.
        durable = Math.min(durable, to);
      },
      close: async () => {
        await stream?.close();
        stream = undefined;
        durable = size;
        return { durable };
      },
    };
  }

  async remove({ name }: { name: string }): Promise<void> {
    try {
      await this.root.removeEntry(checkFileName(name));
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async rename({ from, to }: { from: string; to: string }): Promise<void> {
    const source: MovableHandle = await this.handle(from);
    checkFileName(to);
    if (source.move !== undefined) {
      try {
        await source.move(to);
        return;
      } catch (error) {
        // Some WebViews expose move() but refuse it in this storage; copy instead.
        if (!(error instanceof DOMException)) throw error;
      }
    }
    await this.copyAndRemove(source, to);
  }

  private async copyAndRemove(source: FileSystemFileHandle, to: string): Promise<void> {
    const target = await this.root.getFileHandle(to, { create: true });
    const stream = await target.createWritable({ keepExistingData: false });
    try {
      await (await source.getFile()).stream().pipeTo(stream);
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
    await this.root.removeEntry(source.name);
  }

  private async handle(name: string): Promise<FileSystemFileHandle> {
    try {
      return await this.root.getFileHandle(checkFileName(name));
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(name);
      throw error;
    }
  }

  async list(): Promise<{ names: string[] }> {
    const names: string[] = [];
    for await (const [name, handle] of this.root.entries()) {
      if (handle.kind === "file") names.push(name);
    }
    return { names };
  }
}
