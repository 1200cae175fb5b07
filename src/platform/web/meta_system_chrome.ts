import type { SystemChrome } from "../system_chrome.ts";

/** In a browser the status bar takes the page's theme colour; the rest is the browser's. */
export class MetaSystemChrome implements SystemChrome {
  setStatusBarStyle({ color }: { color: string; darkIcons: boolean }): void {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta === null) {
      meta = document.createElement("meta");
      meta.name = "theme-color";
      document.head.append(meta);
    }
    meta.content = color;
  }

  setNavigationBarStyle(): void {}

  showSystemBars(): void {}
}
