import type { PluginListenerHandle } from "@capacitor/core";

export interface NativeAdRequest {
  /** Network extras of the AdMob adapter: "npa", "collapsible". */
  extras: Record<string, string>;
}

export interface NativeRect {
  /** CSS pixels of the page, from the WebView's top left corner. */
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Our own native plugin (android/app/src/main/java/.../ZarvelinAdsPlugin.java), over the Google
 * Mobile Ads SDK, for what the AdMob plugin lacks: app-open ads whose request carries "npa",
 * banners whose request carries extras ("collapsible") and whose size is known before they load,
 * the process's own foreground state (the activity's also changes behind every full-screen ad),
 * and the User Messaging Platform's own can-request-ads answer.
 */
export interface ZarvelinAdsPlugin {
  /** The platform's answer from the consent stored on the phone, whatever this run's update did. */
  canRequestAds(): Promise<{ canRequestAds: boolean }>;
  /** Resolves when the ad has loaded; rejects with the SDK's load error. */
  loadAppOpenAd(options: { adUnitId: string; request: NativeAdRequest }): Promise<{ adId: string }>;
  /** Resolves once the show has been asked for; the outcome comes as events. */
  showAppOpenAd(options: { adId: string }): Promise<void>;
  disposeAppOpenAd(options: { adId: string }): Promise<void>;
  /** The anchored adaptive size for that orientation; none for an unusable width. */
  anchoredAdaptiveBannerAdSize(options: {
    width: number;
    orientation: "portrait" | "landscape";
  }): Promise<{ width?: number; height?: number }>;
  /** Resolves when the banner has loaded; rejects with the SDK's load error. */
  loadBannerAd(options: {
    adUnitId: string;
    width: number;
    height: number;
    request: NativeAdRequest;
  }): Promise<{ bannerId: string }>;
  /** Draws the loaded banner over the WebView at `rect`. */
  showBannerAd(options: { bannerId: string; rect: NativeRect }): Promise<void>;
  hideBannerAd(options: { bannerId: string }): Promise<void>;
  disposeBannerAd(options: { bannerId: string }): Promise<void>;
  addListener(
    eventName:
      "appOpenAdShowed" | "appOpenAdDismissed" | "appOpenAdImpression" | "appOpenAdClicked",
    listener: (event: { adId: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: "appOpenAdFailedToShow",
    listener: (event: { adId: string; code: number; message: string }) => void,
  ): Promise<PluginListenerHandle>;
  /** The process came to the foreground or left it (not one activity pausing). */
  addListener(
    eventName: "appStateChange",
    listener: (event: { foreground: boolean }) => void,
  ): Promise<PluginListenerHandle>;
}
