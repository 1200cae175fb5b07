import type { Clock } from "../clock.ts";

interface Timer {
  readonly at: number;
  readonly run: () => void;
}

/** A clock that moves only when told to; due timers run in time order. */
export class ManualClock implements Clock {
  private timers = new Set<Timer>();

  constructor(private time = Date.UTC(2024, 0, 1, 8)) {}

  now(): number {
    return this.time;
  }

  schedule({ delayMs, run }: { delayMs: number; run: () => void }): () => void {
    const timer = { at: this.time + delayMs, run };
    this.timers.add(timer);
    return () => this.timers.delete(timer);
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = [...this.timers].filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (due === undefined) break;
      this.timers.delete(due);
      this.time = due.at;
      due.run();
    }
    this.time = end;
  }

  /**
   * Waits for `run`, moving the clock to each timer due within `stepMs` as it comes, so short
   * pauses pass while longer limits (an idle time-out) never fire on their own.
   */
  async drive<T>(run: Promise<T>, stepMs: number): Promise<T> {
    let settled = false;
    const done = run.finally(() => {
      settled = true;
    });
    // Its failure is the caller's to see, once the loop has ended.
    done.catch(() => undefined);
    while (!settled) {
      const next = this.nextTimerInMs;
      if (next !== undefined && next <= stepMs) this.advance(next);
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    return done;
  }

  /** How long until the next timer is due; undefined when none waits. */
  get nextTimerInMs(): number | undefined {
    const next = Math.min(...[...this.timers].map((timer) => timer.at));
    return Number.isFinite(next) ? next - this.time : undefined;
  }

  get pendingTimers(): number {
    return this.timers.size;
  }
}
