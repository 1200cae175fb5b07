/** The toolkit's states of the running application. */
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

/** The toolkit's application-lifecycle notifications. */
export interface AppLifecycle {
  /** Registers `observer`; returns its removal. */
  addObserver(observer: AppLifecycleObserver): () => void;
}
