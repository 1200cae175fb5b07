// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import type { AppLifecycleState } from "../app_lifecycle.ts";
import { VisibilityAppStateNotifier } from "../simulated/visibility_app_state.ts";
import { VisibilityLifecycle } from "./visibility_lifecycle.ts";

function becomes(state: "hidden" | "visible"): void {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

afterEach(() => becomes("visible"));

describe("the page's visibility as the app's lifecycle", () => {
  it("passes through the phone's states to the background and back, until removed", () => {
    const states: AppLifecycleState[] = [];
    const remove = new VisibilityLifecycle(document).addObserver({
      didChangeAppLifecycleState: (state) => states.push(state),
    });
    becomes("hidden");
    becomes("visible");
    remove();
    becomes("hidden");
    expect(states).toEqual(["inactive", "hidden", "paused", "hidden", "inactive", "resumed"]);
  });

  it("gives the SDK's app-state events once the notifier has started", async () => {
    const notifier = new VisibilityAppStateNotifier(document);
    const events: string[] = [];
    const cancel = notifier.subscribe((event) => events.push(event));
    becomes("hidden");
    await notifier.startListening();
    becomes("hidden");
    becomes("visible");
    cancel();
    becomes("hidden");
    expect(events).toEqual(["background", "foreground"]);
  });
});
