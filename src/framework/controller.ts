import type { Lifecycle } from "./registry.ts";

export type Listener = () => void;

/**
 * Holds a screen's state and logic. Views subscribe to the whole controller or
 * to named regions, and `update` redraws them.
 */
export abstract class Controller implements Lifecycle {
  private readonly listeners = new Set<Listener>();
  private readonly regions = new Map<string, Set<Listener>>();
  private readonly redraws = new Map<string | undefined, number>();
  private closed = false;

  onInit(): void {}

  onClose(): void {
    this.closed = true;
    this.listeners.clear();
    this.regions.clear();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Redraws the regions named by `ids`, or the whole-controller subscribers when none is given. */
  update(ids?: readonly string[]): void {
    if (ids === undefined) {
      this.redraws.set(undefined, this.redrawsOf(undefined) + 1);
      for (const listener of [...this.listeners]) listener();
      return;
    }
    for (const id of ids) {
      this.redraws.set(id, this.redrawsOf(id) + 1);
      for (const listener of [...(this.regions.get(id) ?? [])]) listener();
    }
  }

  /** How often the region `id` (or, without one, the whole controller) was redrawn. */
  redrawsOf(id: string | undefined): number {
    return this.redraws.get(id) ?? 0;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  subscribeRegion(id: string, listener: Listener): () => void {
    let region = this.regions.get(id);
    if (region === undefined) {
      region = new Set();
      this.regions.set(id, region);
    }
    region.add(listener);
    return () => region.delete(listener);
  }
}

export type Status = "loading" | "success";

/** A controller with one observable value and its status. */
export abstract class StateController<T> extends Controller {
  private _state: T | undefined;
  private _status: Status = "loading";

  get state(): T | undefined {
    return this._state;
  }

  get status(): Status {
    return this._status;
  }

  change(state: T | undefined, status: Status): void {
    this._state = state;
    this._status = status;
    this.update();
  }
}
