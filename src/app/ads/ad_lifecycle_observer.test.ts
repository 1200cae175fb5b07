import { beforeEach, describe, expect, it } from "vitest";
import { settle, type TestPlatform } from "../../platform/compose/memory.ts";
import type { AppServices } from "../app_services.ts";
import { composeTestServices } from "../testing/test_app.ts";
import type { ScriptedFullScreenAd } from "../../platform/simulated/scripted_mobile_ads.ts";
import type { AppLifecycleState } from "../../platform/app_lifecycle.ts";
import { AdLifecycleObserver } from "./ad_lifecycle_observer.ts";
import { AppOpenManager, type AppOpenServices } from "./app_open_manager.ts";

let services: TestPlatform;
let composed: AppServices;
let ad: ScriptedFullScreenAd;
let observer: AdLifecycleObserver;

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
  const manager = new AppOpenManager(appOpenServices());
  void manager.loadAd();
  await settle();
  const held = services.mobileAds.fullScreenAds[0];
  if (held === undefined) throw new Error("no ad was loaded");
  ad = held;
  observer = new AdLifecycleObserver(manager, services);
});

describe("AdLifecycleObserver with the SDK's app-state events", () => {
  it.each([
    { event: "foreground", shows: 1 },
    { event: "background", shows: 0 },
    { event: "Foreground", shows: 0 },
    { event: "", shows: 0 },
  ])("event $event shows $shows", ({ event, shows }) => {
    observer.startListening();
    services.mobileAds.appStateNotifier.fire(event);
    expect(ad.shows).toBe(shows);
  });

  it("starts the notifier, ignores the toolkit's notifications and stops on stopListening", () => {
    const notifier = services.mobileAds.appStateNotifier;
    observer.startListening();
    expect(notifier.started).toBe(1);
    expect(observer.subscription).toBeDefined();
    services.appLifecycle.send("resumed");
    expect(ad.shows).toBe(0);

    observer.stopListening();
    expect(observer.subscription).toBeUndefined();
    expect(notifier.subscribers).toBe(0);
    notifier.fire("foreground");
    expect(ad.shows).toBe(0);
  });
});

describe("AdLifecycleObserver falling back to the toolkit's lifecycle", () => {
  it.each<{ state: AppLifecycleState; shows: number }>([
    { state: "resumed", shows: 1 },
    { state: "inactive", shows: 0 },
    { state: "hidden", shows: 0 },
    { state: "paused", shows: 0 },
    { state: "detached", shows: 0 },
  ])("when subscribing throws: $state shows $shows", ({ state, shows }) => {
    services.mobileAds.appStateNotifier.subscribeThrows = true;
    observer.startListening();
    expect(observer.subscription).toBeUndefined();
    services.appLifecycle.send(state);
    expect(ad.shows).toBe(shows);
  });

  it("when the notifier cannot start", async () => {
    const notifier = services.mobileAds.appStateNotifier;
    notifier.startFails = true;
    observer.startListening();
    await settle();
    expect(notifier.subscribers).toBe(0);
    services.appLifecycle.send("resumed");
    expect(ad.shows).toBe(1);
  });

  it("stopListening without a subscription only removes the lifecycle registration", () => {
    services.mobileAds.appStateNotifier.subscribeThrows = true;
    observer.startListening();
    expect(services.appLifecycle.observerCount).toBe(1);
    observer.stopListening();
    expect(services.appLifecycle.observerCount).toBe(0);
    services.appLifecycle.send("resumed");
    expect(ad.shows).toBe(0);
    observer.stopListening();
  });
});
