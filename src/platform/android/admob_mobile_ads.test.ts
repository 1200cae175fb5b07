import { InterstitialAdPluginEvents } from "@capacitor-community/admob";
import { describe, expect, it, vi } from "vitest";
import type {
  AdError,
  AdRequest,
  BannerAd,
  FormError,
  FullScreenAd,
  FullScreenLoad,
} from "../mobile_ads.ts";
import { AdMobMobileAds } from "./admob_mobile_ads.ts";
import { AdmobConsentStatus, consentInfo, FakeAdMob, FakeZarvelinAds } from "./fake_ads_plugins.ts";
import { settle } from "./fake_plugins.ts";

const unit = "ca-app-pub-1234567890123456/2222222222";

function sdk() {
  const admob = new FakeAdMob();
  const ads = new FakeZarvelinAds();
  return { admob, ads, mobileAds: new AdMobMobileAds({ admob, ads }) };
}

/** A load whose outcome is written down, with the full-screen notifications of the ad it gave. */
function recordedLoad(request: AdRequest = {}) {
  const events: string[] = [];
  const outcome: { ad?: FullScreenAd; error?: AdError } = {};
  const load: FullScreenLoad = {
    adUnitId: unit,
    request,
    callback: {
      onAdLoaded: (ad) => {
        outcome.ad = ad;
        ad.setFullScreenContentCallback({
          onAdShowedFullScreenContent: () => events.push("showed"),
          onAdDismissedFullScreenContent: () => events.push("dismissed"),
          onAdFailedToShowFullScreenContent: (error) => events.push(`failed ${error.code}`),
          onAdImpression: () => events.push("impression"),
        });
      },
      onAdFailedToLoad: (error) => (outcome.error = error),
    },
  };
  return { load, events, outcome };
}

describe("the consent flow through the AdMob plugin", () => {
  async function flow(mobileAds: AdMobMobileAds) {
    const result: { failure?: FormError; success?: true } = {};
    mobileAds.consent.requestConsentInfoUpdate({
      parameters: { consentDebugSettings: {} },
      onSuccess: () => (result.success = true),
      onFailure: (error) => (result.failure = error),
    });
    return result;
  }

  it("updates the consent information, then shows the form the platform requires", async () => {
    const { admob, mobileAds } = sdk();
    const result = await flow(mobileAds);
    admob.consentUpdate.resolve(consentInfo(AdmobConsentStatus.REQUIRED, false));
    await settle();
    expect(result).toEqual({ success: true });
    const form = mobileAds.consent.loadAndShowConsentFormIfRequired();
    admob.consentForm.resolve(consentInfo(AdmobConsentStatus.OBTAINED, true));
    await expect(form).resolves.toEqual({ error: undefined });
    await expect(mobileAds.consent.canRequestAds()).resolves.toEqual({ canRequestAds: true });
    expect(admob.calls).toEqual(["requestConsentInfo", "showConsentForm"]);
    expect(admob.consentRequests).toEqual([{}]);
  });

  it.each([AdmobConsentStatus.NOT_REQUIRED, AdmobConsentStatus.OBTAINED])(
    "shows no form when the status is %s",
    async (status) => {
      const { admob, mobileAds } = sdk();
      await flow(mobileAds);
      admob.consentUpdate.resolve(consentInfo(status, true));
      await settle();
      await expect(mobileAds.consent.loadAndShowConsentFormIfRequired()).resolves.toEqual({
        error: undefined,
      });
      expect(admob.calls).toEqual(["requestConsentInfo"]);
    },
  );

  it("reports a failed update to the listener's failure and shows no form", async () => {
    const { admob, mobileAds } = sdk();
    const result = await flow(mobileAds);
    admob.consentUpdate.reject(Object.assign(new Error("Network error"), { code: "2" }));
    await settle();
    expect(result).toEqual({ failure: { errorCode: 2, message: "Network error" } });
    await expect(mobileAds.consent.loadAndShowConsentFormIfRequired()).resolves.toEqual({
      error: { errorCode: -1, message: "The consent information was not updated" },
    });
  });

  it.each([
    // Consent given in an earlier run holds although this run's update failed.
    [true, undefined, true],
    [false, undefined, false],
    // Only when the question itself fails does the latest reply's answer stand.
    [new Error("No activity"), consentInfo(AdmobConsentStatus.OBTAINED, true), true],
    [new Error("No activity"), undefined, false],
  ])(
    "asks the platform whether ads can be requested: its answer %s, latest reply %j, gives %s",
    async (platform, reply, expected) => {
      const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
      const { admob, ads, mobileAds } = sdk();
      ads.canRequest = platform;
      await flow(mobileAds);
      if (reply === undefined) admob.consentUpdate.reject(new Error("Network error"));
      else admob.consentUpdate.resolve(reply);
      await settle();
      await expect(mobileAds.consent.canRequestAds()).resolves.toEqual({
        canRequestAds: expected,
      });
      expect(ads.calls).toEqual(["canRequestAds"]);
      expect(errors.mock.calls.length).toBe(platform instanceof Error ? 1 : 0);
    },
  );

  it("ends with the form's error when the form cannot be shown", async () => {
    const { admob, mobileAds } = sdk();
    await flow(mobileAds);
    admob.consentUpdate.resolve(consentInfo(AdmobConsentStatus.REQUIRED, false));
    await settle();
    const form = mobileAds.consent.loadAndShowConsentFormIfRequired();
    admob.consentForm.reject(new Error("Error when show consent form"));
    await expect(form).resolves.toEqual({
      error: { errorCode: -1, message: "Error when show consent form" },
    });
  });

  it("initialises the SDK through the plugin", async () => {
    const { admob, mobileAds } = sdk();
    await expect(mobileAds.initialize()).resolves.toEqual({ adapterStatuses: {} });
    expect(admob.calls).toEqual(["initialize"]);
  });
});

