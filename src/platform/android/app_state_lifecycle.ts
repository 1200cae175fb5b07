import type { AppPlugin } from "@capacitor/app";
import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from "../app_lifecycle.ts";
import { removalOf } from "./listener_handles.ts";

/** The states a phone passes through when the app goes to the background and back. */
const toBackground: readonly AppLifecycleState[] = ["inactive", "hidden", "paused"];
const toForeground: readonly AppLifecycleState[] = ["hidden", "inactive", "resumed"];

/** The activity's state changes, from the App plugin, as the toolkit's lifecycle. */
export class AppStateLifecycle implements AppLifecycle {
  constructor(private readonly app: Pick<AppPlugin, "addListener">) {}

  addObserver(observer: AppLifecycleObserver): () => void {
    return removalOf(
      this.app.addListener("appStateChange", ({ isActive }) => {
        for (const state of isActive ? toForeground : toBackground) {
          observer.didChangeAppLifecycleState(state);
        }
      }),
      "the app's state",
    );
  }
}
