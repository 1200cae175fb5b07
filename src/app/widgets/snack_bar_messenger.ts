import type { Clock } from "../../platform/clock.ts";

export interface SnackBarAction {
  readonly label: string;
  readonly onPressed: () => void;
}

export interface SnackBar {
  readonly id: number;
  readonly content: string;
  readonly action: SnackBarAction | undefined;
  readonly durationMs: number;
}

export type SnackBarClosedReason = "action" | "timeout";

interface Entry {
  readonly bar: SnackBar;
  closed: (reason: SnackBarClosedReason) => void;
  cancelTimer: (() => void) | undefined;
}

const defaultDurationMs = 4000;

/**
 * The snack bars of the application, one at a time, in order. A snack bar's
 * display time starts once a host shows it.
 */
export class SnackBarMessenger {
  private readonly queue: Entry[] = [];
  private readonly listeners = new Set<() => void>();
  private hosts = 0;
  private nextId = 0;

  constructor(private readonly clock: Clock) {}

  showSnackBar(options: { content: string; action?: SnackBarAction; durationMs?: number }): {
    closed: Promise<SnackBarClosedReason>;
  } {
    const closed = new Promise<SnackBarClosedReason>((resolve) => {
      this.nextId += 1;
      this.queue.push({
        bar: {
          id: this.nextId,
          content: options.content,
          action: options.action,
          durationMs: options.durationMs ?? defaultDurationMs,
        },
        closed: resolve,
        cancelTimer: undefined,
      });
    });
    this.startShowing();
    this.notify();
    return { closed };
  }

  get current(): SnackBar | undefined {
    return this.queue[0]?.bar;
  }

  /** Presses the action of the snack bar on display, which closes it: an action works once. */
  pressAction(id: number): void {
    const entry = this.queue[0];
    if (entry === undefined || entry.bar.id !== id) return;
    this.close(entry, "action");
    entry.bar.action?.onPressed();
  }

  /** A host displays the current snack bar while attached. */
  attachHost(): () => void {
    this.hosts += 1;
    this.startShowing();
    return () => {
      this.hosts -= 1;
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private startShowing(): void {
    const entry = this.queue[0];
    if (entry === undefined || this.hosts === 0 || entry.cancelTimer !== undefined) return;
    entry.cancelTimer = this.clock.schedule({
      delayMs: entry.bar.durationMs,
      run: () => this.close(entry, "timeout"),
    });
  }

  private close(entry: Entry, reason: SnackBarClosedReason): void {
    if (this.queue[0] !== entry) return;
    entry.cancelTimer?.();
    this.queue.shift();
    entry.closed(reason);
    this.startShowing();
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
