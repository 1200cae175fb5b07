import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Application } from "../../../framework/application.ts";
import { settle, type TestPlatform } from "../../../platform/compose/memory.ts";
import { AppTranslation } from "../../../generated/app_translation.ts";
import { Ads } from "../../ads/ads.ts";
import type { App, AppServices } from "../../app_services.ts";
import { composeTestServices } from "../../testing/test_app.ts";
import { HomeController } from "./controllers.ts";

let services: TestPlatform;
let composed: AppServices;
let app: App;

beforeEach(async () => {
  ({ platform: services, services: composed } = await composeTestServices());
  await Ads.instance.init();
  app = new Application(
    {
      title: "Zarvelin",
      initialRoute: "/home",
      routes: [],
      theme: { brightness: "light", cssVariables: {} },
      darkTheme: { brightness: "dark", cssVariables: {} },
      themeMode: "light",
      translations: AppTranslation.translations,
      locale: { languageCode: "en", countryCode: "US" },
      fallbackLocale: { languageCode: "fa", countryCode: "IR" },
    },
    { leave: () => services.navigation.leave() },
    composed,
  );
  app.translations.addTables(AppTranslation.translations);
});

afterEach(() => vi.restoreAllMocks());

async function started(): Promise<HomeController> {
  const controller = new HomeController(app);
  controller.onInit();
  await settle();
  return controller;
}

describe("HomeController's start", () => {
  it("starts getGrades, checkForUpdate and loadAds in that order", async () => {
    const order: string[] = [];
    for (const name of ["getGrades", "checkForUpdate", "loadAds"] as const) {
      const original = HomeController.prototype[name];
      vi.spyOn(HomeController.prototype, name).mockImplementation(function (this: HomeController) {
        order.push(name);
        return original.call(this);
      });
    }
    const controller = await started();
    expect(order).toEqual(["getGrades", "checkForUpdate", "loadAds"]);
    await vi.waitFor(() => expect(controller.state).toHaveLength(12));
  });

  it("creates the interstitial controller idle, with the unit in force at creation", () => {
    const controller = new HomeController(app);
    expect(controller.interstitialController.adUnitId).toBe(Ads.instance.interstitialAdUnitId);
    expect(controller.interstitialController.state).toEqual({ kind: "idle" });
    expect(services.mobileAds.loads).toHaveLength(0);
  });

  it("refuses to give the app-open manager or the observer before loadAds, and to run loadAds twice", () => {
    const controller = new HomeController(app);
    expect(() => controller.appOpenManager).toThrow(/before loadAds/);
    expect(() => controller.lifecycleObserver).toThrow(/before loadAds/);
    controller.loadAds();
    expect(controller.appOpenManager.adUnitId).toBe(Ads.instance.appOpenAdUnitId);
    expect(() => controller.loadAds()).toThrow(/runs once/);
  });

  it("loads the interstitial, then the app-open ad, and shows the latter on the next foreground", async () => {
    const controller = await started();
    const sdk = services.mobileAds;
    expect(sdk.loads.map((load) => load.format)).toEqual(["interstitial", "app_open"]);
    expect(controller.interstitialController.state.kind).toBe("ready");
    sdk.appStateNotifier.fire("foreground");
    const appOpenAd = sdk.fullScreenAds.find((ad) => ad.format === "app_open");
    expect(appOpenAd?.shows).toBe(1);
  });

  it("on close disposes of the interstitial, then stops the observer", async () => {
    const controller = await started();
    const interstitial = controller.interstitialController.interstitialAd;
    controller.onClose();
    expect(interstitial).toBeDefined();
    expect(services.mobileAds.fullScreenAds.find((ad) => ad === interstitial)?.disposed).toBe(true);
    expect(services.mobileAds.appStateNotifier.subscribers).toBe(0);
  });
});

describe("the update check", () => {
  it.each([
    { availability: 0, notice: false },
    { availability: 1, notice: false },
    { availability: 2, notice: true },
    { availability: 3, notice: false },
  ] as const)("availability $availability: notice $notice", async ({ availability, notice }) => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    services.inAppUpdate.answer = availability;
    await started();
    expect(services.inAppUpdate.checks).toBe(1);
    const bar = composed.snackBars.current;
    expect(bar === undefined).toBe(!notice);
    expect(debug).not.toHaveBeenCalled();
  });

  it("shows the notice in the current language for 20 seconds, its action working once", async () => {
    services.inAppUpdate.answer = 2;
    await started();
    const messenger = composed.snackBars;
    messenger.attachHost();
    const bar = messenger.current;
    expect(bar?.content).toBe("A new version of the app is available.");
    expect(bar?.action?.label).toBe("Update");
    expect(bar?.durationMs).toBe(20_000);
    services.clock.advance(19_999);
    expect(messenger.current).toBe(bar);
    messenger.pressAction(bar?.id ?? -1);
    messenger.pressAction(bar?.id ?? -1);
    await settle();
    expect(services.inAppUpdate.immediateUpdates).toBe(1);
    expect(messenger.current).toBeUndefined();
  });

  it("writes one debug line and shows nothing when the check fails", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    services.inAppUpdate.answer = new Error("Google Play is not installed");
    await started();
    expect(debug.mock.calls).toEqual([
      ["Failed to check for updates: Error: Google Play is not installed"],
    ]);
    expect(composed.snackBars.current).toBeUndefined();
  });
});

describe("reviewApp", () => {
  it.each([true, false, new Error("no Play services")])(
    "opens the store listing whatever the availability (%s)",
    async (available) => {
      services.inAppReview.available = available;
      await new HomeController(app).reviewApp();
      expect(services.inAppReview.calls).toEqual(["isAvailable", "openStoreListing"]);
    },
  );

  it("lets a failure of the store listing through", async () => {
    services.inAppReview.listingFailure = new Error("No store");
    await expect(new HomeController(app).reviewApp()).rejects.toThrow("No store");
  });
});

describe("HomeController.getGrades", () => {
  it("goes from loading to the grade rows in stored order", async () => {
    const controller = new HomeController(app);
    const seen: string[] = [];
    controller.subscribe(() => seen.push(controller.status));
    const loaded = controller.getGrades();
    expect(controller.status).toBe("loading");
    expect(controller.state).toBeUndefined();
    await loaded;
    expect(seen).toEqual(["loading", "success"]);
    expect(controller.state?.map((row) => row.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });

  it("stays loading when the catalogue cannot be read, and lets the error through", async () => {
    await services.documentsDirectory.write({
      name: "data_v1.db",
      bytes: new TextEncoder().encode("garbage"),
    });
    const controller = new HomeController(app);
    await expect(controller.getGrades()).rejects.toThrow("file is not a database");
    expect(controller.status).toBe("loading");
  });
});
