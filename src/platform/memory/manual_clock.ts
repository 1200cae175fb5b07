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

  /** How long until the next timer is due; undefined when none waits. */
  get nextTimerInMs(): number | undefined {
    const next = Math.min(...[...this.timers].map((timer) => timer.at));
    return Number.isFinite(next) ? next - this.time : undefined;
  }

  get pendingTimers(): number {
    return this.timers.size;
  }
}
