// The composition of the Android package (VITE_PLATFORM=android): every platform service of the
// app is made here, once, when the page's entry asks for it. Start-up builds the app's own
// services on top (src/app/compose_app.ts) and gives them all to the application object, from
// which every binding, controller, screen and view is handed them.
//
// - The WebView is a browser for what a browser does, taken whole from web/browser_services.ts
//   (the lint rules allow no browser adapter here by itself): the documents directory in its
//   private file system (book files streamed to disk by fetch, nothing across the bridge), fetch,
//   the bundled catalogue asset, sql.js, pdf.js (its legacy build, see vite.config.ts, within the
//   render budget read once from the device's memory), the screen.
// - The phone's own services come through Capacitor plugins (src/platform/android/): the back
//   button and leaving the app, the activity's state, Google Mobile Ads with UMP (the AdMob
//   plugin and our own ZarvelinAds), the system bars, the launch screen, Google Play's update
//   and store listing.
import { AdMobMobileAds } from "../android/admob_mobile_ads.ts";
import { androidPlugins } from "../android/android_plugins.ts";
import { AppPrivateStorage } from "../android/app_private_storage.ts";
import { AppStateLifecycle } from "../android/app_state_lifecycle.ts";
import { BackButtonNavigation } from "../android/back_button_navigation.ts";
import { PlayInAppReview, PlayInAppUpdate } from "../android/play_services.ts";
import { SplashLaunchScreen } from "../android/splash_launch_screen.ts";
import { SystemBarsChrome } from "../android/system_bars_chrome.ts";
import type { PlatformServices } from "../services.ts";
import { browserServices } from "../web/browser_services.ts";

export function composePlatform(): PlatformServices {
  const plugins = androidPlugins();
  return {
    ...browserServices(),
    navigation: new BackButtonNavigation(plugins.app),
    systemChrome: new SystemBarsChrome(plugins),
    launchScreen: new SplashLaunchScreen(plugins.splashScreen),
    appLifecycle: new AppStateLifecycle(plugins.app),
    storagePersistence: new AppPrivateStorage(),
    mobileAds: new AdMobMobileAds(plugins),
    inAppUpdate: new PlayInAppUpdate(plugins.appUpdate),
    inAppReview: new PlayInAppReview(plugins.appReview),
  };
}
