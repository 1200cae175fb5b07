import { beforeEach, describe, expect, it, vi } from "vitest";
import { settle, testPlatform, type TestPlatform } from "../../platform/compose/memory.ts";
import type { ScriptedFullScreenAd } from "../../platform/simulated/scripted_mobile_ads.ts";
import { ConsentManager } from "./consent_manager.ts";
import {
  InterstitialController,
  type InterstitialServices,
  type InterstitialState,
} from "./interstitial_controller.ts";

const unit = "ca-app-pub-1234567890123456/2222222222";
let services: TestPlatform;

beforeEach(() => {
  services = testPlatform();
});

/** What the home controller hands its interstitial controller. */
function loadServices(): InterstitialServices {
  return {
    mobileAds: services.mobileAds,
    consent: new ConsentManager(services.clock, services.mobileAds.consent),
  };
}

type Start = "idle" | "loading 1" | "loading 2" | "loading 3" | "ready" | "shown";

/** A controller brought to `start`; later loads wait to be answered by hand. */
async function controllerIn(
  start: Start,
): Promise<{ controller: InterstitialController; ad: ScriptedFullScreenAd | undefined }> {
  const sdk = services.mobileAds;
  const controller = new InterstitialController(unit, loadServices());
  sdk.holdLoads = true;
  if (start !== "idle") {
    void controller.load();
    await settle();
    const failures = start.startsWith("loading") ? Number(start.slice(-1)) - 1 : 0;
    for (let i = 0; i < failures; i += 1) {
      sdk.loads.at(-1)?.fail();
      await settle();
    }
    if (start === "ready" || start === "shown") sdk.loads.at(-1)?.succeed();
    if (start === "shown") controller.show();
  }
  return { controller, ad: sdk.fullScreenAds[0] };
}

function summary(state: InterstitialState): string {
  return state.kind === "loading" ? `loading ${state.attempt}` : state.kind;
}

type Event = "load" | "show" | "loaded" | "failed" | "dismissed" | "failedToShow" | "dispose";

describe("InterstitialController's states", () => {
  it.each<{
    from: Start;
    event: Event;
    to: string;
    newLoads: number;
    shows: number;
    disposed: boolean;
  }>([
    { from: "idle", event: "load", to: "loading 1", newLoads: 1, shows: 0, disposed: false },
    { from: "idle", event: "show", to: "loading 1", newLoads: 1, shows: 0, disposed: false },
    { from: "loading 1", event: "loaded", to: "ready", newLoads: 0, shows: 0, disposed: false },
    { from: "loading 2", event: "loaded", to: "ready", newLoads: 0, shows: 0, disposed: false },
    { from: "loading 3", event: "loaded", to: "ready", newLoads: 0, shows: 0, disposed: false },
    { from: "loading 1", event: "failed", to: "loading 2", newLoads: 1, shows: 0, disposed: false },
    { from: "loading 2", event: "failed", to: "loading 3", newLoads: 1, shows: 0, disposed: false },
    { from: "loading 3", event: "failed", to: "idle", newLoads: 0, shows: 0, disposed: false },
    { from: "loading 2", event: "load", to: "loading 2", newLoads: 0, shows: 0, disposed: false },
    { from: "loading 2", event: "show", to: "loading 2", newLoads: 0, shows: 0, disposed: false },
    { from: "ready", event: "show", to: "shown", newLoads: 0, shows: 1, disposed: false },
    { from: "shown", event: "dismissed", to: "loading 1", newLoads: 1, shows: 1, disposed: true },
    {
      from: "shown",
      event: "failedToShow",
      to: "loading 1",
      newLoads: 1,
      shows: 1,
      disposed: true,
    },
    { from: "idle", event: "dispose", to: "idle", newLoads: 0, shows: 0, disposed: false },
    { from: "ready", event: "dispose", to: "idle", newLoads: 0, shows: 0, disposed: true },
    { from: "shown", event: "dispose", to: "idle", newLoads: 0, shows: 1, disposed: true },
    {
      from: "loading 1",
      event: "dispose",
      to: "loading 1",
      newLoads: 0,
      shows: 0,
      disposed: false,
    },
  ])("$from + $event → $to", async ({ from, event, to, newLoads, shows, disposed }) => {
    const sdk = services.mobileAds;
    const { controller, ad } = await controllerIn(from);
    const loadsBefore = sdk.loads.length;
    switch (event) {
      case "load":
        void controller.load();
        break;
      case "show":
        controller.show();
        break;
      case "loaded":
        sdk.loads.at(-1)?.succeed();
        break;
      case "failed":
        sdk.loads.at(-1)?.fail();
        break;
      case "dismissed":
        ad?.reportDismissed();
        break;
      case "failedToShow":
        ad?.reportFailedToShow();
        break;
      case "dispose":
        controller.dispose();
        break;
    }
    await settle();
    const state = controller.state;
    expect(summary(state)).toBe(to);
    expect(sdk.loads.length - loadsBefore).toBe(newLoads);
    expect(ad?.shows ?? 0).toBe(shows);
    expect(ad?.disposed ?? false).toBe(disposed);
    expect(controller.isLoading).toBe(state.kind === "loading");
    expect(controller.loadAttempts).toBe(state.kind === "loading" ? state.attempt - 1 : 0);
    expect(controller.interstitialAd !== undefined).toBe(
      state.kind === "ready" || state.kind === "shown",
    );
  });
});

