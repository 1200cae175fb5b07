import type { AppStateNotifier } from "../mobile_ads.ts";

/** The SDK's app-state events, taken from the page's visibility. */
export class VisibilityAppStateNotifier implements AppStateNotifier {
  private listening = false;

  constructor(private readonly doc: Document) {}

  startListening(): Promise<void> {
    this.listening = true;
    return Promise.resolve();
  }

  subscribe(listener: (event: string) => void): () => void {
    const onChange = (): void => {
      if (!this.listening) return;
      listener(this.doc.visibilityState === "visible" ? "foreground" : "background");
    };
    this.doc.addEventListener("visibilitychange", onChange);
    return () => this.doc.removeEventListener("visibilitychange", onChange);
  }
}
