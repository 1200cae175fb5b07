import type { SystemChrome } from "../system_chrome.ts";

export type SystemChromeCall =
  | { call: "statusBar" | "navigationBar"; color: string; darkIcons: boolean }
  | { call: "showSystemBars" };

/** Records what the application asked of the system bars. */
export class MemorySystemChrome implements SystemChrome {
  readonly calls: SystemChromeCall[] = [];

  setStatusBarStyle(options: { color: string; darkIcons: boolean }): void {
    this.calls.push({ call: "statusBar", ...options });
  }

  setNavigationBarStyle(options: { color: string; darkIcons: boolean }): void {
    this.calls.push({ call: "navigationBar", ...options });
  }

  showSystemBars(): void {
    this.calls.push({ call: "showSystemBars" });
  }
}
