import type {
  AppLifecycle,
  AppLifecycleObserver,
  AppLifecycleState,
} from "../../platform/app_lifecycle.ts";
import type { MobileAds } from "../../platform/mobile_ads.ts";
import type { AppOpenManager } from "./app_open_manager.ts";

/** The two sources of "back in the foreground". */
export interface LifecycleServices {
  readonly mobileAds: MobileAds;
  readonly appLifecycle: AppLifecycle;
}

/** Shows the app-open ad whenever the application comes back to the foreground. */
export class AdLifecycleObserver implements AppLifecycleObserver {
  /** The cancel of the subscription to the SDK's app-state events. */
  subscription: (() => void) | undefined;
  private removeLifecycleObserver: (() => void) | undefined;
  private listening = false;

  constructor(
    readonly appOpenManager: AppOpenManager,
    private readonly services: LifecycleServices,
  ) {}

  startListening(): void {
    this.listening = true;
    const notifier = this.services.mobileAds.appStateNotifier;
    try {
      notifier.startListening().catch(() => this.fallBack());
      this.subscription = notifier.subscribe((event) => {
        if (event === "foreground") this.appOpenManager.showAdIfAvailable();
      });
    } catch {
      this.fallBack();
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "resumed") this.appOpenManager.showAdIfAvailable();
  }

  stopListening(): void {
    this.listening = false;
    this.subscription?.();
    this.subscription = undefined;
    this.removeLifecycleObserver?.();
    this.removeLifecycleObserver = undefined;
  }

  /** Without the SDK's events, the toolkit's resumed notifications are the trigger. */
  private fallBack(): void {
    if (!this.listening || this.removeLifecycleObserver !== undefined) return;
    this.subscription?.();
    this.subscription = undefined;
    this.removeLifecycleObserver = this.services.appLifecycle.addObserver(this);
  }
}
