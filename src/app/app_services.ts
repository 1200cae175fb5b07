import type { PlatformServices } from "../platform/services.ts";
import type { Ads } from "./ads/ads.ts";
import type { ConsentManager } from "./ads/consent_manager.ts";
import type { BookFiles } from "./data/book_files.ts";
import type { DatabaseProvider } from "./data/database_provider.ts";
import type { Downloads } from "./data/downloads.ts";
import type { SettingsStore } from "./data/settings_store.ts";
import type { SnackBarMessenger } from "./widgets/snack_bar_messenger.ts";

/** Everything the app's parts call, made once per process by `composeApp` and handed down. */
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

let composed: AppServices | undefined;

/** Only `composeApp` calls this: the services of the process that starts now. */
export function runWith(services: AppServices): void {
  composed = services;
}

/**
 * The services of the running process, read-only. Only the names that must be reachable
 * without an argument (`Ads.instance`, `ConsentManager.instance`, `DatabaseProvider.db`, the
 * route bindings, `Book`) read them here; everything else is handed its services.
 */
export function appServices(): AppServices {
  if (composed === undefined) throw new Error("The app's services have not been composed");
  return composed;
}
