import type { AdMobPlugin } from "@capacitor-community/admob";
import type { AppPlugin } from "@capacitor/app";
import type { SplashScreenPlugin } from "@capacitor/splash-screen";
import type { StatusBarPlugin } from "@capacitor/status-bar";
import type { EdgeToEdgePlugin } from "@capawesome/capacitor-android-edge-to-edge-support";
import type { AppReviewPlugin } from "@capawesome/capacitor-app-review";
import type { AppUpdatePlugin } from "@capawesome/capacitor-app-update";
import type { PlatformServices } from "../services.ts";
import { webPlatform } from "../web/web_platform.ts";
import { AdMobMobileAds } from "./admob_mobile_ads.ts";
import { AppStateLifecycle } from "./app_state_lifecycle.ts";
import { BackButtonNavigation } from "./back_button_navigation.ts";
import { PlayInAppReview, PlayInAppUpdate } from "./play_services.ts";
import { SystemBarsChrome } from "./system_bars_chrome.ts";
import type { SystemBarsPlugin, ZarvelinAdsPlugin } from "./zarvelin_ads_plugin.ts";

export interface AndroidPlugins {
  readonly app: AppPlugin;
  readonly admob: AdMobPlugin;
  readonly ads: ZarvelinAdsPlugin;
  readonly systemBars: SystemBarsPlugin;
  readonly statusBar: StatusBarPlugin;
  readonly edgeToEdge: EdgeToEdgePlugin;
  readonly splashScreen: SplashScreenPlugin;
  readonly appUpdate: AppUpdatePlugin;
  readonly appReview: AppReviewPlugin;
}

/**
 * Every service in the Android package. The WebView is a browser for files, HTTP, SQLite,
 * PDF and the screen; the phone's own services come through the plugins.
 */
export function androidPlatform(plugins: AndroidPlugins): PlatformServices {
  return {
    ...webPlatform(),
    navigation: new BackButtonNavigation(plugins.app),
    appLifecycle: new AppStateLifecycle(plugins.app),
    systemChrome: new SystemBarsChrome(plugins),
    mobileAds: new AdMobMobileAds(plugins),
    inAppUpdate: new PlayInAppUpdate(plugins.appUpdate),
    inAppReview: new PlayInAppReview(plugins.appReview),
  };
}

/** Hides the launch screen once the page has painted its first frame. */
export function hideSplashAfterFirstFrame(
  splashScreen: Pick<SplashScreenPlugin, "hide">,
  win: Window = window,
): void {
  // The callback runs before the frame is painted; the one after it, after.
  win.requestAnimationFrame(() =>
    win.requestAnimationFrame(() => {
      splashScreen.hide().catch((error: unknown) => {
        console.error(`Cannot hide the launch screen: ${String(error)}`);
      });
    }),
  );
}
