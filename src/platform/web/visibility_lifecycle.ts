import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from "../app_lifecycle.ts";

/** The states a phone passes through when the app goes to the background and back. */
const toBackground: readonly AppLifecycleState[] = ["inactive", "hidden", "paused"];
const toForeground: readonly AppLifecycleState[] = ["hidden", "inactive", "resumed"];

/** The page's visibility as the application's lifecycle. */
export class VisibilityLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  addObserver(observer: AppLifecycleObserver): () => void {
    const onChange = (): void => {
      const states = this.doc.visibilityState === "visible" ? toForeground : toBackground;
      for (const state of states) observer.didChangeAppLifecycleState(state);
    };
    this.doc.addEventListener("visibilitychange", onChange);
    return () => this.doc.removeEventListener("visibilitychange", onChange);
  }
}
