import { beforeEach, describe, expect, it } from "vitest";
import { testPlatform, type TestPlatform } from "../platform/compose/memory.ts";
import { MemorySystemChrome } from "../platform/memory/memory_system_chrome.ts";
import { Ads, ConsentManager } from "./ads/ads_manager.ts";
import { DatabaseProvider } from "./data/database_provider.ts";
import { HomeController } from "./modules/home/controllers.ts";
import { SettingsController } from "./modules/settings/controllers.ts";
import { startUp } from "./start_up.ts";

let services: TestPlatform;

async function storeSettings(text: string): Promise<void> {
  await services.documentsDirectory.write({
    name: "settings.json",
    bytes: new TextEncoder().encode(text),
  });
}

function storedSettings(): unknown {
  const bytes = services.documentsDirectory.files.get("settings.json");
  return bytes === undefined ? undefined : JSON.parse(new TextDecoder().decode(bytes));
}

beforeEach(() => {
  services = testPlatform();
});

describe("start-up", () => {
  it("starts a first run in Persian, right to left, light, and stores the language", async () => {
    const app = await startUp(services);
    expect(app.translations.locale).toEqual({ languageCode: "fa", countryCode: "" });
    expect(app.textDirection).toBe("rtl");
    expect(app.themeMode).toBe("light");
    expect(app.definition.title).toBe("Zarvelin");
    await expect.poll(storedSettings).toEqual({ language: "fa" });
  });

  it.each([
    ['{"language":"en"}', "en", "ltr", "light"],
    ['{"language":"fa","isDarkMode":true}', "fa", "rtl", "dark"],
    ['{"isDarkMode":"true"}', "fa", "rtl", "light"],
    ['{"language":"de"}', "de", "ltr", "light"],
  ])("starts from %s in %s, %s, %s", async (settings, language, direction, mode) => {
    await storeSettings(settings);
    const app = await startUp(services);
    expect(app.translations.locale.languageCode).toBe(language);
    expect(app.textDirection).toBe(direction);
    expect(app.themeMode).toBe(mode);
  });

  it.each([
    ['{"language":7,"isDarkMode":"yes"}', { language: "fa", isDarkMode: false }],
    ['{"isDarkMode":1,"language":null}', { isDarkMode: false, language: "fa" }],
    ['{"language":"en","isDarkMode":true}', { language: "en", isDarkMode: true }],
  ])("rewrites the stored settings %s with the values it starts with", async (settings, sound) => {
    await storeSettings(settings);
    await startUp(services);
    await expect.poll(storedSettings).toEqual(sound);
  });

  it("starts from the settings' mirror in its language and theme over what the file holds", async () => {
    await storeSettings('{"language":"fa","isDarkMode":false}');
    services.settingsMirror.text = '{"language":"en","isDarkMode":true}';
    const app = await startUp(services);
    expect(app.translations.locale.languageCode).toBe("en");
    expect(app.themeMode).toBe("dark");
  });

  it.each([
    ["no mirror", null],
    ["a mirror", '{"language":"en"}'],
  ])(
    "stops with the platform's error where it has no private file storage, with %s",
    async (_name, text) => {
      services.settingsMirror.text = text;
      const missing = new Error("This browser has no private file storage");
      await expect(startUp({ ...services, documents: () => Promise.reject(missing) })).rejects.toBe(
        missing,
      );
    },
  );

  it("makes each service once: the shared instances are the ones start-up runs with", async () => {
    const { services: composed } = await startUp(services);
    expect(Ads.instance).toBe(composed.ads);
    expect(ConsentManager.instance).toBe(composed.consent);
    expect(DatabaseProvider.db).toBe(composed.database);
    expect(Ads.instance.interstitialAdUnitId).toBe("ca-app-pub-1234567890123456/2222222222");
  });

  it("answers from the Persian table for a language without one", async () => {
    await storeSettings('{"language":"de"}');
    const app = await startUp(services);
    expect(app.tr("settings")).toBe("تنظیمات");
  });

  it("asks for both system bars to be shown before anything else", async () => {
    const systemChrome = new MemorySystemChrome();
    await startUp({ ...services, systemChrome });
    expect(systemChrome.calls[0]).toEqual({ call: "showSystemBars" });
  });

  it("runs the consent flow, then initialises the ads SDK, before any ad load", async () => {
    await startUp(services);
    const calls = services.mobileAds.calls;
    expect(services.mobileAds.consent.updates).toHaveLength(1);
    await expect.poll(() => calls.filter((call) => call.startsWith("load:")).length).toBe(2);
    expect(calls.slice(0, 2)).toEqual(["initialize", "initialized"]);
  });

  it("reaches the home route even when the consent update fails", async () => {
    services.mobileAds.consent.update = "fails";
    const app = await startUp(services);
    expect(app.navigator.top?.name).toBe("/home");
  });

  it.each(["throws", "never"] as const)(
    "reaches the home route with the consent update that %s, the app-state events, every ad load and the update check failing",
    async (update) => {
      const sdk = services.mobileAds;
      sdk.consent.update = update;
      sdk.appStateNotifier.subscribeThrows = true;
      sdk.appStateNotifier.startFails = true;
      sdk.failNextLoads(100);
      services.inAppUpdate.answer = new Error("The store is unavailable");
      const starting = startUp(services);
      // A consent update that never answers is given up on after its time limit.
      for (let i = 0; i < 20; i += 1) {
        await Promise.resolve();
        services.clock.advance(1_000);
      }
      const app = await starting;
      expect(app.navigator.top?.name).toBe("/home");
      // The app-open ad is given up for the run, the interstitial after its three attempts.
      await expect
        .poll(() => sdk.calls.filter((call) => call.startsWith("load:")).sort())
        .toEqual(["load:app_open", "load:interstitial", "load:interstitial", "load:interstitial"]);
      expect(app.navigator.top?.name).toBe("/home");
    },
  );

  it("builds the home route with both controllers registered and initialised", async () => {
    const app = await startUp(services);
    expect(app.navigator.stack.map((route) => route.name)).toEqual(["/home"]);
    expect(app.registry.isRegistered(HomeController)).toBe(true);
    expect(app.registry.find(SettingsController).themeMode).toBe("light");
  });

  it("hands the system back action to the navigator, which leaves from the bare home route", async () => {
    await startUp(services);
    services.navigation.pressBack();
    expect(services.navigation.leaves).toBe(1);
  });
});
