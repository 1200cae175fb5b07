import type { InAppReview } from "../play_review.ts";
import type {
  AppUpdateInfo,
  AppUpdateResult,
  InAppUpdate,
  UpdateAvailability,
} from "../play_update.ts";

/** Google Play's update service as a script: an availability, or a failure. */
export class ScriptedInAppUpdate implements InAppUpdate {
  answer: UpdateAvailability | Error = 1;
  checks = 0;
  immediateUpdates = 0;

  checkForUpdate(): Promise<AppUpdateInfo> {
    this.checks += 1;
    const answer = this.answer;
    return answer instanceof Error
      ? Promise.reject(answer)
      : Promise.resolve({ updateAvailability: answer });
  }

  performImmediateUpdate(): Promise<{ result: AppUpdateResult }> {
    this.immediateUpdates += 1;
    return Promise.resolve({ result: "userDeniedUpdate" });
  }
}

/** Google Play's review service as a script. */
export class ScriptedInAppReview implements InAppReview {
  available: boolean | Error = false;
  listingFailure: Error | undefined;
  readonly calls: string[] = [];

  isAvailable(): Promise<{ available: boolean }> {
    this.calls.push("isAvailable");
    const available = this.available;
    return available instanceof Error ? Promise.reject(available) : Promise.resolve({ available });
  }

  openStoreListing(): Promise<void> {
    this.calls.push("openStoreListing");
    return this.listingFailure === undefined
      ? Promise.resolve()
      : Promise.reject(this.listingFailure);
  }
}
