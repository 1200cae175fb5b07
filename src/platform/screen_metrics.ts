export interface ScreenSize {
  /** Logical pixels. */
  readonly width: number;
  readonly height: number;
}

/** The size of the screen the application lays out on. */
export interface ScreenMetrics {
  /** The same object until the size changes. */
  size(): ScreenSize;
  subscribe(listener: () => void): () => void;
}
