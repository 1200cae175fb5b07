// The composition of the Android package (VITE_PLATFORM=android): every platform service of the
// app is made here, once, when the page's entry asks for it.
//
// - The WebView is a browser for what a browser does: the documents directory in its private
//   file system (book files streamed to disk by fetch, nothing across the bridge), fetch, the
//   bundled catalogue asset, sql.js, pdf.js (its legacy build, see vite.config.ts), the screen.
// - The phone's own services come through Capacitor plugins (src/platform/android/): the back
//   button and leaving the app, the activity's state, Google Mobile Ads with UMP (the AdMob
//   plugin and our own ZarvelinAds), the system bars, the launch screen, Google Play's update
//   and store listing.
import initSqlJs from "sql.js";
import sqlWasmUrl from "sql.js/dist/sql-wasm.wasm?url";
import catalogueUrl from "@catalogue-asset?url";
import { AdMobMobileAds } from "../android/admob_mobile_ads.ts";
import { androidPlugins } from "../android/android_plugins.ts";
import { AppStateLifecycle } from "../android/app_state_lifecycle.ts";
import { BackButtonNavigation } from "../android/back_button_navigation.ts";
import { PlayInAppReview, PlayInAppUpdate } from "../android/play_services.ts";
import { SplashLaunchScreen } from "../android/splash_launch_screen.ts";
import { SystemBarsChrome } from "../android/system_bars_chrome.ts";
import type { DocumentsDirectory } from "../documents.ts";
import type { PdfViewer } from "../pdf_viewer.ts";
import type { PlatformServices } from "../services.ts";
import { SqlJsDriver } from "../sqljs/sqljs_driver.ts";
import { BundledAssets } from "../web/bundled_assets.ts";
import { FetchHttpClient } from "../web/fetch_http.ts";
import { OpfsDocuments } from "../web/opfs_documents.ts";
import { SystemClock } from "../web/system_clock.ts";
import { WindowMetrics } from "../web/window_metrics.ts";

/** pdf.js is loaded with the first book opened, not with the app. */
const lazyPdfViewer: PdfViewer = {
  async open(options) {
    const { PdfJsViewer } = await import("../web/pdf_viewer.ts");
    return new PdfJsViewer().open(options);
  },
};

export function composePlatform(): PlatformServices {
  const plugins = androidPlugins();
  let documents: Promise<DocumentsDirectory> | undefined;
  // The catalogue is the first thing the home screen needs: compile SQLite while start-up runs.
  const sqlite = new SqlJsDriver(() => initSqlJs({ locateFile: () => sqlWasmUrl }));
  sqlite.warmUp();
  return {
    documents() {
      documents ??= OpfsDocuments.open().catch((error: unknown) => {
        documents = undefined;
        throw error;
      });
      return documents;
    },
    assets: new BundledAssets({ "assets/data_v1.db": catalogueUrl }),
    http: new FetchHttpClient(),
    pdfViewer: lazyPdfViewer,
    sqlite,
    navigation: new BackButtonNavigation(plugins.app),
    systemChrome: new SystemBarsChrome(plugins),
    launchScreen: new SplashLaunchScreen(plugins.splashScreen),
    clock: new SystemClock(),
    appLifecycle: new AppStateLifecycle(plugins.app),
    screenMetrics: new WindowMetrics(),
    mobileAds: new AdMobMobileAds(plugins),
    inAppUpdate: new PlayInAppUpdate(plugins.appUpdate),
    inAppReview: new PlayInAppReview(plugins.appReview),
  };
}
