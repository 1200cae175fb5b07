import { createRoot } from "react-dom/client";
import { Application, install } from "./framework/application.ts";
import { ApplicationRoot } from "./framework/react.tsx";
import { Translations } from "./framework/translations.ts";
import { Ads, ConsentManager } from "./app/ads/ads_manager.ts";
import { buildSettings } from "./app/config.ts";
import { DatabaseProvider } from "./app/data/database_provider.ts";
import { AppPages } from "./app/routes/app_pages.ts";
import { installSettingsStore, storedLanguage } from "./app/settings.ts";
import { AppTheme } from "./app/theme/app_theme.ts";
import { SnackBarHost } from "./app/widgets/snack_bar.tsx";
import { rootSnackBarMessenger } from "./app/widgets/snack_bar_messenger.ts";
import { AppTranslation } from "./generated/app_translation.ts";
import { installPlatform, type PlatformServices } from "./platform/services.ts";
import { SettingsStore } from "./platform/settings_store.ts";
import { browserStandIns } from "./platform/simulated/browser_stand_ins.ts";
import { webPlatform } from "./platform/web/web_platform.ts";
import "./app/theme/fonts.css";
import "./app/theme/styles.css";

const fallbackLocale = { languageCode: "fa", countryCode: "IR" };

/** Asks for nothing on this platform. */
async function _requestTrackingPermission(): Promise<void> {}

async function main(): Promise<void> {
  const web = webPlatform();
  const services: PlatformServices = {
    ...web,
    ...browserStandIns({
      ads: buildSettings.ads,
      updateAvailability: buildSettings.playUpdateAvailability,
      clock: web.clock,
    }),
  };
  installPlatform(services);

  const store = await SettingsStore.open(await services.documents());
  installSettingsStore(store);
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

  const root = document.getElementById("root");
  if (root === null) throw new Error("The page has no #root element");
  createRoot(root).render(
    <ApplicationRoot app={app}>
      <SnackBarHost messenger={rootSnackBarMessenger()} />
    </ApplicationRoot>,
  );
}

void main();
