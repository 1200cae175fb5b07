import { AppUpdateResultCode, type AppUpdatePlugin } from "@capawesome/capacitor-app-update";
import type { AppReviewPlugin } from "@capawesome/capacitor-app-review";
import type { InAppReview } from "../play_review.ts";
import {
  isUpdateAvailability,
  type AppUpdateInfo,
  type AppUpdateResult,
  type InAppUpdate,
} from "../play_update.ts";

/** Google Play's in-app updates, through the app-update plugin. */
export class PlayInAppUpdate implements InAppUpdate {
  constructor(
    private readonly plugin: Pick<AppUpdatePlugin, "getAppUpdateInfo" | "performImmediateUpdate">,
  ) {}

  /** Fails as the plugin does where there is no Google Play, and on an answer Play never gives. */
  async checkForUpdate(): Promise<AppUpdateInfo> {
    const { updateAvailability } = await this.plugin.getAppUpdateInfo();
    if (!isUpdateAvailability(updateAvailability)) {
      throw new Error(`Google Play answered an unknown update availability: ${updateAvailability}`);
    }
    return { updateAvailability };
  }

  async performImmediateUpdate(): Promise<{ result: AppUpdateResult }> {
    const { code } = await this.plugin.performImmediateUpdate();
    switch (code) {
      case AppUpdateResultCode.OK:
        return { result: "success" };
      case AppUpdateResultCode.CANCELED:
        return { result: "userDeniedUpdate" };
      default:
        return { result: "inAppUpdateFailed" };
    }
  }
}

/** Google Play's store listing, through the app-review plugin. */
export class PlayInAppReview implements InAppReview {
  constructor(private readonly plugin: Pick<AppReviewPlugin, "openAppStore">) {}

  /** The plugin cannot ask Play beforehand; opening the listing reports its own failure. */
  isAvailable(): Promise<{ available: boolean }> {
    return Promise.resolve({ available: true });
  }

  /** On Android the plugin opens the listing of the app's own package; the id is iOS's. */
  openStoreListing(): Promise<void> {
    return this.plugin.openAppStore({ appId: "" });
  }
}
