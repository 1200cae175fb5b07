import { AdMob } from "@capacitor-community/admob";
import { App } from "@capacitor/app";
import { registerPlugin } from "@capacitor/core";
import { SplashScreen } from "@capacitor/splash-screen";
import { StatusBar } from "@capacitor/status-bar";
import { EdgeToEdge } from "@capawesome/capacitor-android-edge-to-edge-support";
import { AppReview } from "@capawesome/capacitor-app-review";
import { AppUpdate } from "@capawesome/capacitor-app-update";
import type { AndroidPlugins } from "./android_platform.ts";
import type { SystemBarsPlugin, ZarvelinAdsPlugin } from "./zarvelin_ads_plugin.ts";

/** The native plugins of the Android package, as the bridge gives them. */
export function androidPlugins(): AndroidPlugins {
  return {
    app: App,
    admob: AdMob,
    ads: registerPlugin<ZarvelinAdsPlugin>("ZarvelinAds"),
    systemBars: registerPlugin<SystemBarsPlugin>("SystemBars"),
    statusBar: StatusBar,
    edgeToEdge: EdgeToEdge,
    splashScreen: SplashScreen,
    appUpdate: AppUpdate,
    appReview: AppReview,
  };
}
