import type { AppPlugin } from "@capacitor/app";
import { describe, expect, it, vi } from "vitest";
import type { AppLifecycleState } from "../app_lifecycle.ts";
import { AppStateLifecycle } from "./app_state_lifecycle.ts";
import { BackButtonNavigation } from "./back_button_navigation.ts";
import { FakePluginEvents, pluginError, settle } from "./fake_plugins.ts";

class FakeApp extends FakePluginEvents implements Pick<AppPlugin, "addListener" | "exitApp"> {
  exitFails = false;

  exitApp(): Promise<void> {
    this.calls.push("exitApp");
    return this.exitFails ? Promise.reject(pluginError("no activity")) : Promise.resolve();
  }
}

describe("the back button and leaving the app", () => {
  it("passes each back button press to the handler until it is removed", async () => {
    const app = new FakeApp();
    const presses: string[] = [];
    const remove = new BackButtonNavigation(app).onBack(() => presses.push("back"));
    app.emit("backButton", { canGoBack: false });
    app.emit("backButton", { canGoBack: true });
    remove();
    await settle();
    app.emit("backButton", { canGoBack: false });
    expect(presses).toEqual(["back", "back"]);
    expect(app.listening("backButton")).toBe(0);
  });

  it("asks the plugin to finish the app, and reports a refusal instead of throwing", async () => {
    const app = new FakeApp();
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const navigation = new BackButtonNavigation(app);
    navigation.leave();
    app.exitFails = true;
    navigation.leave();
    await settle();
    expect(app.calls).toEqual(["exitApp", "exitApp"]);
    expect(errors).toHaveBeenCalledWith("Cannot leave the app: Error: no activity");
  });
});

describe("the activity's state as the toolkit's lifecycle", () => {
  it("passes through the phone's states to the background and back, until removed", async () => {
    const app = new FakeApp();
    const states: AppLifecycleState[] = [];
    const remove = new AppStateLifecycle(app).addObserver({
      didChangeAppLifecycleState: (state) => states.push(state),
    });
    app.emit("appStateChange", { isActive: false });
    app.emit("appStateChange", { isActive: true });
    remove();
    await settle();
    app.emit("appStateChange", { isActive: false });
    expect(states).toEqual(["inactive", "hidden", "paused", "hidden", "inactive", "resumed"]);
  });
});
