import { FileNotFoundError, type FileAppender } from "../documents.ts";
import {
  inPlaceUnsupported,
  type AccessReply,
  type AccessRequest,
} from "./access_handle_protocol.ts";

type WithoutId<T> = T extends unknown ? Omit<T, "id"> : never;
type Request = WithoutId<AccessRequest>;

/** Writes that may be on their way to the worker at once: the network is not held up by each. */
const writesInFlight = 8;

/** The browser cannot write in place: the caller falls back. */
export class InPlaceUnsupportedError extends Error {
  constructor() {
    super("This browser cannot write files in place");
    this.name = "InPlaceUnsupportedError";
  }
}

function errorOf(reply: { name: string; message: string }, fileName: string): Error {
  if (reply.name === inPlaceUnsupported) return new InPlaceUnsupportedError();
  if (reply.name === "NotFoundError") return new FileNotFoundError(fileName);
  // Quota and lock errors keep the names the browser gave them.
  return new DOMException(reply.message, reply.name);
}

/** The buffer to hand over: the chunk's own, or a copy when the chunk is a view into more. */
function transferable(chunk: Uint8Array): ArrayBuffer {
  const { buffer } = chunk;
  if (
    buffer instanceof ArrayBuffer &&
    chunk.byteOffset === 0 &&
    chunk.byteLength === buffer.byteLength
  ) {
    return buffer;
  }
  return chunk.slice().buffer;
}

/** The one worker that writes the documents directory's files in place. */
export class InPlaceFiles {
  private nextId = 1;
  private nextFile = 1;
  private readonly pending = new Map<
    number,
    { resolve(size: number): void; reject(error: Error): void; name: string }
  >();
  private broken: Error | undefined;

  private constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<AccessReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (waiting === undefined) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.size);
      else waiting.reject(errorOf(reply.error, waiting.name));
    };
    // A worker that cannot load (an old browser, a policy) means no in-place writing.
    worker.onerror = (event) => {
      event.preventDefault();
      this.broken = new InPlaceUnsupportedError();
      for (const waiting of this.pending.values()) waiting.reject(this.broken);
      this.pending.clear();
    };
  }

  /** The worker, or undefined where workers cannot run. */
  static start(): InPlaceFiles | undefined {
    if (typeof Worker === "undefined") return undefined;
    const worker = new Worker(new URL("./access_handle_worker.ts", import.meta.url), {
      type: "module",
      name: "documents",
    });
    return new InPlaceFiles(worker);
  }

  /** Stops the worker, for a browser where it cannot write in place. */
  stop(): void {
    this.worker.terminate();
  }

  /** Opens `name` in place; fails with `InPlaceUnsupportedError` where that cannot be done. */
  async open(name: string): Promise<FileAppender> {
    const file = this.nextFile++;
    await this.ask({ file, op: "open", name }, name);
    return this.appender(file, name);
  }

  private appender(file: number, name: string): FileAppender {
    const inFlight = new Set<Promise<number>>();
    let failed: Error | undefined;
    const settled = async (): Promise<void> => {
      await Promise.allSettled(inFlight);
      if (failed !== undefined) throw failed;
    };
    return {
      write: async (chunk) => {
        if (failed !== undefined) throw failed;
        const buffer = transferable(chunk);
        const written = this.ask({ file, op: "write", chunk: buffer }, name, [buffer]);
        inFlight.add(written);
        written.then(
          () => inFlight.delete(written),
          (error: Error) => {
            inFlight.delete(written);
            failed ??= error;
          },
        );
        while (inFlight.size >= writesInFlight && failed === undefined) {
          await Promise.race(inFlight).catch(() => undefined);
        }
        if (failed !== undefined) throw failed;
      },
      commit: async () => {
        await settled();
        return { durable: await this.ask({ file, op: "commit" }, name) };
      },
      truncate: async (size) => {
        await settled();
        await this.ask({ file, op: "truncate", size }, name);
      },
      close: async () => {
        await Promise.allSettled(inFlight);
        const durable = await this.ask({ file, op: "close" }, name);
        if (failed !== undefined) throw failed;
        return { durable };
      },
    };
  }

  private ask(request: Request, name: string, transfer: Transferable[] = []): Promise<number> {
    if (this.broken !== undefined) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<number>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, name });
      this.worker.postMessage({ ...request, id } as AccessRequest, transfer);
    });
  }
}
