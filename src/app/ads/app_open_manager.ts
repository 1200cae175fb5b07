import type { Clock } from "../../platform/clock.ts";
import type { FullScreenAd, MobileAds } from "../../platform/mobile_ads.ts";
import type { Ads } from "./ads.ts";
import type { ConsentManager } from "./consent_manager.ts";
import { loadFullScreenAd } from "./full_screen_load.ts";

/** What an app-open manager is made with. */
export interface AppOpenServices {
  readonly clock: Clock;
  readonly mobileAds: MobileAds;
  readonly ads: Ads;
  readonly consent: ConsentManager;
}

export type AppOpenState =
  | { readonly kind: "empty" }
  | { readonly kind: "loading" }
  | { readonly kind: "held"; readonly ad: FullScreenAd; readonly loadTime: number }
  | { readonly kind: "showRequested"; readonly ad: FullScreenAd; readonly loadTime: number }
  | { readonly kind: "showing"; readonly ad: FullScreenAd; readonly loadTime: number };

/** Loads one app-open ad, keeps it while fresh and shows it when asked. */
export class AppOpenManager {
  readonly adUnitId: string;
  /** How long a held ad stays fresh: 4 hours, the limit itself included. */
  readonly maxCacheDuration = 4 * 60 * 60 * 1000;
  private current: AppOpenState = { kind: "empty" };

  private readonly clock: Clock;

  constructor(private readonly services: AppOpenServices) {
    this.clock = services.clock;
    this.adUnitId = services.ads.appOpenAdUnitId;
  }

  get state(): AppOpenState {
    return this.current;
  }

  get appOpenAd(): FullScreenAd | undefined {
    return "ad" in this.current ? this.current.ad : undefined;
  }

  /** When `appOpenAd` finished loading, in milliseconds since the epoch. */
  get loadTime(): number | undefined {
    return "loadTime" in this.current ? this.current.loadTime : undefined;
  }

  get isShowingAd(): boolean {
    return this.current.kind === "showing";
  }

  /** One load, never retried; a second one while an ad is held or loading does nothing. */
  async loadAd(): Promise<void> {
    if (this.current.kind !== "empty") return;
    this.current = { kind: "loading" };
    const { consent, mobileAds } = this.services;
    await loadFullScreenAd({
      consent,
      load: (load) => mobileAds.loadAppOpenAd(load),
      adUnitId: this.adUnitId,
      onLoaded: (ad) => this.loaded(ad),
      onFailed: () => this.failedToLoad(),
    });
  }

  showAdIfAvailable(): void {
    const state = this.current;
    switch (state.kind) {
      case "empty":
      case "loading":
      case "showing":
        return;
      case "held":
      case "showRequested": {
        if (this.clock.now() - state.loadTime <= this.maxCacheDuration) {
          this.show(state.ad, state.loadTime);
          return;
        }
        state.ad.dispose();
        this.current = { kind: "empty" };
        void this.loadAd();
        return;
      }
    }
  }

  private show(ad: FullScreenAd, loadTime: number): void {
    ad.setFullScreenContentCallback({
      onAdShowedFullScreenContent: () => {
        if (this.current.kind === "showRequested" && this.current.ad === ad) {
          this.current = { kind: "showing", ad, loadTime };
        }
      },
      onAdDismissedFullScreenContent: () => this.drop(ad),
      onAdFailedToShowFullScreenContent: () => this.drop(ad),
    });
    this.current = { kind: "showRequested", ad, loadTime };
    ad.show();
  }

  private loaded(ad: FullScreenAd): void {
    if (this.current.kind !== "loading") {
      ad.dispose();
      return;
    }
    this.current = { kind: "held", ad, loadTime: this.clock.now() };
  }

  private failedToLoad(): void {
    if (this.current.kind === "loading") this.current = { kind: "empty" };
  }

  /** After a dismissal or a failure to show: no new load follows. */
  private drop(ad: FullScreenAd): void {
    if (this.appOpenAd !== ad) return;
    ad.dispose();
    this.current = { kind: "empty" };
  }
}
