/** What `ScrollRest` watches the screen with: the page's animation frames and its clock. */
export interface FrameSource {
  /** Calls `callback` at the next frame with the time it began, as `requestAnimationFrame` does. */
  next(callback: (frameStart: number) => void): void;
  /** The time now, on the frames' clock. */
  now(): number;
}

/**
 * Tells when a scrolled view has come to rest: `frames` frames in a row without a scroll in them,
 * whether or not a finger still lies on the view, whose scroll ends only when it is lifted. A
 * scroll is seen in the frame that shows it, after that frame began, so a frame that began after
 * the last scroll was seen has none; a main thread too busy for frames sees none, and counts none.
 */
export class ScrollRest {
  readonly #frames: number;
  readonly #source: FrameSource;
  readonly #onRest: () => void;
  #lastScroll = Number.NEGATIVE_INFINITY;
  #still = 0;
  #watching = false;
  #stopped = false;

  constructor(options: { frames: number; source: FrameSource; onRest: () => void }) {
    this.#frames = options.frames;
    this.#source = options.source;
    this.#onRest = options.onRest;
  }

  /** The view scrolled: it is watched until it rests again. */
  scrolled(): void {
    if (this.#stopped) return;
    this.#lastScroll = this.#source.now();
    this.#still = 0;
    if (this.#watching) return;
    this.#watching = true;
    this.#source.next(this.#look);
  }

  /** Stops watching; no rest is told after this. */
  stop(): void {
    this.#stopped = true;
  }

  readonly #look = (frameStart: number): void => {
    if (this.#stopped) return;
    this.#still = frameStart > this.#lastScroll ? this.#still + 1 : 0;
    if (this.#still < this.#frames) {
      this.#source.next(this.#look);
      return;
    }
    this.#watching = false;
    this.#onRest();
  };
}
