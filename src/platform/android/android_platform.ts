import type { AdMobPlugin } from "@capacitor-community/admob";
import type { AppPlugin } from "@capacitor/app";
import type { SplashScreenPlugin } from "@capacitor/splash-screen";
import type { StatusBarPlugin } from "@capacitor/status-bar";
import type { EdgeToEdgePlugin } from "@capawesome/capacitor-android-edge-to-edge-support";
import type { AppReviewPlugin } from "@capawesome/capacitor-app-review";
import type { AppUpdatePlugin } from "@capawesome/capacitor-app-update";
import type { LaunchScreen } from "../launch_screen.ts";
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
    launchScreen: new SplashLaunchScreen(plugins.splashScreen),
    mobileAds: new AdMobMobileAds(plugins),
    inAppUpdate: new PlayInAppUpdate(plugins.appUpdate),
    inAppReview: new PlayInAppReview(plugins.appReview),
  };
}

/** The splash screen of the Capacitor plugin, held from launch until the first frame is painted. */
export class SplashLaunchScreen implements LaunchScreen {
  constructor(
    private readonly splashScreen: Pick<SplashScreenPlugin, "hide">,
    private readonly win: Pick<Window, "requestAnimationFrame"> = window,
  ) {}

  hide(): void {
    // A frame callback runs before its frame is painted; the next one's, after it.
    this.win.requestAnimationFrame(() =>
      this.win.requestAnimationFrame(() => {
        this.splashScreen.hide().catch((error: unknown) => {
          console.error(`Cannot hide the launch screen: ${String(error)}`);
        });
      }),
    );
  }
}
