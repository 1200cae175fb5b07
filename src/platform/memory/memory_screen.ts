import type { ScreenMetrics, ScreenSize } from "../screen_metrics.ts";

/** A screen whose size the test sets. */
export class MemoryScreen implements ScreenMetrics {
  private current: ScreenSize;
  private readonly listeners = new Set<() => void>();

  constructor(width = 400, height = 800) {
    this.current = { width, height };
  }

  size(): ScreenSize {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  resize(width: number, height: number): void {
    this.current = { width, height };
    for (const listener of [...this.listeners]) listener();
  }
}
