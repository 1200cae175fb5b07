import { createElement } from "react";
import { StateController } from "../../../framework/controller.ts";
import type { InAppReview } from "../../../platform/play_review.ts";
import { UpdateAvailability } from "../../../platform/play_update.ts";
import type { SqlRow } from "../../../platform/sqlite.ts";
import {
  AdLifecycleObserver,
  AppOpenManager,
  InterstitialController,
} from "../../ads/ads_manager.ts";
import type { App, AppServices } from "../../app_services.ts";
import type { SnackBarMessenger } from "../../widgets/snack_bar_messenger.ts";
import { RatingDialog } from "./rating_dialog.tsx";

/** How long the update notice stays. */
const updateNoticeMs = 20_000;

/**
 * The home screen's controller: the grade rows of the catalogue, the
 * advertising of the run, and the update and rating prompts.
 */
export class HomeController extends StateController<SqlRow[]> {
  private readonly inAppReview: InAppReview;
  readonly interstitialController: InterstitialController;
  #appOpenManager: AppOpenManager | undefined;
  #lifecycleObserver: AdLifecycleObserver | undefined;

  private readonly services: AppServices;

  constructor(private readonly app: App) {
    super();
    const services = app.services;
    this.services = services;
    this.inAppReview = services.platform.inAppReview;
    this.interstitialController = new InterstitialController(services.ads.interstitialAdUnitId, {
      mobileAds: services.platform.mobileAds,
      consent: services.consent,
    });
  }

  /** Set once, by `loadAds`. */
  get appOpenManager(): AppOpenManager {
    if (this.#appOpenManager === undefined) {
      throw new Error("appOpenManager is read before loadAds has run");
    }
    return this.#appOpenManager;
  }

  /** Set once, by `loadAds`. */
  get lifecycleObserver(): AdLifecycleObserver {
    if (this.#lifecycleObserver === undefined) {
      throw new Error("lifecycleObserver is read before loadAds has run");
    }
    return this.#lifecycleObserver;
  }

  override onInit(): void {
    super.onInit();
    // Not caught on purpose: a failure goes to the report of unhandled errors
    // and the list keeps its progress indicator.
    void this.getGrades();
    void this.checkForUpdate();
    this.loadAds();
  }

  override onClose(): void {
    this.interstitialController.dispose();
    this.#lifecycleObserver?.stopListening();
    super.onClose();
  }

  async getGrades(): Promise<void> {
    this.change(undefined, "loading");
    const database = await this.services.database.database;
    const { rows } = await database.query({ sql: "SELECT * FROM grades" });
    performance.mark("zarvelin:grades");
    this.change(rows, "success");
  }

  /** Starts the interstitial's first load and the app-open ad with its foreground observer. */
  loadAds(): void {
    if (this.#appOpenManager !== undefined || this.#lifecycleObserver !== undefined) {
      throw new Error("loadAds runs once: appOpenManager and lifecycleObserver are already set");
    }
    void this.interstitialController.load();
    const { platform, ads, consent } = this.services;
    const manager = new AppOpenManager({
      clock: platform.clock,
      mobileAds: platform.mobileAds,
      ads,
      consent,
    });
    this.#appOpenManager = manager;
    void manager.loadAd();
    const observer = new AdLifecycleObserver(manager, platform);
    this.#lifecycleObserver = observer;
    observer.startListening();
  }

  /** Starts the check and returns; the answer is handled when it comes. */
  async checkForUpdate(): Promise<void> {
    void this.answerUpdateCheck();
  }

  /** The notice of a new version, through the snack bars of `messenger`. */
  showUpdateSnackBar(messenger: SnackBarMessenger): void {
    messenger.showSnackBar({
      content: this.app.tr("new_update_is_available"),
      action: { label: this.app.tr("update"), onPressed: () => void this.updateNow() },
      durationMs: updateNoticeMs,
    });
  }

  /** Google Play's immediate update flow; its outcome changes nothing here. */
  async updateNow(): Promise<void> {
    await this.services.platform.inAppUpdate.performImmediateUpdate();
  }

  /** Opens the rating dialog; completes once it has closed. */
  showRatingDialog(): Promise<void> {
    return this.app.navigator.showModal("dialog", (close) =>
      createElement(RatingDialog, {
        close,
        onExit: () => this.services.platform.navigation.leave(),
        onRate: () => void this.reviewApp(),
      }),
    );
  }

  /** Opens the store listing. Its failure is not caught: it goes to the report of unhandled errors. */
  async reviewApp(): Promise<void> {
    // The listing opens whatever the answer; a failed query counts as "not available".
    await this.inAppReview.isAvailable().catch(() => ({ available: false }));
    await this.inAppReview.openStoreListing();
  }

  private async answerUpdateCheck(): Promise<void> {
    try {
      const info = await this.services.platform.inAppUpdate.checkForUpdate();
      if (info.updateAvailability === UpdateAvailability.updateAvailable) {
        this.showUpdateSnackBar(this.services.snackBars);
      }
    } catch (error) {
      console.debug(`Failed to check for updates: ${String(error)}`);
    }
  }
}
