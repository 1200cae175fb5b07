import type { InAppReview } from "../play_review.ts";
import type {
  AppUpdateInfo,
  AppUpdateResult,
  InAppUpdate,
  UpdateAvailability,
} from "../play_update.ts";
import type { Clock } from "../clock.ts";
import { showTestPanel } from "./test_panel.ts";

/** What the stand-in's update check answers: an availability, or a failure as on a phone without Google Play. */
export type SimulatedUpdateAnswer = UpdateAvailability | "fails";

/** Stands in for Google Play's update service; the answer is a setting. */
export class SimulatedInAppUpdate implements InAppUpdate {
  constructor(
    private readonly doc: Document,
    private readonly clock: Clock,
    private readonly answer: SimulatedUpdateAnswer,
  ) {}

  checkForUpdate(): Promise<AppUpdateInfo> {
    const answer = this.answer;
    return new Promise((resolve, reject) => {
      // About as long as Google Play takes to answer on a phone.
      this.clock.schedule({
        delayMs: 1000,
        run: () => {
          // Tests wait for the answer on the page's root element.
          this.doc.documentElement.dataset.simulatedUpdateCheck = String(answer);
          if (answer === "fails") reject(new Error("Simulated: Google Play is not installed"));
          else resolve({ updateAvailability: answer });
        },
      });
    });
  }

  performImmediateUpdate(): Promise<{ result: AppUpdateResult }> {
    return new Promise((resolve) => {
      const remove = showTestPanel(this.doc, {
        title: "Test update",
        subtitle: "Google Play would install the new version here",
        data: { simulatedPlay: "update" },
        buttons: [
          {
            label: "✕",
            ariaLabel: "Close test update",
            onPress: () => {
              remove();
              resolve({ result: "userDeniedUpdate" });
            },
          },
        ],
      });
    });
  }
}

/** Stands in for Google Play's review service: the store listing is a labelled test panel. */
export class SimulatedInAppReview implements InAppReview {
  constructor(private readonly doc: Document) {}

  isAvailable(): Promise<{ available: boolean }> {
    return Promise.resolve({ available: false });
  }

  openStoreListing(): Promise<void> {
    const remove = showTestPanel(this.doc, {
      title: "Test store listing",
      subtitle: "The application's page in the Play Store",
      data: { simulatedPlay: "store-listing" },
      buttons: [{ label: "✕", ariaLabel: "Close test store listing", onPress: () => remove() }],
    });
    return Promise.resolve();
  }
}
