import type {
  AdError,
  FullScreenAd,
  FullScreenContentCallback,
  FullScreenLoad,
} from "../mobile_ads.ts";
import { adErrorOf } from "./ad_errors.ts";
import { keepListening } from "./listener_handles.ts";
import type { ZarvelinAdsPlugin } from "./zarvelin_ads_plugin.ts";

class NativeAppOpenAd implements FullScreenAd {
  readonly format = "app_open";
  private callback: FullScreenContentCallback = {};

  constructor(
    readonly adUnitId: string,
    private readonly adId: string,
    private readonly owner: NativeAppOpenAds,
  ) {}

  setFullScreenContentCallback(callback: FullScreenContentCallback): void {
    this.callback = callback;
  }

  show(): void {
    this.owner.plugin
      .showAppOpenAd({ adId: this.adId })
      .catch((error: unknown) => this.notify("failed", adErrorOf(error)));
  }

  dispose(): void {
    if (!this.owner.held.delete(this.adId)) return;
    this.owner.plugin.disposeAppOpenAd({ adId: this.adId }).catch((error: unknown) => {
      console.error(`Cannot dispose of an app-open ad: ${String(error)}`);
    });
  }

  notify(
    event: "showed" | "dismissed" | "impression" | "clicked" | "failed",
    error?: AdError,
  ): void {
    switch (event) {
      case "showed":
        return this.callback.onAdShowedFullScreenContent?.();
      case "dismissed":
        return this.callback.onAdDismissedFullScreenContent?.();
      case "impression":
        return this.callback.onAdImpression?.();
      case "clicked":
        return this.callback.onAdClicked?.();
      case "failed":
        return this.callback.onAdFailedToShowFullScreenContent?.(
          error ?? { code: -1, message: "" },
        );
    }
  }
}

/** App-open ads through our own plugin, each loaded ad known by the id the plugin gave it. */
export class NativeAppOpenAds {
  readonly held = new Map<string, NativeAppOpenAd>();

  constructor(readonly plugin: ZarvelinAdsPlugin) {
    const events = [
      ["appOpenAdShowed", "showed"],
      ["appOpenAdDismissed", "dismissed"],
      ["appOpenAdImpression", "impression"],
      ["appOpenAdClicked", "clicked"],
    ] as const;
    for (const [eventName, event] of events) {
      keepListening(
        plugin.addListener(eventName, (e) => this.held.get(e.adId)?.notify(event)),
        "the app-open ads' events",
      );
    }
    keepListening(
      plugin.addListener("appOpenAdFailedToShow", (e) =>
        this.held.get(e.adId)?.notify("failed", { code: e.code, message: e.message }),
      ),
      "the app-open ads' events",
    );
  }

  load({ adUnitId, request, callback }: FullScreenLoad): Promise<void> {
    const extras = { ...request.extras };
    this.plugin.loadAppOpenAd({ adUnitId, request: { extras } }).then(
      ({ adId }) => {
        const ad = new NativeAppOpenAd(adUnitId, adId, this);
        this.held.set(adId, ad);
        callback.onAdLoaded(ad);
      },
      (error: unknown) => callback.onAdFailedToLoad(adErrorOf(error)),
    );
    return Promise.resolve();
  }
}
