import type { SystemNavigation } from "../system_navigation.ts";

const marker = { zarvelin: "guard" };

/**
 * The browser's back button as the phone's back action: one guard entry sits
 * on the history, and each time it is popped it is pushed again.
 */
export class HistoryNavigation implements SystemNavigation {
  private leaving = false;

  constructor(private readonly win: Window = window) {}

  onBack(handler: () => void): () => void {
    this.win.history.pushState(marker, "");
    const onPop = (): void => {
      if (this.leaving) return;
      this.win.history.pushState(marker, "");
      handler();
    };
    this.win.addEventListener("popstate", onPop);
    return () => this.win.removeEventListener("popstate", onPop);
  }

  leave(): void {
    this.leaving = true;
    this.win.close();
    // A tab the script did not open stays open: show an empty page instead.
    this.win.document.body.replaceChildren();
    this.win.document.title = "";
    this.win.location.replace("about:blank");
  }
}
