import { appServices } from "../app_services.ts";
import { buildSettings } from "../config.ts";

/** The application's three ad unit identifiers. */
export class Ads {
  /** Google's published sample units, in force until `init`. */
  bannerAdUnitId = "ca-app-pub-3940256099942544/9214589741";
  interstitialAdUnitId = "ca-app-pub-3940256099942544/1033173712";
  appOpenAdUnitId = "ca-app-pub-3940256099942544/9257395921";

  /** The one of the running process, made by its composition. */
  static get instance(): Ads {
    return appServices().ads;
  }

  /** Installs the production identifiers of the build. */
  async init(): Promise<void> {
    this.bannerAdUnitId = buildSettings.bannerAdUnitId;
    this.interstitialAdUnitId = buildSettings.interstitialAdUnitId;
    this.appOpenAdUnitId = buildSettings.appOpenAdUnitId;
  }
}
