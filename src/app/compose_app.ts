// Where the app's own services are made, once per process, on the platform services that the
// build's composition made (src/platform/compose/<platform>.ts) and the settings store that
// start-up opened on their documents directory: the ad unit identifiers (Ads), the consent flow
// (ConsentManager), the catalogue connection (DatabaseProvider), the book downloads (Downloads),
// the books' file operations (BookFiles) and the snack bars.
//
// How every part reaches them: start-up gives them to the application object it runs
// (`app.services`). Route bindings are made with the application; they hand the services to
// the controllers they register. Screens pushed by other screens are given the application by
// the screen that builds them; views read it, and the services, from AppRoot's context. Records
// are handed their file operations by the query that makes them. The three names that the rest
// of the code may reach without being handed anything (`Ads.instance`, `ConsentManager.instance`,
// `DatabaseProvider.db`) are faces that this file installs; nothing in the app reads module
// state otherwise.
import type { PlatformServices } from "../platform/services.ts";
import { Ads } from "./ads/ads.ts";
import { ConsentManager } from "./ads/consent_manager.ts";
import type { AppServices } from "./app_services.ts";
import { BookFiles } from "./data/book_files.ts";
import { DatabaseProvider } from "./data/database_provider.ts";
import { Downloads } from "./data/downloads.ts";
import type { SettingsStore } from "./data/settings_store.ts";
import { buildSettings } from "./config.ts";
import { SnackBarMessenger } from "./widgets/snack_bar_messenger.ts";

/**
 * Makes the app's own services, once per process, and installs the faces over them. Start-up and
 * the tests' app both come through here.
 */
export function composeApp(platform: PlatformServices, settings: SettingsStore): AppServices {
  const documents = (): ReturnType<PlatformServices["documents"]> => platform.documents();
  const downloads = new Downloads({
    http: platform.http,
    clock: platform.clock,
    documents,
    storagePersistence: platform.storagePersistence,
    maxBookBytes: buildSettings.maxBookBytes,
    windowChannel: platform.windowChannel,
  });
  const services: AppServices = {
    platform,
    settings,
    ads: new Ads(),
    consent: new ConsentManager(platform.clock, platform.mobileAds.consent),
    database: new DatabaseProvider(platform),
    downloads,
    bookFiles: new BookFiles({ documents, http: platform.http, downloads }),
    snackBars: new SnackBarMessenger(platform.clock),
  };
  Ads.face.install(services.ads);
  ConsentManager.face.install(services.consent);
  DatabaseProvider.face.install(services.database);
  return services;
}
