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
  ConsentRequestParameters,
  FormError,
  FullScreenAd,
  FullScreenContentCallback,
  FullScreenFormat,
  FullScreenLoad,
  MobileAds,
  UserMessagingPlatform,
} from "../mobile_ads.ts";
import { anchoredAdaptiveBannerAdSize } from "./adaptive_size.ts";
import { showTestPanel } from "./test_panel.ts";
import { VisibilityAppStateNotifier } from "./visibility_app_state.ts";

/** How the simulated consent platform answers. */
export type SimulatedConsent = "not-required" | "required" | "fails" | "no-answer";

export const simulatedConsentModes: readonly SimulatedConsent[] = [
  "not-required",
  "required",
  "fails",
  "no-answer",
];

export interface SimulatedAdsOptions {
  readonly doc: Document;
  readonly clock: Clock;
  readonly consent: SimulatedConsent;
  /** Network time of a consent update and of an ad load. */
  readonly latencyMs?: number;
}

const formatNames: Record<FullScreenFormat, string> = {
  app_open: "App open ad",
  interstitial: "Interstitial ad",
};

/** What the simulated SDK was asked, in order, on the page's root element for tests to read. */
class SimulatedLog {
  private readonly entries: unknown[] = [];

  constructor(private readonly doc: Document) {}

  add(entry: Record<string, unknown>): void {
    this.entries.push(entry);
    this.doc.documentElement.dataset.simulatedAdsLog = JSON.stringify(this.entries);
  }
}

function extrasOf(request: AdRequest): Readonly<Record<string, string>> {
  return request.extras ?? {};
}

class SimulatedConsentPlatform implements UserMessagingPlatform {
  private allowed: boolean;
  private updated = false;

  constructor(
    private readonly options: SimulatedAdsOptions,
    private readonly log: SimulatedLog,
  ) {
    this.allowed = options.consent === "not-required";
  }

  requestConsentInfoUpdate(options: {
    parameters: ConsentRequestParameters;
    onSuccess: () => void;
    onFailure: (error: FormError) => void;
  }): void {
    const mode = this.options.consent;
    this.log.add({ call: "requestConsentInfoUpdate", mode });
    if (mode === "no-answer") return;
    this.options.clock.schedule({
      delayMs: this.options.latencyMs ?? 300,
      run: () => {
        if (mode === "fails") {
          options.onFailure({
            errorCode: 2,
            message: "Simulated: the consent server is unreachable",
          });
          return;
        }
        this.updated = true;
        options.onSuccess();
      },
    });
  }

  loadAndShowConsentFormIfRequired(): Promise<{ error: FormError | undefined }> {
    if (!this.updated) {
      return Promise.resolve({
        error: { errorCode: 1, message: "Simulated: consent information was not updated" },
      });
    }
    if (this.options.consent !== "required") return Promise.resolve({ error: undefined });
    return new Promise((resolve) => {
      const choose = (allowed: boolean): void => {
        remove();
        this.allowed = allowed;
        this.log.add({ call: "consentForm", allowed });
        resolve({ error: undefined });
      };
      const remove = showTestPanel(this.options.doc, {
        title: "Test consent form",
        subtitle: "A simulated consent message",
        data: { simulatedConsentForm: "" },
        buttons: [
          { label: "Consent", onPress: () => choose(true) },
          { label: "Do not consent", onPress: () => choose(false) },
        ],
      });
    });
  }

  canRequestAds(): Promise<{ canRequestAds: boolean }> {
    return Promise.resolve({ canRequestAds: this.allowed });
  }
}

class SimulatedFullScreenAd implements FullScreenAd {
  private callback: FullScreenContentCallback = {};
  private disposed = false;
  private shown = false;
  private removeOverlay: (() => void) | undefined;

  constructor(
    private readonly sdk: SimulatedMobileAds,
    readonly format: FullScreenFormat,
    readonly adUnitId: string,
    private readonly request: AdRequest,
  ) {}

  setFullScreenContentCallback(callback: FullScreenContentCallback): void {
    this.callback = callback;
  }

  show(): void {
    const refusal = this.disposed
      ? "The ad has been disposed"
      : this.shown
        ? "The ad has already been shown"
        : this.sdk.showing !== undefined
          ? "Another full-screen ad is showing"
          : undefined;
    if (refusal !== undefined) {
      const error: AdError = { code: 1, message: refusal };
      this.sdk.later(() => this.callback.onAdFailedToShowFullScreenContent?.(error));
      return;
    }
    this.shown = true;
    this.sdk.showing = this;
    this.removeOverlay = showTestPanel(this.sdk.doc, {
      title: "Test ad",
      subtitle: formatNames[this.format],
      data: {
        simulatedAd: this.format,
        adUnitId: this.adUnitId,
        adExtras: JSON.stringify(extrasOf(this.request)),
      },
      buttons: [{ label: "✕", ariaLabel: "Close test ad", onPress: () => this.close() }],
    });
    this.sdk.later(() => {
      this.callback.onAdShowedFullScreenContent?.();
      this.callback.onAdImpression?.();
    });
  }

  dispose(): void {
    this.disposed = true;
    this.takeDown();
  }

