import type { Clock } from "../clock.ts";

/** The machine's own time. */
export class SystemClock implements Clock {
  now(): number {
    return Date.now();
  }

  schedule({ delayMs, run }: { delayMs: number; run: () => void }): () => void {
    const timer = setTimeout(run, delayMs);
    return () => clearTimeout(timer);
  }
}
