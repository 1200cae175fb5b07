import { AdMob, type AdMobPlugin } from "@capacitor-community/admob";
import { App, type AppPlugin } from "@capacitor/app";
import { registerPlugin, SystemBars } from "@capacitor/core";
import { Device, type DevicePlugin } from "@capacitor/device";
import { SplashScreen, type SplashScreenPlugin } from "@capacitor/splash-screen";
import {
  EdgeToEdge,
  type EdgeToEdgePlugin,
} from "@capawesome/capacitor-android-edge-to-edge-support";
import { AppReview, type AppReviewPlugin } from "@capawesome/capacitor-app-review";
import { AppUpdate, type AppUpdatePlugin } from "@capawesome/capacitor-app-update";
import type { ZarvelinAdsPlugin } from "./zarvelin_ads_plugin.ts";

/** Capacitor exports the core plugin, not its interface's name. */
export type SystemBarsPlugin = typeof SystemBars;

export interface AndroidPlugins {
  readonly app: AppPlugin;
  readonly admob: AdMobPlugin;
  readonly ads: ZarvelinAdsPlugin;
  readonly systemBars: SystemBarsPlugin;
  readonly edgeToEdge: EdgeToEdgePlugin;
  readonly device: DevicePlugin;
  readonly splashScreen: SplashScreenPlugin;
  readonly appUpdate: AppUpdatePlugin;
  readonly appReview: AppReviewPlugin;
}

/** The native plugins of the Android package, as the bridge gives them. */
export function androidPlugins(): AndroidPlugins {
  return {
    app: App,
    admob: AdMob,
    // Our own, in android/app/src/main/java; the name is that of its @CapacitorPlugin.
    ads: registerPlugin<ZarvelinAdsPlugin>("ZarvelinAds"),
    // Capacitor's own: the icons' brightness of both bars and the system interface mode.
    systemBars: SystemBars,
    edgeToEdge: EdgeToEdge,
    device: Device,
    splashScreen: SplashScreen,
    appUpdate: AppUpdate,
    appReview: AppReview,
  };
}