  private close(): void {
    this.takeDown();
    this.callback.onAdDismissedFullScreenContent?.();
  }

  private takeDown(): void {
    this.removeOverlay?.();
    this.removeOverlay = undefined;
    if (this.sdk.showing === this) this.sdk.showing = undefined;
  }
}

class SimulatedBannerAd implements BannerAd {
  private state: "new" | "loading" | "loaded" | "disposed" = "new";
  private view: HTMLElement | undefined;

  constructor(
    private readonly sdk: SimulatedMobileAds,
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly request: AdRequest,
    private readonly listener: BannerAdListener,
  ) {}

  load(): Promise<void> {
    if (this.state !== "new") return Promise.reject(new Error("A banner loads only once"));
    this.state = "loading";
    this.sdk.log.add({
      call: "load",
      format: "banner",
      adUnitId: this.adUnitId,
      extras: extrasOf(this.request),
      size: this.size,
      initialized: this.sdk.initialized,
    });
    this.sdk.later(() => {
      if (this.state !== "loading") return;
      this.state = "loaded";
      this.listener.onAdLoaded?.(this);
    }, this.sdk.latencyMs);
    return Promise.resolve();
  }

  attach({ container }: { container: HTMLElement }): { detach: () => void } {
    if (this.state !== "loaded") throw new Error("Only a loaded banner can be displayed");
    const doc = container.ownerDocument;
    const view = doc.createElement("div");
    view.className = "simulated-banner-ad";
    view.dataset.adUnitId = this.adUnitId;
    view.dataset.adExtras = JSON.stringify(extrasOf(this.request));
    view.dataset.adSize = `${this.size.width}x${this.size.height}`;
    view.setAttribute(
      "style",
      [
        "width:100%",
        "height:100%",
        "box-sizing:border-box",
        "display:flex",
        "align-items:center",
        "justify-content:center",
        "gap:8px",
        "border:1px solid #9aa0a6",
        "background:#e8eaed",
        "color:#202124",
        "font:12px/1.2 system-ui,sans-serif",
        "direction:ltr",
      ].join(";"),
    );
    const label = doc.createElement("strong");
    label.textContent = "Test ad";
    const size = doc.createElement("span");
    size.textContent = `Banner ${this.size.width} × ${this.size.height}`;
    view.append(label, size);
    container.append(view);
    this.view = view;
    this.sdk.later(() => {
      if (this.view === view) this.listener.onAdImpression?.(this);
    });
    return {
      detach: () => {
        view.remove();
        if (this.view === view) this.view = undefined;
      },
    };
  }

  dispose(): void {
    this.state = "disposed";
    this.view?.remove();
    this.view = undefined;
  }
}

/**
 * Stands in for the Google Mobile Ads SDK in a browser: every load fills,
 * and the ads are clearly labelled test panels drawn over the page.
 */
export class SimulatedMobileAds implements MobileAds {
  readonly consent: UserMessagingPlatform;
  readonly appStateNotifier: AppStateNotifier;
  readonly log: SimulatedLog;
  readonly doc: Document;
  readonly latencyMs: number;
  showing: SimulatedFullScreenAd | undefined;
  initialized = false;

  constructor(private readonly options: SimulatedAdsOptions) {
    this.doc = options.doc;
    this.latencyMs = options.latencyMs ?? 300;
    this.log = new SimulatedLog(options.doc);
    this.consent = new SimulatedConsentPlatform(options, this.log);
    this.appStateNotifier = new VisibilityAppStateNotifier(options.doc);
  }

  initialize(): Promise<{ adapterStatuses: Readonly<Record<string, AdapterStatus>> }> {
    this.log.add({ call: "initialize" });
    return new Promise((resolve) => {
      this.later(() => {
        this.initialized = true;
        this.log.add({ call: "initialized" });
        resolve({ adapterStatuses: { simulated: { state: "ready", description: "Test ads" } } });
      }, 100);
    });
  }

  loadAppOpenAd(options: FullScreenLoad): Promise<void> {
    return this.loadFullScreen("app_open", options);
  }

  loadInterstitialAd(options: FullScreenLoad): Promise<void> {
    return this.loadFullScreen("interstitial", options);
  }

  readonly anchoredAdaptiveBannerAdSize = anchoredAdaptiveBannerAdSize;

  createBannerAd(options: BannerAdOptions): BannerAd {
    return new SimulatedBannerAd(
      this,
      options.adUnitId,
      options.size,
      options.request,
      options.listener,
    );
  }

  /** Runs `run` after `delayMs`, as SDK notifications arrive: never inside the call. */
  later(run: () => void, delayMs = 0): void {
    this.options.clock.schedule({ delayMs, run });
  }

  private loadFullScreen(format: FullScreenFormat, load: FullScreenLoad): Promise<void> {
    this.log.add({
      call: "load",
      format,
      adUnitId: load.adUnitId,
      extras: extrasOf(load.request),
      initialized: this.initialized,
    });
    this.later(() => {
      this.log.add({ call: "loaded", format });
      load.callback.onAdLoaded(
        new SimulatedFullScreenAd(this, format, load.adUnitId, load.request),
      );
    }, this.latencyMs);
    return Promise.resolve();
  }
}
