import type { AppReviewPlugin } from "@capawesome/capacitor-app-review";
import {
  AppUpdateAvailability,
  AppUpdateResultCode,
  type AppUpdateInfo,
  type AppUpdatePlugin,
} from "@capawesome/capacitor-app-update";
import { describe, expect, it } from "vitest";
import { pluginError } from "./fake_plugins.ts";
import { PlayInAppReview, PlayInAppUpdate } from "./play_services.ts";

function updatePlugin(answer: () => Promise<AppUpdateInfo>, code = AppUpdateResultCode.OK) {
  const plugin: Pick<AppUpdatePlugin, "getAppUpdateInfo" | "performImmediateUpdate"> = {
    getAppUpdateInfo: answer,
    performImmediateUpdate: () => Promise.resolve({ code }),
  };
  return new PlayInAppUpdate(plugin);
}

const info = (updateAvailability: number): AppUpdateInfo => ({
  currentVersionName: "0.1.0",
  currentVersionCode: "1",
  updateAvailability: updateAvailability as AppUpdateAvailability,
});

describe("Google Play's update check on Android", () => {
  it.each([0, 1, 2, 3])("passes on the availability %i", async (availability) => {
    const update = updatePlugin(() => Promise.resolve(info(availability)));
    await expect(update.checkForUpdate()).resolves.toEqual({ updateAvailability: availability });
  });

  it("fails as the plugin fails where there is no Google Play", async () => {
    const update = updatePlugin(() => Promise.reject(pluginError("Google Play is not installed")));
    await expect(update.checkForUpdate()).rejects.toThrow("Google Play is not installed");
  });

  it("fails on an availability Google Play never gives", async () => {
    const update = updatePlugin(() => Promise.resolve(info(7)));
    await expect(update.checkForUpdate()).rejects.toThrow("unknown update availability: 7");
  });

  it.each([
    [AppUpdateResultCode.OK, "success"],
    [AppUpdateResultCode.CANCELED, "userDeniedUpdate"],
    [AppUpdateResultCode.FAILED, "inAppUpdateFailed"],
    [AppUpdateResultCode.NOT_ALLOWED, "inAppUpdateFailed"],
  ])("maps the immediate update's code %i to %s", async (code, result) => {
    const update = updatePlugin(() => Promise.resolve(info(2)), code);
    await expect(update.performImmediateUpdate()).resolves.toEqual({ result });
  });
});

describe("Google Play's store listing on Android", () => {
  it("opens the listing of the app's own package, and fails as the plugin fails", async () => {
    const opened: unknown[] = [];
    let fails = false;
    const plugin: Pick<AppReviewPlugin, "openAppStore"> = {
      openAppStore: (options) => {
        opened.push(options);
        return fails ? Promise.reject(pluginError("No store app")) : Promise.resolve();
      },
    };
    const review = new PlayInAppReview(plugin);
    await expect(review.isAvailable()).resolves.toEqual({ available: true });
    await review.openStoreListing();
    fails = true;
    await expect(review.openStoreListing()).rejects.toThrow("No store app");
    expect(opened).toEqual([{ appId: "" }, { appId: "" }]);
  });
});
