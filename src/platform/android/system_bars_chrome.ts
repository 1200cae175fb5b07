import { SystemBarsStyle, SystemBarType } from "@capacitor/core";
import type { DevicePlugin } from "@capacitor/device";
import type { EdgeToEdgePlugin } from "@capawesome/capacitor-android-edge-to-edge-support";
import type { SystemChrome } from "../system_chrome.ts";
import type { SystemBarsPlugin } from "./android_plugins.ts";
import { navigationBarAppearance } from "./navigation_bar_appearance.ts";

/** "#rrggbb" or "rgb(r g b / a)" as Android's "#AARRGGBB". */
export function androidColor(css: string): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(css)?.[1];
  if (hex !== undefined) return `#FF${hex.toUpperCase()}`;
  const rgb = /^rgb\((\d+) (\d+) (\d+)(?: \/ ([\d.]+))?\)$/.exec(css);
  if (rgb === null) throw new Error(`Not a colour the system bars take: ${css}`);
  const [r, g, b] = [rgb[1], rgb[2], rgb[3]].map(Number) as [number, number, number];
  const alpha = Math.round(Number(rgb[4] ?? 1) * 255);
  return `#${[alpha, r, g, b].map((v) => v.toString(16).padStart(2, "0")).join("")}`.toUpperCase();
}

function report(what: string): (error: unknown) => void {
  return (error) => console.error(`Cannot set ${what}: ${String(error)}`);
}

/** The window's colour until the first screen styles the bars: capacitor.config.ts's EdgeToEdge colour. */
export const launchColor = "#fefefe";

/** Capacitor's "light" style is the one for light backgrounds: dark icons. */
function iconStyle(darkIcons: boolean): SystemBarsStyle {
  return darkIcons ? SystemBarsStyle.Light : SystemBarsStyle.Dark;
}

/**
 * The system bars of an edge-to-edge window: the page lies between them and the EdgeToEdge
 * plugin paints the colour behind each (the window itself draws none from Android 15); the
 * icons' brightness and the interface mode are Capacitor's SystemBars. What the navigation bar
 * can show depends on the Android version, which the Device plugin tells once.
 */
export class SystemBarsChrome implements SystemChrome {
  private apiLevel: Promise<number | undefined> | undefined;

  constructor(
    private readonly plugins: {
      systemBars: Pick<SystemBarsPlugin, "setStyle" | "show">;
      edgeToEdge: Pick<EdgeToEdgePlugin, "setStatusBarColor" | "setNavigationBarColor">;
      device: Pick<DevicePlugin, "getInfo">;
    },
  ) {}

  setStatusBarStyle({ color, darkIcons }: { color: string; darkIcons: boolean }): void {
    const { systemBars, edgeToEdge } = this.plugins;
    edgeToEdge
      .setStatusBarColor({ color: androidColor(color) })
      .catch(report("the status bar's colour"));
    systemBars
      .setStyle({ bar: SystemBarType.StatusBar, style: iconStyle(darkIcons) })
      .catch(report("the status bar's icons"));
  }

  setNavigationBarStyle({ color, darkIcons }: { color: string; darkIcons: boolean }): void {
    const { systemBars, edgeToEdge } = this.plugins;
    const asked = { color: androidColor(color), darkIcons };
    void this.androidApiLevel().then((apiLevel) => {
      // An unknown version is taken as a recent one, which shows what was asked.
      const shown =
        apiLevel === undefined ? asked : navigationBarAppearance({ apiLevel, ...asked });
      edgeToEdge
        .setNavigationBarColor({ color: shown.color })
        .catch(report("the navigation bar's colour"));
      systemBars
        .setStyle({ bar: SystemBarType.NavigationBar, style: iconStyle(shown.darkIcons) })
        .catch(report("the navigation bar's icons"));
    });
  }

  showSystemBars(): void {
    this.plugins.systemBars.show().catch(report("the system interface mode"));
    // Start-up asks for this before the consent step, long before a screen styles the bars:
    // the launch colour, as this version can show it (light icons only below Android 8.0).
    this.setNavigationBarStyle({ color: launchColor, darkIcons: true });
  }

  private androidApiLevel(): Promise<number | undefined> {
    this.apiLevel ??= this.plugins.device.getInfo().then(
      (info) => info.androidSDKVersion,
      (error: unknown) => {
        report("the navigation bar for this Android version")(error);
        return undefined;
      },
    );
    return this.apiLevel;
  }
}
