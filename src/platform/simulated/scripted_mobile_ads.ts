import type {
  BannerAdOptions,
  AdapterStatus,
  AdError,
  AdRequest,
  AdSize,
  AppStateNotifier,
  BannerAd,
  BannerAdListener,
  ConsentRequestParameters,
  FormError,
  FullScreenAd,
  FullScreenContentCallback,
  FullScreenFormat,
  FullScreenLoad,
  MobileAds,
  Orientation,
  UserMessagingPlatform,
} from "../mobile_ads.ts";
import { adaptiveBannerSize } from "./adaptive_size.ts";

export type Format = FullScreenFormat | "banner";

const noFill: AdError = { code: 3, message: "No fill" };

/** One load handed to the scripted SDK; answered by script or by hand. */
export interface ScriptedLoad {
  readonly format: Format;
  readonly adUnitId: string;
  readonly request: AdRequest;
  readonly initialized: boolean;
  answered: boolean;
  succeed(): void;
  fail(error?: AdError): void;
}

/** A full-screen ad whose notifications the test reports. */
export class ScriptedFullScreenAd implements FullScreenAd {
  callback: FullScreenContentCallback = {};
  shows = 0;
  disposed = false;

  constructor(
    readonly format: FullScreenFormat,
    readonly adUnitId: string,
  ) {}

  setFullScreenContentCallback(callback: FullScreenContentCallback): void {
    this.callback = callback;
  }

  show(): void {
    this.shows += 1;
  }

  dispose(): void {
    this.disposed = true;
  }

  reportShown(): void {
    this.callback.onAdShowedFullScreenContent?.();
    this.callback.onAdImpression?.();
  }

  reportDismissed(): void {
    this.callback.onAdDismissedFullScreenContent?.();
  }

  reportFailedToShow(): void {
    this.callback.onAdFailedToShowFullScreenContent?.({ code: 1, message: "Failed to show" });
  }
}

export class ScriptedBannerAd implements BannerAd {
  disposed = false;
  attachedTo: HTMLElement | undefined;

  constructor(
    private readonly sdk: ScriptedMobileAds,
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly request: AdRequest,
    readonly listener: BannerAdListener,
  ) {}

  load(): Promise<void> {
    this.sdk.handOver("banner", this.adUnitId, this.request, {
      succeed: () => this.listener.onAdLoaded?.(this),
      fail: (error) => this.listener.onAdFailedToLoad?.(this, error),
    });
    return Promise.resolve();
  }

  attach({ container }: { container: HTMLElement }): { detach: () => void } {
    const view = container.ownerDocument.createElement("div");
    view.dataset.scriptedBanner = this.adUnitId;
    container.append(view);
    this.attachedTo = container;
    return {
      detach: () => {
        view.remove();
        this.attachedTo = undefined;
      },
    };
  }

  dispose(): void {
    this.disposed = true;
  }
}

export type ConsentUpdateAnswer = "succeeds" | "fails" | "never" | "throws";

/** The consent platform as a script: how the update answers, whether a form shows, and can-request-ads. */
export class ScriptedConsent implements UserMessagingPlatform {
  update: ConsentUpdateAnswer = "succeeds";
  formRequired = false;
  formError: FormError | undefined;
  canRequest = true;
  readonly updates: ConsentRequestParameters[] = [];
  formsShown = 0;
  /** When set, a form stays on screen until `closeForm`. */
  holdForm = false;
  private formClosers: (() => void)[] = [];
  /** The notifications of the last update, for answering late. */
  lastUpdate: { onSuccess: () => void; onFailure: (error: FormError) => void } | undefined;

  requestConsentInfoUpdate(options: {
    parameters: ConsentRequestParameters;
    onSuccess: () => void;
    onFailure: (error: FormError) => void;
  }): void {
    this.updates.push(options.parameters);
    this.lastUpdate = options;
    switch (this.update) {
      case "succeeds":
        queueMicrotask(options.onSuccess);
        return;
      case "fails":
        queueMicrotask(() => options.onFailure({ errorCode: 2, message: "No network" }));
        return;
      case "never":
        return;
      case "throws":
        throw new Error("The consent platform is missing");
    }
  }

  loadAndShowConsentFormIfRequired(): Promise<{ error: FormError | undefined }> {
    if (!this.formRequired) return Promise.resolve({ error: undefined });
    this.formsShown += 1;
    const error = this.formError;
    if (!this.holdForm) return Promise.resolve({ error });
    return new Promise((resolve) => this.formClosers.push(() => resolve({ error })));
  }

  closeForm(): void {
    for (const close of this.formClosers.splice(0)) close();
  }

  canRequestAds(): Promise<{ canRequestAds: boolean }> {
    return Promise.resolve({ canRequestAds: this.canRequest });
  }
}

