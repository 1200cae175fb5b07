// The composition of the browser build (VITE_PLATFORM=web): every platform service of the app is
// made here, once, when the page's entry asks for it. Start-up builds the app's own services on
// top (src/app/compose_app.ts) and gives them all to the application object, from which every
// binding, controller, screen and view is handed them; nothing reaches them from module state.
//
// - The browser's own services: OPFS documents, fetch, the bundled catalogue asset, sql.js
//   (compiled while start-up runs), pdf.js (loaded with the first book opened, within the render
//   budget that web/browser_services.ts reads once from the device's memory), history as the
//   back action, the visibility of the page as the lifecycle, the window's size, and the service
//   worker that keeps the app's files for starts with no connection.
// - What a browser lacks: Google Mobile Ads with UMP and Google Play. VITE_ADS picks the ads
//   stand-in at build time: "simulated" shows labelled test ads, "none" fills nothing. The
//   condition below is replaced by its value when the bundle is built, so the branch not taken,
//   and the module only it imports, is left out of the build. Google Play is always the
//   simulated one here; its test panels load only when one is opened.
//
// With the simulated ads, a test may adjust the stand-ins through the page's query:
// simulated-ads=none, simulated-consent=<mode>, simulated-update=<0..3|fails>.
import type { Clock } from "../clock.ts";
import type { MobileAds } from "../mobile_ads.ts";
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
import { browserServices } from "../web/browser_services.ts";
import { HistoryNavigation } from "../web/history_navigation.ts";
import { MetaSystemChrome } from "../web/meta_system_chrome.ts";
import { NavigatorStoragePersistence } from "../web/navigator_storage_persistence.ts";
import { registerServiceWorker } from "../web/service_worker.ts";
import { VisibilityLifecycle } from "../web/visibility_lifecycle.ts";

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

/**
 * Every service of the browser build. The app's page
 * also registers the service worker that keeps its files for starts with no connection; a page
 * that measures one part alone leaves it out, as its fetching would distort the figures.
 */
export function composePlatform(
  options: { serviceWorker: boolean } = { serviceWorker: true },
): PlatformServices {
  // Only production builds have a worker: the development server serves none.
  if (options.serviceWorker && import.meta.env.PROD) {
    const base = import.meta.env.BASE_URL;
    registerServiceWorker({ url: `${base}sw.js`, scope: base });
  }
  const browser = browserServices();
  const clock = browser.clock;
  const query = new URLSearchParams(
    import.meta.env.VITE_ADS === "simulated" ? window.location.search : "",
  );
  const updateAnswer = updateAnswerOf(query.get("simulated-update")) ?? playUpdateAvailability();
  return {
    ...browser,
    navigation: new HistoryNavigation(),
    systemChrome: new MetaSystemChrome(),
    // A browser shows the page itself from the start.
    launchScreen: { hide: () => undefined },
    appLifecycle: new VisibilityLifecycle(),
    storagePersistence: new NavigatorStoragePersistence(),
    mobileAds: mobileAdsOf(clock, query),
    inAppUpdate: new SimulatedInAppUpdate(document, clock, updateAnswer),
    inAppReview: new SimulatedInAppReview(document),
  };
}
