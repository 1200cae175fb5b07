import { AdMob, type AdMobPlugin } from "@capacitor-community/admob";
import { App, type AppPlugin } from "@capacitor/app";
import { registerPlugin } from "@capacitor/core";
import { SplashScreen, type SplashScreenPlugin } from "@capacitor/splash-screen";
import { StatusBar, type StatusBarPlugin } from "@capacitor/status-bar";
import {
  EdgeToEdge,
  type EdgeToEdgePlugin,
} from "@capawesome/capacitor-android-edge-to-edge-support";
import { AppReview, type AppReviewPlugin } from "@capawesome/capacitor-app-review";
import { AppUpdate, type AppUpdatePlugin } from "@capawesome/capacitor-app-update";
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

/** The native plugins of the Android package, as the bridge gives them. */
export function androidPlugins(): AndroidPlugins {
  return {
    app: App,
    admob: AdMob,
    // Our own, in android/app/src/main/java; the names are those of their @CapacitorPlugin.
    ads: registerPlugin<ZarvelinAdsPlugin>("ZarvelinAds"),
    systemBars: registerPlugin<SystemBarsPlugin>("SystemBars"),
    statusBar: StatusBar,
    edgeToEdge: EdgeToEdge,
    splashScreen: SplashScreen,
    appUpdate: AppUpdate,
    appReview: AppReview,
  };
}
