import type { AppPlugin } from "@capacitor/app";
import type { SystemNavigation } from "../system_navigation.ts";
import { removalOf } from "./listener_handles.ts";

/** The phone's back button and leaving the app, through the App plugin. */
export class BackButtonNavigation implements SystemNavigation {
  constructor(private readonly app: Pick<AppPlugin, "addListener" | "exitApp">) {}

  /** While a listener is registered, the plugin leaves the back button to the app alone. */
  onBack(handler: () => void): () => void {
    return removalOf(
      this.app.addListener("backButton", () => handler()),
      "the back button",
    );
  }

  /** Finishes the app's task. */
  leave(): void {
    this.app.exitApp().catch((error: unknown) => {
      console.error(`Cannot leave the app: ${String(error)}`);
    });
  }
}
