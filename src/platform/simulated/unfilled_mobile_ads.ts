import type { Clock } from "../clock.ts";
import type {
  BannerAdOptions,
  AdapterStatus,
  AdError,
  AdRequest,
  AdSize,
  AppStateNotifier,
  BannerAd,
  BannerAdListener,
  FormError,
  FullScreenLoad,
  MobileAds,
  UserMessagingPlatform,
} from "../mobile_ads.ts";
import { anchoredAdaptiveBannerAdSize } from "./adaptive_size.ts";
import { VisibilityAppStateNotifier } from "./visibility_app_state.ts";

const noFill: AdError = { code: 3, message: "No fill" };

class NoConsentNeeded implements UserMessagingPlatform {
  requestConsentInfoUpdate(options: { onSuccess: () => void }): void {
    queueMicrotask(options.onSuccess);
  }

  loadAndShowConsentFormIfRequired(): Promise<{ error: FormError | undefined }> {
    return Promise.resolve({ error: undefined });
  }

  canRequestAds(): Promise<{ canRequestAds: boolean }> {
    return Promise.resolve({ canRequestAds: true });
  }
}

class UnfilledBannerAd implements BannerAd {
  constructor(
    private readonly clock: Clock,
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly request: AdRequest,
    private readonly listener: BannerAdListener,
  ) {}

  load(): Promise<void> {
    this.clock.schedule({ delayMs: 0, run: () => this.listener.onAdFailedToLoad?.(this, noFill) });
    return Promise.resolve();
  }

  attach(): { detach: () => void } {
    throw new Error("Only a loaded banner can be displayed");
  }

  dispose(): void {}
}

/** An ads service that fills nothing: every load fails with "no fill". */
export class UnfilledMobileAds implements MobileAds {
  readonly consent: UserMessagingPlatform = new NoConsentNeeded();
  readonly appStateNotifier: AppStateNotifier;

  constructor(
    private readonly clock: Clock,
    doc: Document,
  ) {
    this.appStateNotifier = new VisibilityAppStateNotifier(doc);
  }

  initialize(): Promise<{ adapterStatuses: Readonly<Record<string, AdapterStatus>> }> {
    return Promise.resolve({ adapterStatuses: {} });
  }

  loadAppOpenAd(options: FullScreenLoad): Promise<void> {
    return this.fail(options);
  }

  loadInterstitialAd(options: FullScreenLoad): Promise<void> {
    return this.fail(options);
  }

  readonly anchoredAdaptiveBannerAdSize = anchoredAdaptiveBannerAdSize;

  createBannerAd(options: BannerAdOptions): BannerAd {
    return new UnfilledBannerAd(
      this.clock,
      options.adUnitId,
      options.size,
      options.request,
      options.listener,
    );
  }

  private fail(load: FullScreenLoad): Promise<void> {
    this.clock.schedule({ delayMs: 0, run: () => load.callback.onAdFailedToLoad(noFill) });
    return Promise.resolve();
  }
}
