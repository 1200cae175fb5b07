// The composition of the browser build (VITE_PLATFORM=web): every platform service of the app is
// made here, once, when the page's entry asks for it; start-up then builds the app's own
// services on top (src/app/compose_app.ts) and hands them down.
//
// - The browser's own services: OPFS documents, fetch, the bundled catalogue asset, sql.js
//   (compiled while start-up runs), pdf.js (loaded with the first book opened), history as the
//   back action, the visibility of the page as the lifecycle, the window's size.
// - What a browser lacks: Google Mobile Ads with UMP and Google Play. VITE_ADS picks the ads
//   stand-in at build time: "simulated" shows labelled test ads, "none" fills nothing. The
//   condition below is replaced by its value when the bundle is built, so the branch not taken,
//   and the module only it imports, is left out of the build. Google Play is always the
//   simulated one here; its test panels load only when one is opened.
//
// With the simulated ads, a test may adjust the stand-ins through the page's query:
// simulated-ads=none, simulated-consent=<mode>, simulated-update=<0..3|fails>.
import initSqlJs from "sql.js";
import sqlWasmUrl from "sql.js/dist/sql-wasm.wasm?url";
import catalogueUrl from "@catalogue-asset?url";
import type { Clock } from "../clock.ts";
import type { DocumentsDirectory } from "../documents.ts";
import type { MobileAds } from "../mobile_ads.ts";
import type { PdfViewer } from "../pdf_viewer.ts";
import { isUpdateAvailability, type UpdateAvailability } from "../play_update.ts";
import type { PlatformServices } from "../services.ts";
import {
  simulatedConsentModes,
  SimulatedMobileAds,
  type SimulatedConsent,
} from "../simulated/simulated_mobile_ads.ts";
import {
  SimulatedInAppReview,
  SimulatedInAppUpdate,
  type SimulatedUpdateAnswer,
} from "../simulated/simulated_play.ts";
import { UnfilledMobileAds } from "../simulated/unfilled_mobile_ads.ts";
import { SqlJsDriver } from "../sqljs/sqljs_driver.ts";
import { BundledAssets } from "../web/bundled_assets.ts";
import { FetchHttpClient } from "../web/fetch_http.ts";
import { HistoryNavigation } from "../web/history_navigation.ts";
import { MetaSystemChrome } from "../web/meta_system_chrome.ts";
import { OpfsDocuments } from "../web/opfs_documents.ts";
import { SystemClock } from "../web/system_clock.ts";
import { VisibilityLifecycle } from "../web/visibility_lifecycle.ts";
import { WindowMetrics } from "../web/window_metrics.ts";

/** pdf.js is loaded with the first book opened, not with the app. */
const lazyPdfViewer: PdfViewer = {
  async open(options) {
    const { PdfJsViewer } = await import("../web/pdf_viewer.ts");
    return new PdfJsViewer().open(options);
  },
};

function playUpdateAvailability(): UpdateAvailability {
  const value = String(import.meta.env.VITE_PLAY_UPDATE_AVAILABILITY ?? "");
  const number = Number(value);
  if (!/^\d$/.test(value) || !isUpdateAvailability(number)) {
    throw new Error(`The build setting VITE_PLAY_UPDATE_AVAILABILITY must be 0 to 3, not ${value}`);
  }
  return number;
}

function consentMode(value: string | null): SimulatedConsent {
  return simulatedConsentModes.find((mode) => mode === value) ?? "not-required";
}

function updateAnswerOf(value: string | null): SimulatedUpdateAnswer | undefined {
  if (value === "fails") return "fails";
  if (value === null || !/^\d$/.test(value)) return undefined;
  const number = Number(value);
  return isUpdateAvailability(number) ? number : undefined;
}

/** The ads stand-in the build names; the query may only turn the simulated one down to none. */
function mobileAdsOf(clock: Clock, query: URLSearchParams): MobileAds {
  if (import.meta.env.VITE_ADS === "simulated") {
    if (query.get("simulated-ads") === "none") return new UnfilledMobileAds(clock, document);
    return new SimulatedMobileAds({
      doc: document,
      clock,
      consent: consentMode(query.get("simulated-consent")),
    });
  }
  if (import.meta.env.VITE_ADS === "none") return new UnfilledMobileAds(clock, document);
  throw new Error(
    `The build setting VITE_ADS must be "simulated" or "none", not ${String(import.meta.env.VITE_ADS)}`,
  );
}

/** Every service of a browser or Android WebView build without native plugins. */
export function composePlatform(): PlatformServices {
  let documents: Promise<DocumentsDirectory> | undefined;
  // The catalogue is the first thing the home screen needs: compile SQLite while start-up runs.
  const sqlite = new SqlJsDriver(() => initSqlJs({ locateFile: () => sqlWasmUrl }));
  sqlite.warmUp();
  const clock = new SystemClock();
  const query = new URLSearchParams(
    import.meta.env.VITE_ADS === "simulated" ? window.location.search : "",
  );
  const updateAnswer = updateAnswerOf(query.get("simulated-update")) ?? playUpdateAvailability();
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
    navigation: new HistoryNavigation(),
    systemChrome: new MetaSystemChrome(),
    // A browser shows the page itself from the start.
    launchScreen: { hide: () => undefined },
    clock,
    appLifecycle: new VisibilityLifecycle(),
    screenMetrics: new WindowMetrics(),
    mobileAds: mobileAdsOf(clock, query),
    inAppUpdate: new SimulatedInAppUpdate(document, clock, updateAnswer),
    inAppReview: new SimulatedInAppReview(document),
  };
}