describe("interstitials through the AdMob plugin", () => {
  it.each([
    [{}, false],
    [{ extras: { npa: "1" } }, true],
  ])(
    "loads with the request %j as npa %s, then shows and reports the dismissal once",
    async (request, npa) => {
      const { admob, mobileAds } = sdk();
      const { load, events, outcome } = recordedLoad(request);
      await mobileAds.loadInterstitialAd(load);
      expect(admob.prepared).toEqual([{ adId: unit, npa }]);
      admob.interstitial.resolve({ adUnitId: unit });
      await settle();
      outcome.ad?.show();
      admob.emit(InterstitialAdPluginEvents.Showed);
      admob.emit(InterstitialAdPluginEvents.Dismissed);
      admob.emit(InterstitialAdPluginEvents.Dismissed);
      expect(admob.calls).toEqual(["prepareInterstitial", "showInterstitial"]);
      expect(events).toEqual(["showed", "dismissed"]);
    },
  );

  it("fails the load with the SDK's code and message", async () => {
    const { admob, mobileAds } = sdk();
    const { load, outcome } = recordedLoad();
    await mobileAds.loadInterstitialAd(load);
    admob.failInterstitial(3, "No fill");
    await settle();
    expect(outcome).toEqual({ error: { code: 3, message: "No fill" } });
  });

  it("fails a load whose request carries what the plugin cannot send", async () => {
    const { admob, mobileAds } = sdk();
    const { load, outcome } = recordedLoad({ extras: { collapsible: "bottom" } });
    await mobileAds.loadInterstitialAd(load);
    await settle();
    expect(admob.calls).toEqual([]);
    expect(outcome.error?.message).toBe(
      "The AdMob plugin cannot send collapsible with an interstitial",
    );
  });

  it("reports a refused show as a failure to show, and ignores events after it", async () => {
    const { admob, mobileAds } = sdk();
    admob.showFails = true;
    const { load, events, outcome } = recordedLoad();
    await mobileAds.loadInterstitialAd(load);
    admob.interstitial.resolve({ adUnitId: unit });
    await settle();
    outcome.ad?.show();
    await settle();
    admob.emit(InterstitialAdPluginEvents.Dismissed);
    expect(events).toEqual(["failed 3"]);
  });
});

describe("app-open ads through our own plugin", () => {
  it("loads with the request's extras, shows by the plugin's id and routes its events to it", async () => {
    const { ads, mobileAds } = sdk();
    const first = recordedLoad({ extras: { npa: "1" } });
    const second = recordedLoad();
    await mobileAds.loadAppOpenAd(first.load);
    await mobileAds.loadAppOpenAd(second.load);
    ads.appOpenLoads[0]?.answer.resolve({ adId: "a1" });
    ads.appOpenLoads[1]?.answer.resolve({ adId: "a2" });
    await settle();
    expect(ads.appOpenLoads.map(({ request }) => request)).toEqual([
      { extras: { npa: "1" } },
      { extras: {} },
    ]);
    first.outcome.ad?.show();
    ads.emit("appOpenAdShowed", { adId: "a1" });
    ads.emit("appOpenAdImpression", { adId: "a1" });
    ads.emit("appOpenAdDismissed", { adId: "a1" });
    first.outcome.ad?.dispose();
    ads.emit("appOpenAdDismissed", { adId: "a1" });
    expect(first.events).toEqual(["showed", "impression", "dismissed"]);
    expect(second.events).toEqual([]);
    expect(ads.calls).toEqual([
      "loadAppOpenAd",
      "loadAppOpenAd",
      "showAppOpenAd a1",
      "disposeAppOpenAd a1",
    ]);
  });

  it("maps a failed load to the port's load failure with the SDK's code", async () => {
    const { ads, mobileAds } = sdk();
    const { load, outcome } = recordedLoad();
    await mobileAds.loadAppOpenAd(load);
    ads.appOpenLoads[0]?.answer.reject(Object.assign(new Error("No fill"), { code: "3" }));
    await settle();
    expect(outcome).toEqual({ error: { code: 3, message: "No fill" } });
  });

  it("maps a refused show to the port's failure to show with the plugin's code", async () => {
    const { ads, mobileAds } = sdk();
    ads.showFails = true;
    const { load, events, outcome } = recordedLoad();
    await mobileAds.loadAppOpenAd(load);
    ads.appOpenLoads[0]?.answer.resolve({ adId: "a1" });
    await settle();
    outcome.ad?.show();
    await settle();
    expect(events).toEqual(["failed 1"]);
  });
});

