import type { SplashScreenPlugin } from "@capacitor/splash-screen";
import { describe, expect, it, vi } from "vitest";
import { pluginError, settle } from "./fake_plugins.ts";
import { SplashLaunchScreen } from "./splash_launch_screen.ts";

/** Frames run by hand: `frame()` runs the callbacks waiting for the next one. */
function frames() {
  let waiting: FrameRequestCallback[] = [];
  return {
    win: {
      requestAnimationFrame: (callback: FrameRequestCallback) => waiting.push(callback),
    },
    frame() {
      const now = waiting;
      waiting = [];
      for (const callback of now) callback(0);
    },
  };
}

describe("the launch screen on Android", () => {
  it("is hidden once the first frame has been painted, not before", () => {
    const hides: string[] = [];
    const plugin: Pick<SplashScreenPlugin, "hide"> = {
      hide: () => (hides.push("hide"), Promise.resolve()),
    };
    const { win, frame } = frames();
    new SplashLaunchScreen(plugin, win).hide();
    expect(hides).toEqual([]);
    frame();
    expect(hides).toEqual([]);
    frame();
    expect(hides).toEqual(["hide"]);
  });

  it("reports a plugin that cannot hide it", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { win, frame } = frames();
    new SplashLaunchScreen({ hide: () => Promise.reject(pluginError("no splash")) }, win).hide();
    frame();
    frame();
    await settle();
    expect(errors).toHaveBeenCalledWith("Cannot hide the launch screen: Error: no splash");
  });
});