/** The SDK's app-state events, fired by the test. */
export class ScriptedAppState implements AppStateNotifier {
  subscribeThrows = false;
  startFails = false;
  started = 0;
  private readonly listeners = new Set<(event: string) => void>();

  startListening(): Promise<void> {
    this.started += 1;
    return this.startFails ? Promise.reject(new Error("No app-state events")) : Promise.resolve();
  }

  subscribe(listener: (event: string) => void): () => void {
    if (this.subscribeThrows) throw new Error("No app-state events on this platform");
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get subscribers(): number {
    return this.listeners.size;
  }

  fire(event: string): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

/**
 * An ads SDK run by the test: loads answer at once as scripted (or wait to be
 * answered by hand), every call is recorded, and ads report what the test says.
 */
export class ScriptedMobileAds implements MobileAds {
  readonly consent = new ScriptedConsent();
  readonly appStateNotifier = new ScriptedAppState();
  readonly loads: ScriptedLoad[] = [];
  readonly fullScreenAds: ScriptedFullScreenAd[] = [];
  readonly banners: ScriptedBannerAd[] = [];
  readonly sizeRequests: { orientation: Orientation; width: number }[] = [];
  /** Every call, in order: "initialize", "initialized", "load:<format>". */
  readonly calls: string[] = [];
  initialized = false;
  /** When set, loads wait for `succeed` / `fail` from the test. */
  holdLoads = false;
  bannerSize: (width: number, orientation: Orientation) => AdSize | undefined = adaptiveBannerSize;
  private failures = new Map<Format | "any", number>();
  private finishInitialize: (() => void) | undefined;
  /** When set, `initialize` waits for `completeInitialize`. */
  holdInitialize = false;

  /** The next `count` loads (of `format`, or of any format) fail. */
  failNextLoads(count: number, format: Format | "any" = "any"): void {
    this.failures.set(format, (this.failures.get(format) ?? 0) + count);
  }

  initialize(): Promise<{ adapterStatuses: Readonly<Record<string, AdapterStatus>> }> {
    this.calls.push("initialize");
    return new Promise((resolve) => {
      const done = (): void => {
        this.initialized = true;
        this.calls.push("initialized");
        resolve({ adapterStatuses: {} });
      };
      if (this.holdInitialize) this.finishInitialize = done;
      else done();
    });
  }

  completeInitialize(): void {
    this.finishInitialize?.();
  }

  loadAppOpenAd(options: FullScreenLoad): Promise<void> {
    return this.loadFullScreen("app_open", options);
  }

  loadInterstitialAd(options: FullScreenLoad): Promise<void> {
    return this.loadFullScreen("interstitial", options);
  }

  anchoredAdaptiveBannerAdSize(options: {
    orientation: Orientation;
    width: number;
  }): Promise<{ size: AdSize | undefined }> {
    this.sizeRequests.push(options);
    return Promise.resolve({ size: this.bannerSize(options.width, options.orientation) });
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    const banner = new ScriptedBannerAd(
      this,
      options.adUnitId,
      options.size,
      options.request,
      options.listener,
    );
    this.banners.push(banner);
    return banner;
  }

  loadsOf(format: Format): ScriptedLoad[] {
    return this.loads.filter((load) => load.format === format);
  }

  /** Records a load and answers it now, by script, unless loads are held. */
  handOver(
    format: Format,
    adUnitId: string,
    request: AdRequest,
    outcome: { succeed: () => void; fail: (error: AdError) => void },
  ): void {
    const load: ScriptedLoad = {
      format,
      adUnitId,
      request,
      initialized: this.initialized,
      answered: false,
      succeed: () => {
        if (load.answered) return;
        load.answered = true;
        outcome.succeed();
      },
      fail: (error = noFill) => {
        if (load.answered) return;
        load.answered = true;
        outcome.fail(error);
      },
    };
    this.loads.push(load);
    this.calls.push(`load:${format}`);
    if (this.holdLoads) return;
    if (this.takeFailure(format)) load.fail();
    else load.succeed();
  }

  private takeFailure(format: Format): boolean {
    for (const key of [format, "any"] as const) {
      const left = this.failures.get(key) ?? 0;
      if (left > 0) {
        this.failures.set(key, left - 1);
        return true;
      }
    }
    return false;
  }

  private loadFullScreen(format: FullScreenFormat, options: FullScreenLoad): Promise<void> {
    this.handOver(format, options.adUnitId, options.request, {
      succeed: () => {
        const ad = new ScriptedFullScreenAd(format, options.adUnitId);
        this.fullScreenAds.push(ad);
        options.callback.onAdLoaded(ad);
      },
      fail: (error) => options.callback.onAdFailedToLoad(error),
    });
    return Promise.resolve();
  }
}
