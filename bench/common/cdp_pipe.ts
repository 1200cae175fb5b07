// A bare DevTools-protocol client over Chromium's debugging pipe. It enables no domain of its
// own: no network or console capture, which makes V8 record a stack for every request and
// re-parse the running script, and no page script of a test runner's, which would compile on the
// page's thread while it starts. Timed loads go through this client only.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";

type Params = Record<string, unknown>;
type EventHandler = (params: Params, sessionId: string | undefined) => void;

interface Message {
  id?: number;
  method?: string;
  params?: Params;
  result?: Params;
  error?: { message: string };
  sessionId?: string;
}

/** The flags of a quiet headless browser: nothing of its own runs beside the page. */
const quietFlags = [
  "--headless",
  "--no-sandbox",
  "--no-first-run",
  "--no-default-browser-check",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-default-apps",
  "--disable-extensions",
  "--disable-sync",
  "--disable-breakpad",
  "--metrics-recording-only",
  "--password-store=basic",
  "--use-mock-keychain",
  "--mute-audio",
  "--hide-scrollbars",
];

export class CdpPipe {
  private nextId = 1;
  private buffered = "";
  private readonly waiting = new Map<
    number,
    { resolve(r: Params): void; reject(e: Error): void }
  >();
  private readonly handlers = new Map<string, Set<EventHandler>>();
  private readonly profile: string;

  private constructor(
    private readonly child: ChildProcess,
    profile: string,
  ) {
    this.profile = profile;
    const [, , , toBrowser, fromBrowser] = child.stdio as [
      unknown,
      unknown,
      unknown,
      Writable,
      Readable,
    ];
    this.toBrowser = toBrowser;
    fromBrowser.on("data", (chunk: Buffer) => this.receive(chunk.toString("utf8")));
    child.on("exit", () => {
      for (const { reject } of this.waiting.values()) reject(new Error("The browser has ended"));
      this.waiting.clear();
    });
  }

  private readonly toBrowser: Writable;

  /**
   * Starts Chromium with its debugging pipe on descriptors 3 and 4. `prefix` runs it through a
   * command of its own (a CPU confinement), which must keep those descriptors open.
   */
  static launch(options: { executablePath: string; args?: string[]; prefix?: string[] }): CdpPipe {
    const profile = mkdtempSync(join(tmpdir(), "zarvelin-cdp-"));
    const command = [
      ...(options.prefix ?? []),
      options.executablePath,
      ...quietFlags,
      `--user-data-dir=${profile}`,
      "--remote-debugging-pipe",
      ...(options.args ?? []),
      "about:blank",
    ];
    const [program, ...args] = command;
    if (program === undefined) throw new Error("No browser to start");
    const child = spawn(program, args, { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] });
    return new CdpPipe(child, profile);
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  send(method: string, params: Params = {}, sessionId?: string): Promise<Params> {
    const id = this.nextId++;
    const message = JSON.stringify({ id, method, params, ...(sessionId && { sessionId }) });
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.toBrowser.write(`${message}\0`);
    });
  }

  on(method: string, handler: EventHandler): () => void {
    let set = this.handlers.get(method);
    if (set === undefined) {
      set = new Set();
      this.handlers.set(method, set);
    }
    set.add(handler);
    return () => set.delete(handler);
  }

  /** The next event `method` of `sessionId` that `accept` takes, within `timeoutMs`. */
  waitFor(
    method: string,
    sessionId: string | undefined,
    accept: (params: Params) => boolean = () => true,
    timeoutMs = 60_000,
  ): Promise<Params> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        off();
        reject(new Error(`No ${method} within ${timeoutMs} ms`));
      }, timeoutMs);
      const off = this.on(method, (params, from) => {
        if (from !== sessionId || !accept(params)) return;
        clearTimeout(timer);
        off();
        resolve(params);
      });
    });
  }

  async close(): Promise<void> {
    const ended = new Promise((resolve) => this.child.once("exit", resolve));
    await this.send("Browser.close").catch(() => undefined);
    await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 5000))]);
    if (this.child.exitCode === null) this.child.kill("SIGKILL");
    rmSync(this.profile, { recursive: true, force: true });
  }

  private receive(text: string): void {
    this.buffered += text;
    let end = this.buffered.indexOf("\0");
    while (end !== -1) {
      const message = JSON.parse(this.buffered.slice(0, end)) as Message;
      this.buffered = this.buffered.slice(end + 1);
      this.dispatch(message);
      end = this.buffered.indexOf("\0");
    }
  }

  private dispatch(message: Message): void {
    if (message.id !== undefined) {
      const waiting = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (message.error !== undefined) waiting?.reject(new Error(message.error.message));
      else waiting?.resolve(message.result ?? {});
      return;
    }
    if (message.method === undefined) return;
    for (const handler of [...(this.handlers.get(message.method) ?? [])]) {
      handler(message.params ?? {}, message.sessionId);
    }
  }
}
