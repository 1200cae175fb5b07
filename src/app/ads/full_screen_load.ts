import type { FullScreenAd, FullScreenLoad } from "../../platform/mobile_ads.ts";
import type { ConsentManager } from "./consent_manager.ts";

/**
 * One load of a full-screen ad, with the request the consent allows at this moment. `onLoaded`
 * gets the ad; `onFailed` is called when none comes, and also when the load cannot even be asked
 * for (no request, or the SDK refusing the call).
 */
export async function loadFullScreenAd(options: {
  readonly consent: ConsentManager;
  readonly load: (load: FullScreenLoad) => Promise<void>;
  readonly adUnitId: string;
  readonly onLoaded: (ad: FullScreenAd) => void;
  readonly onFailed: () => void;
}): Promise<void> {
  try {
    const request = await options.consent.getAdRequest();
    await options.load({
      adUnitId: options.adUnitId,
      request,
      callback: { onAdLoaded: options.onLoaded, onAdFailedToLoad: () => options.onFailed() },
    });
  } catch {
    options.onFailed();
  }
}
