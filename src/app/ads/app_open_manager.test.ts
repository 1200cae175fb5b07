import { beforeEach, describe, expect, it } from "vitest";
import { settle, type TestPlatform } from "../../platform/compose/memory.ts";
import type { AppServices } from "../app_services.ts";
import { composeTestServices } from "../testing/test_app.ts";
import type { ScriptedFullScreenAd } from "../../platform/simulated/scripted_mobile_ads.ts";
import { Ads } from "./ads.ts";
import { AppOpenManager, type AppOpenServices, type AppOpenState } from "./app_open_manager.ts";

const hour = 60 * 60 * 1000;
let services: TestPlatform;
let composed: AppServices;

/** What the home controller hands its app-open manager. */
function appOpenServices(): AppOpenServices {
  return {
    clock: services.clock,
    mobileAds: services.mobileAds,
    ads: composed.ads,
    consent: composed.consent,
  };
}

beforeEach(async () => {
  ({ platform: services, services: composed } = await composeTestServices());
});

type Start = "empty" | "loading" | "held" | "showRequested" | "showing";

/** A manager brought to `start` along the road the application takes. */
async function managerIn(
  start: Start,
): Promise<{ manager: AppOpenManager; ad: ScriptedFullScreenAd | undefined }> {
  const sdk = services.mobileAds;
  const manager = new AppOpenManager(appOpenServices());
  if (start === "empty") sdk.failNextLoads(1);
  if (start === "loading") sdk.holdLoads = true;
  void manager.loadAd();
  await settle();
  const ad = sdk.fullScreenAds[0];
  if (start === "showRequested" || start === "showing") manager.showAdIfAvailable();
  if (start === "showing") ad?.reportShown();
  sdk.holdLoads = true;
  expect(manager.state.kind).toBe(start);
  return { manager, ad };
}

type Event = "show" | "loaded" | "failed" | "shown" | "failedToShow" | "dismissed";

describe("AppOpenManager's states", () => {
  it.each<{
    from: Start;
    event: Event;
    ageMs?: number;
    to: AppOpenState["kind"];
    newLoads: number;
    shows: number;
    disposed: boolean;
  }>([
    { from: "empty", event: "show", to: "empty", newLoads: 0, shows: 0, disposed: false },
    { from: "loading", event: "loaded", to: "held", newLoads: 0, shows: 0, disposed: false },
    { from: "loading", event: "failed", to: "empty", newLoads: 0, shows: 0, disposed: false },
    { from: "loading", event: "show", to: "loading", newLoads: 0, shows: 0, disposed: false },
    {
      from: "held",
      event: "show",
      ageMs: 4 * hour,
      to: "showRequested",
      newLoads: 0,
      shows: 1,
      disposed: false,
    },
    {
      from: "held",
      event: "show",
      ageMs: 4 * hour + 1,
      to: "loading",
      newLoads: 1,
      shows: 0,
      disposed: true,
    },
    {
      from: "showRequested",
      event: "shown",
      to: "showing",
      newLoads: 0,
      shows: 1,
      disposed: false,
    },
    {
      from: "showRequested",
      event: "failedToShow",
      to: "empty",
      newLoads: 0,
      shows: 1,
      disposed: true,
    },
    {
      from: "showRequested",
      event: "show",
      to: "showRequested",
      newLoads: 0,
      shows: 2,
      disposed: false,
    },
    { from: "showing", event: "show", to: "showing", newLoads: 0, shows: 1, disposed: false },
    { from: "showing", event: "dismissed", to: "empty", newLoads: 0, shows: 1, disposed: true },
  ])(
    "$from + $event ($ageMs ms old) → $to",
    async ({ from, event, ageMs, to, newLoads, shows, disposed }) => {
      const sdk = services.mobileAds;
      const { manager, ad } = await managerIn(from);
      const loadsBefore = sdk.loads.length;
      if (ageMs !== undefined) services.clock.advance(ageMs);
      switch (event) {
        case "show":
          manager.showAdIfAvailable();
          break;
        case "loaded":
          sdk.loads.at(-1)?.succeed();
          break;
        case "failed":
          sdk.loads.at(-1)?.fail();
          break;
        case "shown":
          ad?.reportShown();
          break;
        case "failedToShow":
          ad?.reportFailedToShow();
          break;
        case "dismissed":
          ad?.reportDismissed();
          break;
      }
      await settle();
      expect(manager.state.kind).toBe(to);
      expect(sdk.loads.length - loadsBefore).toBe(newLoads);
      expect(ad?.shows ?? 0).toBe(shows);
      expect(ad?.disposed ?? false).toBe(disposed);
      expect(manager.isShowingAd).toBe(to === "showing");
    },
  );
});

describe("AppOpenManager over a run", () => {
  it("loads with the app-open unit, the consent's request and a 4-hour limit, and notes the load time", async () => {
    await Ads.instance.init();
    services.mobileAds.consent.canRequest = false;
    const { manager } = await managerIn("held");
    const [load] = services.mobileAds.loads;
    expect(load?.adUnitId).toBe(Ads.instance.appOpenAdUnitId);
    expect(load?.request.extras).toEqual({ npa: "1" });
    expect(manager.maxCacheDuration).toBe(14_400_000);
    expect(manager.loadTime).toBe(services.clock.now());
    expect(manager.appOpenAd).toBe(services.mobileAds.fullScreenAds[0]);
  });

  it("shows nothing for the rest of the run after a failed first load", async () => {
    const { manager } = await managerIn("empty");
    for (let i = 0; i < 3; i += 1) {
      services.clock.advance(5 * hour);
      manager.showAdIfAvailable();
    }
    await settle();
    expect(services.mobileAds.loads).toHaveLength(1);
    expect(manager.appOpenAd).toBeUndefined();
  });

  it("shows nothing more after the first ad has been dismissed", async () => {
    const { manager, ad } = await managerIn("showing");
    ad?.reportDismissed();
    manager.showAdIfAvailable();
    services.clock.advance(5 * hour);
    manager.showAdIfAvailable();
    await settle();
    expect(services.mobileAds.loads).toHaveLength(1);
    expect(ad?.shows).toBe(1);
  });

  it("replaces an expired ad without showing it, then shows the new one at the next trigger", async () => {
    const { manager, ad } = await managerIn("held");
    services.mobileAds.holdLoads = false;
    services.clock.advance(4 * hour + 1);
    manager.showAdIfAvailable();
    await settle();
    const fresh = services.mobileAds.fullScreenAds[1];
    expect(ad?.shows).toBe(0);
    expect(manager.appOpenAd).toBe(fresh);
    expect(manager.loadTime).toBe(services.clock.now());

    manager.showAdIfAvailable();
    expect(fresh?.shows).toBe(1);
  });

  it("ignores the notifications of an ad it has already dropped", async () => {
    const { manager, ad } = await managerIn("showRequested");
    ad?.reportFailedToShow();
    ad?.reportShown();
    expect(manager.state.kind).toBe("empty");
  });
});
