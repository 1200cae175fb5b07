import type { EdgeToEdgePlugin } from "@capawesome/capacitor-android-edge-to-edge-support";
import { Style, type StatusBarPlugin } from "@capacitor/status-bar";
import type { SystemChrome } from "../system_chrome.ts";
import type { SystemBarsPlugin } from "./zarvelin_ads_plugin.ts";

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

/**
 * The system bars of an edge-to-edge window: the page lies between them and the colour
 * behind them is the EdgeToEdge plugin's; the icons' brightness is the status-bar plugin's
 * and, for the navigation bar, our own plugin's.
 */
export class SystemBarsChrome implements SystemChrome {
  constructor(
    private readonly plugins: {
      statusBar: Pick<StatusBarPlugin, "setStyle">;
      edgeToEdge: Pick<EdgeToEdgePlugin, "setBackgroundColor">;
      systemBars: SystemBarsPlugin;
    },
  ) {}

  setStatusBarStyle({ color, darkIcons }: { color: string; darkIcons: boolean }): void {
    const { statusBar, edgeToEdge } = this.plugins;
    edgeToEdge
      .setBackgroundColor({ color: androidColor(color) })
      .catch(report("the status bar's colour"));
    // The plugin's "light" style is the one for light backgrounds: dark icons.
    statusBar
      .setStyle({ style: darkIcons ? Style.Light : Style.Dark })
      .catch(report("the status bar's icons"));
  }

  setNavigationBarStyle({ color, darkIcons }: { color: string; darkIcons: boolean }): void {
    this.plugins.systemBars
      .setNavigationBarStyle({ color: androidColor(color), darkIcons })
      .catch(report("the navigation bar's style"));
  }

  showSystemBars(): void {
    this.plugins.systemBars.showSystemBars().catch(report("the system interface mode"));
  }
}
