import { beforeEach, describe, expect, it } from "vitest";
import { adUnitIdPattern } from "../config.ts";
import { composeTestServices } from "../testing/test_app.ts";
import { Ads } from "./ads.ts";

describe("Ads", () => {
  // A new process: its own shared instance, holding the sample units.
  beforeEach(async () => void (await composeTestServices()));

  it("holds Google's sample units until init", () => {
    const ads = new Ads();
    expect([ads.bannerAdUnitId, ads.interstitialAdUnitId, ads.appOpenAdUnitId]).toEqual([
      "ca-app-pub-3940256099942544/9214589741",
      "ca-app-pub-3940256099942544/1033173712",
      "ca-app-pub-3940256099942544/9257395921",
    ]);
  });

  it("holds the build's production units after init, one publisher for the three", async () => {
    await Ads.instance.init();
    const ids = [
      Ads.instance.bannerAdUnitId,
      Ads.instance.interstitialAdUnitId,
      Ads.instance.appOpenAdUnitId,
    ];
    expect(ids).toEqual([
      import.meta.env.VITE_BANNER_AD_UNIT_ID,
      import.meta.env.VITE_INTERSTITIAL_AD_UNIT_ID,
      import.meta.env.VITE_APP_OPEN_AD_UNIT_ID,
    ]);
    for (const id of ids) expect(id).toMatch(adUnitIdPattern);
    expect(new Set(ids.map((id) => id.split("/")[0])).size).toBe(1);
    expect(new Set(ids).size).toBe(3);
  });

  it("is one shared instance", () => {
    expect(Ads.instance).toBe(Ads.instance);
  });
});
