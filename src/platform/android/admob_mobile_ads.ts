import type { AdMobPlugin } from "@capacitor-community/admob";
import type {
  AdapterStatus,
  AdSize,
  AppStateNotifier,
  BannerAd,
  BannerAdOptions,
  FullScreenLoad,
  MobileAds,
  Orientation,
  UserMessagingPlatform,
} from "../mobile_ads.ts";
import { AdMobConsent } from "./admob_consent.ts";
import { AdMobInterstitials } from "./admob_interstitials.ts";
import { removalOf } from "./listener_handles.ts";
import { NativeAppOpenAds } from "./native_app_open_ads.ts";
import { NativeBannerAds } from "./native_banner_ads.ts";
import type { ZarvelinAdsPlugin } from "./zarvelin_ads_plugin.ts";

/** The process's foreground state from our plugin, as the SDK's app-state events. */
class ProcessAppStateNotifier implements AppStateNotifier {
  private listening = false;

  constructor(private readonly plugin: ZarvelinAdsPlugin) {}

  startListening(): Promise<void> {
    this.listening = true;
    return Promise.resolve();
  }

  subscribe(listener: (event: string) => void): () => void {
    return removalOf(
      this.plugin.addListener("appStateChange", ({ foreground }) => {
        if (this.listening) listener(foreground ? "foreground" : "background");
      }),
      "the app's foreground state",
    );
  }
}

/** The AdMob plugin's methods the adapter calls; a test's fake implements just these. */
export type AdMobCalls = Pick<
  AdMobPlugin,
  | "initialize"
  | "requestConsentInfo"
  | "showConsentForm"
  | "prepareInterstitial"
  | "showInterstitial"
  | "addListener"
>;

/**
 * Google Mobile Ads with the User Messaging Platform on Android: consent, initialisation
 * and interstitials through the AdMob plugin; app-open ads (whose request the plugin cannot
 * give "npa"), banners, can-request-ads and the app-state events through our own plugin.
 */
export class AdMobMobileAds implements MobileAds {
  readonly consent: UserMessagingPlatform;
  readonly appStateNotifier: AppStateNotifier;
  private readonly interstitials: AdMobInterstitials;
  private readonly appOpenAds: NativeAppOpenAds;
  private readonly banners: NativeBannerAds;

  constructor(
    private readonly plugins: {
      admob: AdMobCalls;
      ads: ZarvelinAdsPlugin;
    },
  ) {
    this.consent = new AdMobConsent(plugins.admob, plugins.ads);
    this.interstitials = new AdMobInterstitials(plugins.admob);
    this.appOpenAds = new NativeAppOpenAds(plugins.ads);
    this.banners = new NativeBannerAds(plugins.ads);
    this.appStateNotifier = new ProcessAppStateNotifier(plugins.ads);
  }

  /** The plugin reports no adapter statuses. */
  async initialize(): Promise<{ adapterStatuses: Readonly<Record<string, AdapterStatus>> }> {
    await this.plugins.admob.initialize({});
    return { adapterStatuses: {} };
  }

  loadAppOpenAd(options: FullScreenLoad): Promise<void> {
    return this.appOpenAds.load(options);
  }

  loadInterstitialAd(options: FullScreenLoad): Promise<void> {
    return this.interstitials.load(options);
  }

  anchoredAdaptiveBannerAdSize(options: {
    orientation: Orientation;
    width: number;
  }): Promise<{ size: AdSize | undefined }> {
    return this.banners.anchoredAdaptiveBannerAdSize(options);
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    return this.banners.create(options);
  }
}
