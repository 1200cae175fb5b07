import type { Clock } from "../clock.ts";
import type { MobileAds } from "../mobile_ads.ts";
import { isUpdateAvailability, type UpdateAvailability } from "../play_update.ts";
import type { VendorServices } from "../services.ts";
import {
  simulatedConsentModes,
  SimulatedMobileAds,
  type SimulatedConsent,
} from "./simulated_mobile_ads.ts";
import {
  SimulatedInAppReview,
  SimulatedInAppUpdate,
  type SimulatedUpdateAnswer,
} from "./simulated_play.ts";
import { UnfilledMobileAds } from "./unfilled_mobile_ads.ts";

export type AdsImplementation = "simulated" | "none";

/**
 * The services a browser lacks (Google Mobile Ads, Google Play), chosen by the
 * build settings. With the simulated ads, a test may adjust the stand-ins
 * through the page's query: simulated-ads=none, simulated-consent=<mode>,
 * simulated-update=<0..3|fails>.
 */
export function browserStandIns(options: {
  ads: AdsImplementation;
  updateAvailability: UpdateAvailability;
  clock: Clock;
  win?: Window;
}): VendorServices {
  const win = options.win ?? window;
  const doc = win.document;
  const query = new URLSearchParams(options.ads === "simulated" ? win.location.search : "");

  let mobileAds: MobileAds;
  if (options.ads === "none" || query.get("simulated-ads") === "none") {
    mobileAds = new UnfilledMobileAds(options.clock, doc);
  } else {
    mobileAds = new SimulatedMobileAds({
      doc,
      clock: options.clock,
      consent: consentMode(query.get("simulated-consent")),
    });
  }
  const updateAnswer = updateAnswerOf(query.get("simulated-update")) ?? options.updateAvailability;
  return {
    mobileAds,
    inAppUpdate: new SimulatedInAppUpdate(doc, options.clock, updateAnswer),
    inAppReview: new SimulatedInAppReview(doc),
  };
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
