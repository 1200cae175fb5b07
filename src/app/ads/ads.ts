import { buildSettings } from "../config.ts";

/** The application's three ad unit identifiers. */
export class Ads {
  private static shared: Ads | undefined;

  /** Google's published sample units, in force until `init`. */
  bannerAdUnitId = "ca-app-pub-3940256099942544/9214589741";
  interstitialAdUnitId = "ca-app-pub-3940256099942544/1033173712";
  appOpenAdUnitId = "ca-app-pub-3940256099942544/9257395921";

  static get instance(): Ads {
    Ads.shared ??= new Ads();
    return Ads.shared;
  }

  /** Forgets the shared instance; for tests that start a new "process". */
  static reset(): void {
    Ads.shared = undefined;
  }

  /** Installs the production identifiers of the build. */
  async init(): Promise<void> {
    this.bannerAdUnitId = buildSettings.bannerAdUnitId;
    this.interstitialAdUnitId = buildSettings.interstitialAdUnitId;
    this.appOpenAdUnitId = buildSettings.appOpenAdUnitId;
  }
}
