import { Application, install } from "../../framework/application.ts";
import type { RouteDefinition } from "../../framework/navigator.ts";
import { AppTranslation } from "../../generated/app_translation.ts";
import { MemoryDocuments } from "../../platform/memory/memory_documents.ts";
import { testPlatform } from "../../platform/memory/test_platform.ts";
import { installPlatform } from "../../platform/services.ts";
import { SettingsStore } from "../../platform/settings_store.ts";
import { DatabaseProvider } from "../data/database_provider.ts";
import { AppPages } from "../routes/app_pages.ts";
import { installSettingsStore } from "../settings.ts";
import { AppTheme } from "../theme/app_theme.ts";

/**
 * A fresh "process" of the app in Node: real catalogue and HTTP, documents in
 * memory unless given, the stored language English unless given, the home
 * route open.
 */
export async function startTestApp(
  options: { documents?: MemoryDocuments; language?: string } = {},
): Promise<{ app: Application; documents: MemoryDocuments }> {
  const documents = options.documents ?? new MemoryDocuments();
  const language = options.language ?? "en";
  installPlatform(testPlatform(documents));
  DatabaseProvider.reset();
  const store = await SettingsStore.open(documents);
  await store.write("language", language);
  installSettingsStore(store);
  const app = installTestApplication({ language });
  app.start();
  return { app, documents };
}

/** The application object as start-up composes it, light, in `language`, made the running one. */
export function installTestApplication(options: {
  language: string;
  initialRoute?: string;
  routes?: readonly RouteDefinition[];
  leave?: () => void;
}): Application {
  return install(
    new Application(
      {
        title: "Zarvelin",
        initialRoute: options.initialRoute ?? "/home",
        routes: options.routes ?? AppPages.routes,
        theme: AppTheme.lightTheme,
        darkTheme: AppTheme.darkTheme,
        themeMode: "light",
        translations: AppTranslation.translations,
        locale: { languageCode: options.language, countryCode: "" },
        fallbackLocale: { languageCode: "fa", countryCode: "IR" },
      },
      { leave: options.leave ?? (() => undefined) },
    ),
  );
}
