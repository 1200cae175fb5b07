/** Messages between the windows of the app on one origin (tabs, an installed window). */
export interface WindowChannel {
  /** Sends `message` to every other window of the app; this one does not hear it. */
  post(message: unknown): void;
  /** `listener` hears every message the other windows post; gives its unsubscribe. */
  listen(listener: (message: unknown) => void): () => void;
}
