import type { PluginListenerHandle } from "@capacitor/core";

/** A plugin listener that is being added, as a synchronous removal: removing it early removes it once added. */
export function removalOf(handle: Promise<PluginListenerHandle>, what: string): () => void {
  let removed = false;
  handle.catch((error: unknown) => {
    console.error(`Cannot listen to ${what}: ${String(error)}`);
  });
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

/** A listener kept for the life of the app: a failure to add it is reported, not thrown. */
export function keepListening(handle: Promise<PluginListenerHandle>, what: string): void {
  handle.catch((error: unknown) => {
    console.error(`Cannot listen to ${what}: ${String(error)}`);
  });
}
