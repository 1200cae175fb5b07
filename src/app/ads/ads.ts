import { buildSettings } from "../config.ts";
import { Face } from "../face.ts";

/** The application's three ad unit identifiers. */
export class Ads {
  /** Google's published sample units, in force until `init`. */
  bannerAdUnitId = "ca-app-pub-3940256099942544/9214589741";
  interstitialAdUnitId = "ca-app-pub-3940256099942544/1033173712";
  appOpenAdUnitId = "ca-app-pub-3940256099942544/9257395921";

  /** Where the composition installs the one of the running process. */
  static readonly face = new Face<Ads>("Ads.instance");

  static get instance(): Ads {
    return Ads.face.value;
  }

  /** Installs the production identifiers of the build. */
  async init(): Promise<void> {
    this.bannerAdUnitId = buildSettings.bannerAdUnitId;
    this.interstitialAdUnitId = buildSettings.interstitialAdUnitId;
    this.appOpenAdUnitId = buildSettings.appOpenAdUnitId;
  }
}
