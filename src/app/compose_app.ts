// Where the app's own services are made. The build's composition (src/platform/compose/) has
// made the platform services; start-up has opened the settings store on their documents
// directory. Here the ad unit identifiers (Ads), the consent flow (ConsentManager), the
// catalogue connection (DatabaseProvider), the book downloads (Downloads) and the snack bars
// are made, once per process, and become the running ones: controllers are handed them, screens read them from AppRoot's
// context, and the names the rest of the code reaches for read them from app_services.ts.
import type { PlatformServices } from "../platform/services.ts";
import { Ads } from "./ads/ads.ts";
import { ConsentManager } from "./ads/consent_manager.ts";
import { runWith, type AppServices } from "./app_services.ts";
import { BookFiles } from "./data/book_files.ts";
import { DatabaseProvider } from "./data/database_provider.ts";
import { Downloads } from "./data/downloads.ts";
import type { SettingsStore } from "./data/settings_store.ts";
import { buildSettings } from "./config.ts";
import { SnackBarMessenger } from "./widgets/snack_bar_messenger.ts";

/**
 * Makes the app's own services, once per process, on the platform services of the build
 * (src/platform/compose/) and the opened settings store, and makes them the running ones.
 * Start-up and the tests' app both come through here; making them has no effect of its own.
 */
export function composeApp(platform: PlatformServices, settings: SettingsStore): AppServices {
  const consent = new ConsentManager(platform.clock, platform.mobileAds.consent);
  const documents = (): ReturnType<PlatformServices["documents"]> => platform.documents();
  const downloads = new Downloads({
    http: platform.http,
    clock: platform.clock,
    documents,
    storagePersistence: platform.storagePersistence,
    maxBookBytes: buildSettings.maxBookBytes,
  });
  const services: AppServices = {
    platform,
    settings,
    ads: new Ads(),
    consent,
    database: new DatabaseProvider(platform),
    downloads,
    bookFiles: new BookFiles({ documents, http: platform.http, downloads }),
    snackBars: new SnackBarMessenger(platform.clock),
  };
  runWith(services);
  return services;
}
