import type { Application } from "../framework/application.ts";
import type { PlatformServices } from "../platform/services.ts";
import type { Ads } from "./ads/ads.ts";
import type { ConsentManager } from "./ads/consent_manager.ts";
import type { BookFiles } from "./data/book_files.ts";
import type { DatabaseProvider } from "./data/database_provider.ts";
import type { Downloads } from "./data/downloads.ts";
import type { SettingsStore } from "./data/settings_store.ts";
import type { SnackBarMessenger } from "./widgets/snack_bar_messenger.ts";

/** Everything the app's parts call, made once per process by `composeApp`. */
export interface AppServices {
  readonly platform: PlatformServices;
  readonly settings: SettingsStore;
  readonly ads: Ads;
  readonly consent: ConsentManager;
  readonly database: DatabaseProvider;
  readonly downloads: Downloads;
  readonly bookFiles: BookFiles;
  readonly snackBars: SnackBarMessenger;
}

/**
 * The running application, which start-up gives the composed services: bindings, controllers
 * and screens are handed it (or its services) by whoever makes them, and views reach it through
 * the context of `AppRoot`.
 */
export type App = Application<AppServices>;
