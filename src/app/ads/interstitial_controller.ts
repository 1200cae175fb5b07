import type { FullScreenAd, MobileAds } from "../../platform/mobile_ads.ts";
import type { ConsentManager } from "./consent_manager.ts";
import { loadFullScreenAd } from "./full_screen_load.ts";

/** What an interstitial controller loads with. */
export interface InterstitialServices {
  readonly mobileAds: MobileAds;
  readonly consent: ConsentManager;
}

/** Attempts in one load sequence: the first and at most two retries. */
export const maxLoadAttempts = 3;

export type InterstitialState =
  | { readonly kind: "idle" }
  | { readonly kind: "loading"; readonly attempt: number }
  | { readonly kind: "ready"; readonly ad: FullScreenAd }
  | { readonly kind: "shown"; readonly ad: FullScreenAd };

/** Keeps one interstitial loaded in advance and shows it when a book has opened. */
export class InterstitialController {
  private current: InterstitialState = { kind: "idle" };

  constructor(
    readonly adUnitId: string,
    private readonly services: InterstitialServices,
  ) {}

  get state(): InterstitialState {
    return this.current;
  }

  get interstitialAd(): FullScreenAd | undefined {
    return "ad" in this.current ? this.current.ad : undefined;
  }

  get isLoading(): boolean {
    return this.current.kind === "loading";
  }

  /** Failed attempts in the running sequence. */
  get loadAttempts(): number {
    return this.current.kind === "loading" ? this.current.attempt - 1 : 0;
  }

  /** Starts a load sequence unless one is running or an ad is held. */
  async load(): Promise<void> {
    if (this.current.kind !== "idle") return;
    this.current = { kind: "loading", attempt: 1 };
    await this._attemptLoad();
  }

  show(): void {
    const state = this.current;
    switch (state.kind) {
      case "idle":
        void this.load();
        return;
      case "loading":
        return;
      case "ready":
      case "shown":
        this.current = { kind: "shown", ad: state.ad };
        state.ad.show();
        return;
    }
  }

  /** Drops the held ad; a load under way is not cancelled. */
  dispose(): void {
    this.interstitialAd?.dispose();
    if (this.current.kind !== "loading") this.current = { kind: "idle" };
  }

  private _attemptLoad(): Promise<void> {
    const { consent, mobileAds } = this.services;
    return loadFullScreenAd({
      consent,
      load: (load) => mobileAds.loadInterstitialAd(load),
      adUnitId: this.adUnitId,
      onLoaded: (ad) => this.loaded(ad),
      onFailed: () => this.failedToLoad(),
    });
  }

  private loaded(ad: FullScreenAd): void {
    if (this.current.kind !== "loading") {
      ad.dispose();
      return;
    }
    this.current = { kind: "ready", ad };
    this._setFullScreenCallbacks(ad);
  }

  private failedToLoad(): void {
    const state = this.current;
    if (state.kind !== "loading") return;
    if (state.attempt < maxLoadAttempts) {
      this.current = { kind: "loading", attempt: state.attempt + 1 };
      void this._attemptLoad();
    } else {
      this.current = { kind: "idle" };
    }
  }

  private _setFullScreenCallbacks(ad: FullScreenAd): void {
    const done = (): void => {
      if (this.interstitialAd !== ad) return;
      ad.dispose();
      this.current = { kind: "idle" };
      void this.load();
    };
    ad.setFullScreenContentCallback({
      onAdDismissedFullScreenContent: done,
      onAdFailedToShowFullScreenContent: done,
    });
  }
}
