import {
  AdmobConsentStatus,
  InterstitialAdPluginEvents,
  type AdLoadInfo,
  type AdmobConsentInfo,
  type AdmobConsentRequestOptions,
  type AdOptions,
} from "@capacitor-community/admob";
import type { AdMobCalls } from "./admob_mobile_ads.ts";
import { deferred, FakePluginEvents, pluginError } from "./fake_plugins.ts";
import type { NativeAdRequest, NativeRect, ZarvelinAdsPlugin } from "./zarvelin_ads_plugin.ts";

type Deferred<T> = ReturnType<typeof deferred<T>>;

export function consentInfo(
  status: AdmobConsentStatus,
  canRequestAds: boolean,
  isConsentFormAvailable = true,
): AdmobConsentInfo {
  return {
    status,
    canRequestAds,
    isConsentFormAvailable,
    // The plugin does not export this enumeration.
    privacyOptionsRequirementStatus:
      "NOT_REQUIRED" as AdmobConsentInfo["privacyOptionsRequirementStatus"],
  };
}

/** The AdMob plugin's methods that the adapter calls; each answer is held until the test gives it. */
export class FakeAdMob extends FakePluginEvents implements AdMobCalls {
  readonly consentRequests: AdmobConsentRequestOptions[] = [];
  readonly prepared: AdOptions[] = [];
  consentUpdate = deferred<AdmobConsentInfo>();
  consentForm = deferred<AdmobConsentInfo>();
  interstitial: Deferred<AdLoadInfo> = deferred();
  showFails = false;

  initialize(): Promise<void> {
    this.calls.push("initialize");
    return Promise.resolve();
  }

  requestConsentInfo(options: AdmobConsentRequestOptions = {}): Promise<AdmobConsentInfo> {
    this.calls.push("requestConsentInfo");
    this.consentRequests.push(options);
    return this.consentUpdate.promise;
  }

  showConsentForm(): Promise<AdmobConsentInfo> {
    this.calls.push("showConsentForm");
    return this.consentForm.promise;
  }

  prepareInterstitial(options: AdOptions): Promise<AdLoadInfo> {
    this.calls.push("prepareInterstitial");
    this.prepared.push(options);
    this.interstitial = deferred();
    return this.interstitial.promise;
  }

  /** The native side reports a failed load as an event, then rejects with the message alone. */
  failInterstitial(code: number, message: string): void {
    this.emit(InterstitialAdPluginEvents.FailedToLoad, { code, message });
    this.interstitial.reject(pluginError(message));
  }

  showInterstitial(): Promise<void> {
    this.calls.push("showInterstitial");
    return this.showFails
      ? Promise.reject(pluginError("The ad is not ready", 3))
      : Promise.resolve();
  }
}

/** Our own ads plugin, as its TypeScript interface gives it. */
export class FakeZarvelinAds extends FakePluginEvents implements ZarvelinAdsPlugin {
  readonly appOpenLoads: {
    adUnitId: string;
    request: NativeAdRequest;
    answer: Deferred<{ adId: string }>;
  }[] = [];
  readonly bannerLoads: {
    adUnitId: string;
    width: number;
    height: number;
    request: NativeAdRequest;
    answer: Deferred<{ bannerId: string }>;
  }[] = [];
  readonly shownRects: NativeRect[] = [];
  adaptiveHeight: number | undefined = 62;
  showFails = false;
  /** The platform's answer from the consent stored on the phone, or its failure. */
  canRequest: boolean | Error = true;

  canRequestAds(): Promise<{ canRequestAds: boolean }> {
    this.calls.push("canRequestAds");
    const answer = this.canRequest;
    return answer instanceof Error
      ? Promise.reject(answer)
      : Promise.resolve({ canRequestAds: answer });
  }

  loadAppOpenAd(options: {
    adUnitId: string;
    request: NativeAdRequest;
  }): Promise<{ adId: string }> {
    this.calls.push("loadAppOpenAd");
    const answer = deferred<{ adId: string }>();
    this.appOpenLoads.push({ ...options, answer });
    return answer.promise;
  }

  showAppOpenAd(options: { adId: string }): Promise<void> {
    this.calls.push(`showAppOpenAd ${options.adId}`);
    return this.showFails ? Promise.reject(pluginError("No activity", 1)) : Promise.resolve();
  }

  disposeAppOpenAd(options: { adId: string }): Promise<void> {
    this.calls.push(`disposeAppOpenAd ${options.adId}`);
    return Promise.resolve();
  }

  anchoredAdaptiveBannerAdSize(options: {
    width: number;
    orientation: "portrait" | "landscape";
  }): Promise<{ width?: number; height?: number }> {
    this.calls.push(`anchoredAdaptiveBannerAdSize ${options.width} ${options.orientation}`);
    const height = this.adaptiveHeight;
    return Promise.resolve(height === undefined ? {} : { width: options.width, height });
  }

  loadBannerAd(options: {
    adUnitId: string;
    width: number;
    height: number;
    request: NativeAdRequest;
  }): Promise<{ bannerId: string }> {
    this.calls.push("loadBannerAd");
    const answer = deferred<{ bannerId: string }>();
    this.bannerLoads.push({ ...options, answer });
    return answer.promise;
  }

  showBannerAd(options: { bannerId: string; rect: NativeRect }): Promise<void> {
    this.calls.push(`showBannerAd ${options.bannerId}`);
    this.shownRects.push(options.rect);
    return Promise.resolve();
  }

  hideBannerAd(options: { bannerId: string }): Promise<void> {
    this.calls.push(`hideBannerAd ${options.bannerId}`);
    return Promise.resolve();
  }

  disposeBannerAd(options: { bannerId: string }): Promise<void> {
    this.calls.push(`disposeBannerAd ${options.bannerId}`);
    return Promise.resolve();
  }
}

export { AdmobConsentStatus };
