import { SystemBarsStyle, SystemBarType } from "@capacitor/core";
import type { DevicePlugin } from "@capacitor/device";
import type { EdgeToEdgePlugin } from "@capawesome/capacitor-android-edge-to-edge-support";
import { describe, expect, it, vi } from "vitest";
import type { SystemBarsPlugin } from "./android_plugins.ts";
import { pluginError, settle } from "./fake_plugins.ts";
import {
  iconContrast,
  navigationBarAppearance,
  readableUnderLightIcons,
  whiteIconContrast,
} from "./navigation_bar_appearance.ts";
import { androidColor, SystemBarsChrome } from "./system_bars_chrome.ts";

function fakes({ failing = false, apiLevel = 36 as number | undefined } = {}) {
  const calls: unknown[] = [];
  const answer = (): Promise<void> =>
    failing ? Promise.reject(pluginError("no window")) : Promise.resolve();
  const systemBars: Pick<SystemBarsPlugin, "setStyle" | "show"> = {
    setStyle: (options) => (calls.push({ setStyle: options }), answer()),
    show: () => (calls.push("show"), answer()),
  };
  const edgeToEdge: Pick<EdgeToEdgePlugin, "setStatusBarColor" | "setNavigationBarColor"> = {
    setStatusBarColor: (options) => (calls.push({ setStatusBarColor: options.color }), answer()),
    setNavigationBarColor: (options) => (
      calls.push({ setNavigationBarColor: options.color }),
      answer()
    ),
  };
  const device: Pick<DevicePlugin, "getInfo"> = {
    getInfo: () => {
      calls.push("getInfo");
      return failing
        ? Promise.reject(pluginError("no device"))
        : Promise.resolve({
            platform: "android",
            operatingSystem: "android",
            osVersion: "",
            model: "",
            manufacturer: "",
            isVirtual: false,
            webViewVersion: "",
            androidSDKVersion: apiLevel,
          });
    },
  };
  return { calls, chrome: new SystemBarsChrome({ systemBars, edgeToEdge, device }) };
}

const lightSurface = "#FFF9F9FA";
const darkSurface = "#FF0F1012";

describe("the navigation bar on each Android version", () => {
  it.each([
    // Below Android 8.0 the icons are always light: a light colour is darkened until they show.
    [24, lightSurface, true, readableUnderLightIcons(lightSurface), false],
    [25, lightSurface, true, readableUnderLightIcons(lightSurface), false],
    [25, darkSurface, false, darkSurface, false],
    // From Android 8.0 the bar shows the surface with icons of the same contrast.
    [26, lightSurface, true, lightSurface, true],
    [29, lightSurface, true, lightSurface, true],
    [34, darkSurface, false, darkSurface, false],
    [35, lightSurface, true, lightSurface, true],
    [36, darkSurface, false, darkSurface, false],
  ])("API %i, asked %s with dark icons %s: shows %s with dark icons %s", (...row) => {
    const [apiLevel, color, darkIcons, shownColor, shownDarkIcons] = row;
    expect(navigationBarAppearance({ apiLevel, color, darkIcons })).toEqual({
      color: shownColor,
      darkIcons: shownDarkIcons,
    });
  });

  it.each([lightSurface, "#FFFEFEFE", "#FF97BAEA", "#FFFFFFFF"])(
    "darkens %s just enough for light icons to be read on it",
    (color) => {
      const shown = readableUnderLightIcons(color);
      expect(whiteIconContrast(color)).toBeLessThan(iconContrast);
      expect(whiteIconContrast(shown)).toBeGreaterThanOrEqual(iconContrast);
      // One step lighter would not do: this is the nearest readable shade.
      const lighter = `#FF${[3, 5, 7]
        .map((i) => Math.min(255, parseInt(shown.slice(i, i + 2), 16) + 2))
        .map((c) => c.toString(16).padStart(2, "0"))
        .join("")}`.toUpperCase();
      expect(whiteIconContrast(lighter)).toBeLessThan(iconContrast);
    },
  );
});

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

  it("paints behind the status bar alone and picks icons that contrast with it", () => {
    const { calls, chrome } = fakes();
    chrome.setStatusBarStyle({ color: "#fefefe", darkIcons: true });
    chrome.setStatusBarStyle({ color: "#030304", darkIcons: false });
    expect(calls).toEqual([
      { setStatusBarColor: "#FFFEFEFE" },
      { setStyle: { bar: SystemBarType.StatusBar, style: SystemBarsStyle.Light } },
      { setStatusBarColor: "#FF030304" },
      { setStyle: { bar: SystemBarType.StatusBar, style: SystemBarsStyle.Dark } },
    ]);
  });

  it.each([
    [36, "#f9f9fa", true, lightSurface, SystemBarsStyle.Light],
    [25, "#f9f9fa", true, readableUnderLightIcons(lightSurface), SystemBarsStyle.Dark],
    [undefined, "#f9f9fa", true, lightSurface, SystemBarsStyle.Light],
  ])(
    "on API %s paints behind the navigation bar what the version can show",
    async (apiLevel, color, darkIcons, painted, style) => {
      const { calls, chrome } = fakes({ apiLevel });
      chrome.setNavigationBarStyle({ color, darkIcons });
      chrome.setNavigationBarStyle({ color, darkIcons });
      await settle();
      const styled = [
        { setNavigationBarColor: painted },
        { setStyle: { bar: SystemBarType.NavigationBar, style } },
      ];
      // The version is asked once.
      expect(calls).toEqual(["getInfo", ...styled, ...styled]);
    },
  );

  it.each([
    [36, "#FFFEFEFE", SystemBarsStyle.Light],
    [24, readableUnderLightIcons("#FFFEFEFE"), SystemBarsStyle.Dark],
  ])(
    "on API %i shows both bars through Capacitor's own plugin, the navigation bar readable on the launch colour",
    async (apiLevel, painted, style) => {
      const { calls, chrome } = fakes({ apiLevel });
      chrome.showSystemBars();
      await settle();
      expect(calls).toEqual([
        "show",
        "getInfo",
        { setNavigationBarColor: painted },
        { setStyle: { bar: SystemBarType.NavigationBar, style } },
      ]);
    },
  );

  it("reports a plugin's refusal instead of throwing", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { chrome } = fakes({ failing: true });
    chrome.setStatusBarStyle({ color: "#fefefe", darkIcons: true });
    chrome.showSystemBars();
    chrome.setNavigationBarStyle({ color: "#f9f9fa", darkIcons: true });
    await settle();
    expect(errors.mock.calls.map(([line]) => line)).toEqual([
      "Cannot set the status bar's colour: Error: no window",
      "Cannot set the status bar's icons: Error: no window",
      "Cannot set the system interface mode: Error: no window",
      "Cannot set the navigation bar for this Android version: Error: no device",
      // Once for the launch colour, once for the screen's.
      ...[1, 2].flatMap(() => [
        "Cannot set the navigation bar's colour: Error: no window",
        "Cannot set the navigation bar's icons: Error: no window",
      ]),
    ]);
  });
});