describe("InterstitialController's load sequences", () => {
  it("a failure on the second attempt then success on the third leaves one ready ad", async () => {
    const sdk = services.mobileAds;
    sdk.failNextLoads(2);
    const controller = new InterstitialController(unit, loadServices());
    void controller.load();
    await settle();
    expect(sdk.loadsOf("interstitial")).toHaveLength(3);
    expect(sdk.fullScreenAds).toHaveLength(1);
    expect(controller.interstitialAd).toBe(sdk.fullScreenAds[0]);
    expect(controller.isLoading).toBe(false);
    expect(controller.loadAttempts).toBe(0);
  });

  it("after three failures the next show starts a new sequence and shows nothing", async () => {
    const sdk = services.mobileAds;
    sdk.failNextLoads(3);
    const controller = new InterstitialController(unit, loadServices());
    void controller.load();
    await settle();
    expect(sdk.loads).toHaveLength(3);
    expect(controller.state.kind).toBe("idle");

    sdk.holdLoads = true;
    controller.show();
    await settle();
    expect(sdk.loads).toHaveLength(4);
    expect(summary(controller.state)).toBe("loading 1");
    sdk.loads.at(-1)?.succeed();
    controller.show();
    expect(sdk.fullScreenAds[0]?.shows).toBe(1);
  });

  it("after a dismissal the next ad loads at once and the next show shows it", async () => {
    const sdk = services.mobileAds;
    const controller = new InterstitialController(unit, loadServices());
    void controller.load();
    await settle();
    controller.show();
    sdk.fullScreenAds[0]?.reportShown();
    sdk.fullScreenAds[0]?.reportDismissed();
    await settle();
    const next = sdk.fullScreenAds[1];
    expect(controller.interstitialAd).toBe(next);
    controller.show();
    expect(next?.shows).toBe(1);
  });

  it("counts a load the SDK throws on as a failed attempt, and a show then never throws", async () => {
    const loads = vi
      .spyOn(services.mobileAds, "loadInterstitialAd")
      .mockRejectedValue(new Error("The SDK is missing"));
    const controller = new InterstitialController(unit, loadServices());
    await controller.load();
    await settle();
    expect(loads).toHaveBeenCalledTimes(3);
    expect(controller.state.kind).toBe("idle");
    expect(() => controller.show()).not.toThrow();
    await settle();
    expect(controller.state.kind).toBe("idle");
  });

  it("asks for the consent's request at every attempt, with its unit", async () => {
    const sdk = services.mobileAds;
    sdk.holdLoads = true;
    const controller = new InterstitialController(unit, loadServices());
    void controller.load();
    await settle();
    sdk.consent.canRequest = false;
    sdk.loads.at(-1)?.fail();
    await settle();
    expect(sdk.loads.map((load) => load.request.extras)).toEqual([undefined, { npa: "1" }]);
    expect(sdk.loads.map((load) => load.adUnitId)).toEqual([unit, unit]);
  });
});
