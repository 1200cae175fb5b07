import { MissingAssetError } from "../assets.ts";
import type { CopiedDatabase, SqlDatabase, SqliteDriver, SqlRow } from "../sqlite.ts";
import type { SqliteEngine, SqliteReply, SqliteRequest } from "./sqlite_protocol.ts";

type WithoutId<T> = T extends unknown ? Omit<T, "id"> : never;
type Answer = { database: number } | { rows: SqlRow[] };

/** SQLite's engine did not run: its worker failed to load or stopped. */
export class SqliteWorkerError extends Error {
  constructor(detail: string) {
    super(`SQLite could not run: ${detail}`);
    this.name = "SqliteWorkerError";
  }
}

function errorOf(reply: { name: string; message: string }): Error {
  const error = new Error(reply.message);
  error.name = reply.name;
  return error;
}

/**
 * SQLite in a worker of its own (sqlite_worker.ts), so that opening and querying, and the
 * engine's compiling function by function as they are first called, leave the interface thread
 * free. The page compiles the engine's WebAssembly as it streams in (there the browser keeps the
 * compiled code for later starts) and hands the module over. The worker starts at once and readies
 * the engine before the first open; a worker or engine that fails is replaced at the next open.
 */
export class WorkerSqlite implements SqliteDriver {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { worker: Worker; resolve(answer: Answer): void; reject(error: Error): void }
  >();

  constructor(
    private readonly options: {
      start: () => Worker;
      /** The engine's WebAssembly, compiled; asked once for each worker. */
      engine: () => Promise<WebAssembly.Module>;
      /** The absolute address of each asset the worker may copy, by key. */
      assets: Readonly<Record<string, string>>;
    },
  ) {}

  /** Starts the worker, which fetches and compiles the engine ahead of the first open. */
  warmUp(): void {
    try {
      this.running();
    } catch {
      // A worker refused at once (a policy): the first open meets the same refusal and gives it.
    }
  }

  async open({ bytes }: { bytes: Uint8Array }): Promise<{ database: SqlDatabase }> {
    // A copy: the caller keeps its bytes (a first start writes them to disk meanwhile).
    const copy = bytes.slice().buffer;
    const worker = this.running();
    return this.connection(worker, await this.ask(worker, { op: "open", bytes: copy }, [copy]));
  }

  /** The worker checks, copies, reads and opens the file itself: this thread only waits. */
  async openCopied(options: CopiedDatabase): Promise<{ database: SqlDatabase }> {
    const assetUrl = this.options.assets[options.assetKey];
    if (assetUrl === undefined)
      throw new MissingAssetError(options.assetKey, "not part of this build");
    const worker = this.running();
    return this.connection(
      worker,
      await this.ask(worker, { op: "openCopied", ...options, assetUrl }),
    );
  }

  private connection(worker: Worker, answer: Answer): { database: SqlDatabase } {
    if (!("database" in answer)) throw new SqliteWorkerError("no database was opened");
    const number = answer.database;
    const database: SqlDatabase = {
      query: async ({ sql, params = [] }) => {
        const reply = await this.ask(worker, { op: "query", database: number, sql, params });
        if (!("rows" in reply)) throw new SqliteWorkerError("the query gave no rows");
        return { rows: reply.rows };
      },
    };
    return { database };
  }

  private running(): Worker {
    if (this.worker !== undefined) return this.worker;
    const worker = this.options.start();
    worker.onmessage = (event: MessageEvent<SqliteReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (waiting === undefined) return;
      this.pending.delete(reply.id);
      if (!reply.ok) waiting.reject(errorOf(reply.error));
      else if ("rows" in reply) waiting.resolve({ rows: reply.rows });
      else waiting.resolve({ database: reply.database });
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(worker, new SqliteWorkerError(event.message || "its worker did not load"));
    };
    worker.onmessageerror = () => {
      this.fail(worker, new SqliteWorkerError("an answer could not be read"));
    };
    this.worker = worker;
    this.options.engine().then(
      (module) => worker.postMessage({ op: "engine", module } satisfies SqliteEngine),
      (error: unknown) => {
        this.fail(worker, new SqliteWorkerError(`its engine did not load: ${String(error)}`));
      },
    );
    return worker;
  }

  /** Everything asked of a failed worker fails; the next open starts a new one. */
  private fail(worker: Worker, error: Error): void {
    worker.terminate();
    if (this.worker === worker) this.worker = undefined;
    for (const [id, waiting] of this.pending) {
      if (waiting.worker !== worker) continue;
      this.pending.delete(id);
      waiting.reject(error);
    }
  }

  private ask(
    worker: Worker,
    request: WithoutId<SqliteRequest>,
    transfer: Transferable[] = [],
  ): Promise<Answer> {
    if (this.worker !== worker) {
      return Promise.reject(new SqliteWorkerError("its worker has stopped"));
    }
    const id = this.nextId++;
    return new Promise<Answer>((resolve, reject) => {
      this.pending.set(id, { worker, resolve, reject });
      worker.postMessage({ ...request, id } satisfies SqliteRequest, transfer);
    });
  }
}
