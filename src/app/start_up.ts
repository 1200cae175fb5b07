import { Application, install } from "../framework/application.ts";
import { Translations } from "../framework/translations.ts";
import { AppTranslation } from "../generated/app_translation.ts";
import { installPlatform, type PlatformServices } from "../platform/services.ts";
import { SettingsStore } from "../platform/settings_store.ts";
import { Ads, ConsentManager } from "./ads/ads_manager.ts";
import { DatabaseProvider } from "./data/database_provider.ts";
import { removeStalePartFiles } from "./modules/home/book_files.ts";
import { AppPages } from "./routes/app_pages.ts";
import { installSettingsStore, storedLanguage } from "./settings.ts";
import { AppTheme } from "./theme/app_theme.ts";

const fallbackLocale = { languageCode: "fa", countryCode: "IR" };

/** Asks for nothing on this platform. */
async function _requestTrackingPermission(): Promise<void> {}

/** Prepares, in order, everything the first screen needs, and starts the application. */
export async function startUp(services: PlatformServices): Promise<Application> {
  installPlatform(services);
  // Manual mode with both system bars shown; not waited for.
  services.systemChrome.showSystemBars();

  const documents = await services.documents();
  const store = await SettingsStore.open(documents);
  installSettingsStore(store);
  // Downloads cut short by a closed or reloaded app left part files; nothing runs yet to keep.
  void removeStalePartFiles(documents).catch((error: unknown) => {
    console.debug(`Failed to remove unfinished downloads: ${String(error)}`);
  });
  const isDarkMode = store.read("isDarkMode") === true;

  await _requestTrackingPermission();
  await Ads.instance.init();
  // Never fails, and gives up waiting for an update that does not answer.
  await ConsentManager.instance.requestConsentAndShowFormIfNeeded();
  // Nothing asks for an ad before this has completed: the first loads start with the home route.
  await services.mobileAds.initialize();

  void store.writeIfAbsent("language", "fa");
  const locale = { languageCode: storedLanguage(), countryCode: "" };

  const titles = new Translations(locale, fallbackLocale);
  titles.addTables(AppTranslation.translations);
  const app = install(
    new Application(
      {
        title: titles.tr("app_name"),
        initialRoute: "/home",
        routes: AppPages.routes,
        theme: AppTheme.lightTheme,
        darkTheme: AppTheme.darkTheme,
        themeMode: isDarkMode ? "dark" : "light",
        translations: AppTranslation.translations,
        locale,
        fallbackLocale,
        onInit: () => void DatabaseProvider.db.init(),
      },
      { leave: () => services.navigation.leave() },
    ),
  );
  services.navigation.onBack(() => app.navigator.back());
  app.start();
  return app;
}
