/** Wall-clock time and one-shot timers; tests pass a clock they move by hand. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs `run` once after `delayMs`; returns the cancel. */
  schedule(options: { delayMs: number; run: () => void }): () => void;
}
