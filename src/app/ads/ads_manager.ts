// The advertising of the application, one module per class.
export { Ads } from "./ads.ts";
export { ConsentManager, nonPersonalizedAdRequest, plainAdRequest } from "./consent_manager.ts";
export { AppOpenManager } from "./app_open_manager.ts";
export { AdLifecycleObserver } from "./ad_lifecycle_observer.ts";
export { InterstitialController, maxLoadAttempts } from "./interstitial_controller.ts";
export { BannerAdView, CollapsiblePlacement } from "./banner_ad_view.tsx";
