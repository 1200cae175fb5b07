import type { StatusBarPlugin } from "@capacitor/status-bar";
import { Style } from "@capacitor/status-bar";
import type { EdgeToEdgePlugin } from "@capawesome/capacitor-android-edge-to-edge-support";
import { describe, expect, it, vi } from "vitest";
import { pluginError, settle } from "./fake_plugins.ts";
import { androidColor, SystemBarsChrome } from "./system_bars_chrome.ts";
import type { SystemBarsPlugin } from "./zarvelin_ads_plugin.ts";

function fakes(failing = false) {
  const calls: unknown[] = [];
  const answer = (): Promise<void> =>
    failing ? Promise.reject(pluginError("no window")) : Promise.resolve();
  const statusBar: Pick<StatusBarPlugin, "setStyle"> = {
    setStyle: (options) => (calls.push({ setStyle: options.style }), answer()),
  };
  const edgeToEdge: Pick<EdgeToEdgePlugin, "setBackgroundColor"> = {
    setBackgroundColor: (options) => (calls.push({ setBackgroundColor: options.color }), answer()),
  };
  const systemBars: SystemBarsPlugin = {
    showSystemBars: () => (calls.push("showSystemBars"), answer()),
    setNavigationBarStyle: (options) => (calls.push({ setNavigationBarStyle: options }), answer()),
  };
  return { calls, chrome: new SystemBarsChrome({ statusBar, edgeToEdge, systemBars }) };
}

describe("the system bars on Android", () => {
  it.each([
    ["#fefefe", "#FFFEFEFE"],
    ["#030304", "#FF030304"],
    ["rgb(27 39 59 / 0.9294)", "#ED1B273B"],
    ["rgb(0 0 0)", "#FF000000"],
  ])("gives the CSS colour %s to Android as %s", (css, android) => {
    expect(androidColor(css)).toBe(android);
  });

  it("refuses a colour it cannot read", () => {
    expect(() => androidColor("red")).toThrow("Not a colour the system bars take: red");
  });

  it("paints behind the status bar and picks icons that contrast with it", () => {
    const { calls, chrome } = fakes();
    chrome.setStatusBarStyle({ color: "#fefefe", darkIcons: true });
    chrome.setStatusBarStyle({ color: "#030304", darkIcons: false });
    expect(calls).toEqual([
      { setBackgroundColor: "#FFFEFEFE" },
      { setStyle: Style.Light },
      { setBackgroundColor: "#FF030304" },
      { setStyle: Style.Dark },
    ]);
  });

  it("styles the navigation bar and shows both bars through our own plugin", () => {
    const { calls, chrome } = fakes();
    chrome.showSystemBars();
    chrome.setNavigationBarStyle({ color: "#0f1012", darkIcons: false });
    expect(calls).toEqual([
      "showSystemBars",
      { setNavigationBarStyle: { color: "#FF0F1012", darkIcons: false } },
    ]);
  });

  it("reports a plugin's refusal instead of throwing", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { chrome } = fakes(true);
    chrome.setStatusBarStyle({ color: "#fefefe", darkIcons: true });
    chrome.showSystemBars();
    await settle();
    expect(errors.mock.calls.map(([line]) => line)).toEqual([
      "Cannot set the status bar's colour: Error: no window",
      "Cannot set the status bar's icons: Error: no window",
      "Cannot set the system interface mode: Error: no window",
    ]);
  });
});
