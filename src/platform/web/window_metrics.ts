import type { ScreenMetrics, ScreenSize } from "../screen_metrics.ts";

/** The browser window's viewport as the screen. */
export class WindowMetrics implements ScreenMetrics {
  private current: ScreenSize;

  constructor(private readonly win: Window = window) {
    this.current = this.measure();
  }

  size(): ScreenSize {
    const next = this.measure();
    if (next.width !== this.current.width || next.height !== this.current.height) {
      this.current = next;
    }
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.win.addEventListener("resize", listener);
    return () => this.win.removeEventListener("resize", listener);
  }

  private measure(): ScreenSize {
    return { width: this.win.innerWidth, height: this.win.innerHeight };
  }
}