describe("banners through our own plugin", () => {
  it("asks the adaptive size for the width and orientation, and gives none for no answer", async () => {
    const { ads, mobileAds } = sdk();
    const portrait = await mobileAds.anchoredAdaptiveBannerAdSize({
      orientation: "portrait",
      width: 400,
    });
    ads.adaptiveHeight = undefined;
    const none = await mobileAds.anchoredAdaptiveBannerAdSize({
      orientation: "landscape",
      width: 0,
    });
    expect([portrait, none]).toEqual([{ size: { width: 400, height: 62 } }, { size: undefined }]);
    expect(ads.calls).toEqual([
      "anchoredAdaptiveBannerAdSize 400 portrait",
      "anchoredAdaptiveBannerAdSize 0 landscape",
    ]);
  });

  function banner(mobileAds: AdMobMobileAds, request: AdRequest) {
    const seen: string[] = [];
    const ad = mobileAds.createBannerAd({
      adUnitId: unit,
      size: { width: 400, height: 62 },
      request,
      listener: {
        onAdLoaded: (loaded: BannerAd) => seen.push(`loaded ${loaded === ad}`),
        onAdFailedToLoad: (_: BannerAd, error: AdError) => seen.push(`failed ${error.code}`),
      },
    });
    return { ad, seen };
  }

  it("loads with every extra of the request, the collapsible one included", async () => {
    const { ads, mobileAds } = sdk();
    const { ad, seen } = banner(mobileAds, { extras: { npa: "1", collapsible: "bottom" } });
    await ad.load();
    ads.bannerLoads[0]?.answer.resolve({ bannerId: "b1" });
    await settle();
    expect(ads.bannerLoads.map(({ answer: _, ...load }) => load)).toEqual([
      {
        adUnitId: unit,
        width: 400,
        height: 62,
        request: { extras: { npa: "1", collapsible: "bottom" } },
      },
    ]);
    expect(seen).toEqual(["loaded true"]);
    await expect(ad.load()).rejects.toThrow("A banner loads only once");
  });

  it("maps a failed load to the listener's failure", async () => {
    const { ads, mobileAds } = sdk();
    const { ad, seen } = banner(mobileAds, {});
    await ad.load();
    ads.bannerLoads[0]?.answer.reject(Object.assign(new Error("No fill"), { code: "3" }));
    await settle();
    expect(seen).toEqual(["failed 3"]);
    expect(() => ad.attach({ container: {} as HTMLElement })).toThrow(
      "Only a loaded banner can be displayed",
    );
  });

  it("disposes of a banner that loads after it was disposed of, and tells no one", async () => {
    const { ads, mobileAds } = sdk();
    const { ad, seen } = banner(mobileAds, {});
    await ad.load();
    ad.dispose();
    ads.bannerLoads[0]?.answer.resolve({ bannerId: "b1" });
    await settle();
    expect(seen).toEqual([]);
    expect(ads.calls).toEqual(["loadBannerAd", "disposeBannerAd b1"]);
  });
});

describe("the app-state events of our own plugin", () => {
  it("passes the process's foreground state on once the notifier has started", async () => {
    const { ads, mobileAds } = sdk();
    const events: string[] = [];
    const cancel = mobileAds.appStateNotifier.subscribe((event) => events.push(event));
    ads.emit("appStateChange", { foreground: false });
    await mobileAds.appStateNotifier.startListening();
    ads.emit("appStateChange", { foreground: false });
    ads.emit("appStateChange", { foreground: true });
    cancel();
    await settle();
    ads.emit("appStateChange", { foreground: false });
    expect(events).toEqual(["background", "foreground"]);
  });
});
