/**
 * The Google Mobile Ads SDK and its User Messaging Platform, as far as the
 * application uses them. Outcomes of loads and shows arrive as notifications.
 */

/** What one ad load asks for. The plain request sets nothing. */
export interface AdRequest {
  readonly keywords?: readonly string[];
  readonly contentUrl?: string;
  readonly extras?: Readonly<Record<string, string>>;
}

export interface AdError {
  readonly code: number;
  readonly message: string;
}

/** An error of the consent information update or of the consent form. */
export interface FormError {
  readonly errorCode: number;
  readonly message: string;
}

export interface ConsentDebugSettings {
  readonly debugGeography?: "disabled" | "eea" | "notEea";
  readonly testIdentifiers?: readonly string[];
}

export interface ConsentRequestParameters {
  readonly tagForUnderAgeOfConsent?: boolean;
  readonly consentDebugSettings?: ConsentDebugSettings;
}

export interface UserMessagingPlatform {
  /** Exactly one of the two notifications follows. */
  requestConsentInfoUpdate(options: {
    parameters: ConsentRequestParameters;
    onSuccess: () => void;
    onFailure: (error: FormError) => void;
  }): void;
  /** Shows the consent form over the current screen when the platform requires one. */
  loadAndShowConsentFormIfRequired(): Promise<{ error: FormError | undefined }>;
  canRequestAds(): Promise<{ canRequestAds: boolean }>;
}

export type FullScreenFormat = "app_open" | "interstitial";

/** Notifications of a full-screen ad on screen. */
export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(): void;
  onAdDismissedFullScreenContent?(): void;
  onAdFailedToShowFullScreenContent?(error: AdError): void;
  onAdImpression?(): void;
  onAdClicked?(): void;
}

export interface FullScreenAd {
  readonly format: FullScreenFormat;
  readonly adUnitId: string;
  /** Replaces the callback that receives this ad's notifications. */
  setFullScreenContentCallback(callback: FullScreenContentCallback): void;
  /** Asks for the ad to be shown; the outcome comes through the callback. */
  show(): void;
  dispose(): void;
}

export interface AdLoadCallback<A> {
  onAdLoaded(ad: A): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface FullScreenLoad {
  adUnitId: string;
  request: AdRequest;
  callback: AdLoadCallback<FullScreenAd>;
}

export type Orientation = "portrait" | "landscape";

export interface AdSize {
  /** Logical pixels. */
  readonly width: number;
  readonly height: number;
}

export interface BannerAdListener {
  onAdLoaded?(ad: BannerAd): void;
  onAdFailedToLoad?(ad: BannerAd, error: AdError): void;
  onAdOpened?(ad: BannerAd): void;
  onAdClosed?(ad: BannerAd): void;
  onAdImpression?(ad: BannerAd): void;
  onAdClicked?(ad: BannerAd): void;
}

export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  /** Resolves once the load has been handed over; the outcome goes to the listener. */
  load(): Promise<void>;
  /** The SDK's ad view: displays this loaded banner inside `container`. */
  attach(options: { container: HTMLElement }): { detach: () => void };
  dispose(): void;
}

/** The SDK's app-state events: "foreground", anything else meaning background. */
export interface AppStateNotifier {
  startListening(): Promise<void>;
  /** Throws at once where the events cannot be had. */
  subscribe(listener: (event: string) => void): () => void;
}

export interface AdapterStatus {
  readonly state: "notReady" | "ready";
  readonly description: string;
}

/** What a banner is made of: its unit, its size, its request and who hears of it. */
export interface BannerAdOptions {
  adUnitId: string;
  size: AdSize;
  request: AdRequest;
  listener: BannerAdListener;
}

export interface MobileAds {
  initialize(): Promise<{ adapterStatuses: Readonly<Record<string, AdapterStatus>> }>;
  readonly consent: UserMessagingPlatform;
  readonly appStateNotifier: AppStateNotifier;
  /** Resolves once the load has been handed over; the outcome goes to the callback. */
  loadAppOpenAd(options: FullScreenLoad): Promise<void>;
  loadInterstitialAd(options: FullScreenLoad): Promise<void>;
  /** The anchored adaptive banner size for a whole-pixel width, or none. */
  anchoredAdaptiveBannerAdSize(options: {
    orientation: Orientation;
    width: number;
  }): Promise<{ size: AdSize | undefined }>;
  createBannerAd(options: BannerAdOptions): BannerAd;
}
