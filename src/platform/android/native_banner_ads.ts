import type {
  BannerAdOptions,
  AdRequest,
  AdSize,
  BannerAd,
  BannerAdListener,
  Orientation,
} from "../mobile_ads.ts";
import { adErrorOf } from "./ad_errors.ts";
import { trackPlacement } from "./native_banner_placement.ts";
import type { ZarvelinAdsPlugin } from "./zarvelin_ads_plugin.ts";

function report(what: string): (error: unknown) => void {
  return (error) => console.error(`Cannot ${what} a banner: ${String(error)}`);
}

/** A banner drawn natively over the WebView, where the page's box for it lies. */
class NativeBannerAd implements BannerAd {
  private state: "new" | "loading" | "loaded" | "disposed" = "new";
  private bannerId: string | undefined;
  private stopTracking: (() => void) | undefined;

  constructor(
    private readonly plugin: ZarvelinAdsPlugin,
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly request: AdRequest,
    private readonly listener: BannerAdListener,
  ) {}

  load(): Promise<void> {
    if (this.state !== "new") return Promise.reject(new Error("A banner loads only once"));
    this.state = "loading";
    const { width, height } = this.size;
    const extras = { ...this.request.extras };
    this.plugin.loadBannerAd({ adUnitId: this.adUnitId, width, height, request: { extras } }).then(
      ({ bannerId }) => {
        if (this.state === "disposed") {
          this.plugin.disposeBannerAd({ bannerId }).catch(report("dispose of"));
          return;
        }
        this.bannerId = bannerId;
        this.state = "loaded";
        this.listener.onAdLoaded?.(this);
      },
      (error: unknown) => {
        if (this.state !== "disposed") this.listener.onAdFailedToLoad?.(this, adErrorOf(error));
      },
    );
    return Promise.resolve();
  }

  attach({ container }: { container: HTMLElement }): { detach: () => void } {
    const bannerId = this.bannerId;
    if (this.state !== "loaded" || bannerId === undefined) {
      throw new Error("Only a loaded banner can be displayed");
    }
    this.stopTracking?.();
    const stop = trackPlacement(container, {
      show: (rect) => void this.plugin.showBannerAd({ bannerId, rect }).catch(report("show")),
      hide: () => void this.plugin.hideBannerAd({ bannerId }).catch(report("hide")),
    });
    this.stopTracking = stop;
    return {
      detach: () => {
        stop();
        if (this.stopTracking === stop) this.stopTracking = undefined;
      },
    };
  }

  dispose(): void {
    if (this.state === "disposed") return;
    this.stopTracking?.();
    this.stopTracking = undefined;
    this.state = "disposed";
    if (this.bannerId !== undefined) {
      this.plugin.disposeBannerAd({ bannerId: this.bannerId }).catch(report("dispose of"));
    }
  }
}

/** Anchored adaptive banners through our own plugin, which sends the request's extras. */
export class NativeBannerAds {
  constructor(private readonly plugin: ZarvelinAdsPlugin) {}

  async anchoredAdaptiveBannerAdSize(options: {
    orientation: Orientation;
    width: number;
  }): Promise<{ size: AdSize | undefined }> {
    const { width, height } = await this.plugin.anchoredAdaptiveBannerAdSize(options);
    if (width === undefined || height === undefined || width <= 0 || height <= 0) {
      return { size: undefined };
    }
    return { size: { width, height } };
  }

  create(options: BannerAdOptions): BannerAd {
    return new NativeBannerAd(
      this.plugin,
      options.adUnitId,
      options.size,
      options.request,
      options.listener,
    );
  }
}
