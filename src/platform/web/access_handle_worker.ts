// Writes the documents directory's files in place through sync access handles, which exist
// only in dedicated workers. Requests run one after another, so each file's order holds.
import {
  inPlaceUnsupported,
  type AccessReply,
  type AccessRequest,
} from "./access_handle_protocol.ts";

/** A sync access handle; older Chromium returned promises from its methods, so each is awaited. */
interface SyncHandle {
  write(buffer: Uint8Array, options: { at: number }): number | Promise<number>;
  truncate(size: number): void | Promise<void>;
  getSize(): number | Promise<number>;
  flush(): void | Promise<void>;
  close(): void | Promise<void>;
}

interface InPlaceHandle extends FileSystemFileHandle {
  createSyncAccessHandle?(): Promise<SyncHandle>;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<AccessRequest>) => void) | null;
  postMessage(reply: AccessReply): void;
}

interface OpenFile {
  handle: SyncHandle;
  at: number;
  /** A write that failed: the ones after it would leave a gap, so they fail too. */
  failed?: unknown;
}

const scope = self as unknown as WorkerScope;
const open = new Map<number, OpenFile>();
let queue: Promise<void> = Promise.resolve();

function fileOf(request: AccessRequest): OpenFile {
  const file = open.get(request.file);
  if (file === undefined) throw new DOMException("The file is not open", "InvalidStateError");
  return file;
}

async function perform(request: AccessRequest): Promise<number> {
  switch (request.op) {
    case "open": {
      const root = await navigator.storage.getDirectory();
      const entry: InPlaceHandle = await root.getFileHandle(request.name, { create: true });
      if (entry.createSyncAccessHandle === undefined) {
        throw new DOMException("No in-place writing here", inPlaceUnsupported);
      }
      const handle = await entry.createSyncAccessHandle();
      const at = await handle.getSize();
      open.set(request.file, { handle, at });
      return at;
    }
    case "write": {
      const file = fileOf(request);
      if (file.failed !== undefined) throw file.failed;
      const bytes = new Uint8Array(request.chunk);
      try {
        const written = await file.handle.write(bytes, { at: file.at });
        if (written !== bytes.length) {
          throw new DOMException("The storage took only part of the bytes", "QuotaExceededError");
        }
      } catch (error) {
        file.failed = error;
        throw error;
      }
      file.at += bytes.length;
      return file.at;
    }
    case "commit": {
      const file = fileOf(request);
      if (file.failed !== undefined) throw file.failed;
      await file.handle.flush();
      return file.at;
    }
    case "truncate": {
      const file = fileOf(request);
      await file.handle.truncate(request.size);
      await file.handle.flush();
      file.at = request.size;
      file.failed = undefined;
      return file.at;
    }
    case "close": {
      const file = fileOf(request);
      open.delete(request.file);
      await file.handle.flush();
      await file.handle.close();
      return file.at;
    }
  }
}

scope.onmessage = (event: MessageEvent<AccessRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: AccessReply;
    try {
      reply = { id: request.id, ok: true, size: await perform(request) };
    } catch (error) {
      const { name, message } =
        error instanceof Error ? error : { name: "Error", message: String(error) };
      reply = { id: request.id, ok: false, error: { name, message } };
    }
    scope.postMessage(reply);
  });
};
