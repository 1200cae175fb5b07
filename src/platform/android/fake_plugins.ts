import type { PluginListenerHandle } from "@capacitor/core";

/**
 * The listener half of a native plugin, for fakes of the plugins' own interfaces: what was
 * called, in order, goes to `calls`, and a test sends the plugin's events with `emit`.
 */
export class FakePluginEvents {
  readonly calls: string[] = [];
  private readonly listeners = new Map<string, Set<(data: never) => void>>();

  addListener(eventName: string, listener: (data: never) => void): Promise<PluginListenerHandle> {
    const set = this.listeners.get(eventName) ?? new Set();
    set.add(listener);
    this.listeners.set(eventName, set);
    return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) });
  }

  emit(eventName: string, data: unknown = {}): void {
    for (const listener of this.listeners.get(eventName) ?? []) {
      (listener as (data: unknown) => void)(data);
    }
  }

  listening(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }
}

/** A promise a test settles by hand. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** A rejection as Capacitor's bridge gives it: a message and the plugin's code as text. */
export function pluginError(message: string, code?: number): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code: String(code) });
}

export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
