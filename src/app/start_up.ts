import { Application } from "../framework/application.ts";
import { Translations } from "../framework/translations.ts";
import { AppTranslation } from "../generated/app_translation.ts";
import type { PlatformServices } from "../platform/services.ts";
import type { App } from "./app_services.ts";
import { composeApp } from "./compose_app.ts";
import { SettingsStore } from "./data/settings_store.ts";
import { AppPages } from "./routes/app_pages.ts";
import { storedLanguage } from "./settings.ts";
import { AppTheme } from "./theme/app_theme.ts";

const fallbackLocale = { languageCode: "fa", countryCode: "IR" };

/** Asks for nothing on this platform. */
async function _requestTrackingPermission(): Promise<void> {}

/**
 * Prepares, in order, everything the first screen needs, and starts the application on the
 * platform services of the build; gives the running application, which holds the services it
 * was composed with.
 */
export async function startUp(platform: PlatformServices): Promise<App> {
  performance.mark("zarvelin:start-up");
  // Manual mode with both system bars shown; not waited for.
  platform.systemChrome.showSystemBars();
  // From the settings' mirror when it holds them. The documents directory, where the catalogue's
  // road starts, is still waited for: its answer would otherwise queue behind the first frame.
  const [store] = await Promise.all([SettingsStore.open(platform), platform.documents()]);
  const services = composeApp(platform, store);
  // Downloads cut short by a closed or reloaded app left part files; those that cannot be
  // resumed go.
  void services.downloads.removeStalePartFiles().catch((error: unknown) => {
    console.debug(`Failed to remove unfinished downloads: ${String(error)}`);
  });
  const isDarkMode = store.read("isDarkMode") === true;
  // A stored value of the wrong type is replaced by the one the app runs with.
  const storedMode = store.read("isDarkMode");
  if (storedMode !== undefined && typeof storedMode !== "boolean") {
    void store.write("isDarkMode", isDarkMode);
  }

  await _requestTrackingPermission();
  await services.ads.init();
  // Never fails, and gives up waiting for an update that does not answer.
  await services.consent.requestConsentAndShowFormIfNeeded();
  // Nothing asks for an ad before this has completed: the first loads start with the home route.
  await platform.mobileAds.initialize();

  void store.writeIfAbsent("language", "fa");
  if (typeof store.read("language") !== "string") void store.write("language", "fa");
  const locale = { languageCode: storedLanguage(store), countryCode: "" };

  const titles = new Translations(locale, fallbackLocale);
  titles.addTables(AppTranslation.translations);
  const app: App = new Application(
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
      onInit: () => void services.database.init(),
    },
    { leave: () => platform.navigation.leave() },
    services,
  );
  platform.navigation.onBack(() => app.navigator.back());
  app.start();
  performance.mark("zarvelin:app-started");
  return app;
}
