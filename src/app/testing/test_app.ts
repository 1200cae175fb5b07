import { Application } from "../../framework/application.ts";
import type { RouteDefinition } from "../../framework/navigator.ts";
import { AppTranslation } from "../../generated/app_translation.ts";
import { testPlatform, type TestPlatform } from "../../platform/compose/memory.ts";
import { MemoryDocuments } from "../../platform/memory/memory_documents.ts";
import type { App, AppServices } from "../app_services.ts";
import { composeApp } from "../compose_app.ts";
import { SettingsStore } from "../data/settings_store.ts";
import { AppPages } from "../routes/app_pages.ts";
import { AppTheme } from "../theme/app_theme.ts";

/**
 * A fresh "process" of the app's services in Node, composed as start-up composes them: on
 * `platform` (the test platform over `documents` unless given) and its settings file.
 */
export async function composeTestServices(
  options: { platform?: TestPlatform; documents?: MemoryDocuments } = {},
): Promise<{ platform: TestPlatform; services: AppServices }> {
  const platform = options.platform ?? testPlatform(options.documents);
  const store = await SettingsStore.open(platform);
  return { platform, services: composeApp(platform, store) };
}

/**
 * A fresh "process" of the app in Node: real catalogue and HTTP, documents in
 * memory unless given, the stored language English unless given, the home
 * route open.
 */
export async function startTestApp(
  options: { documents?: MemoryDocuments; language?: string } = {},
): Promise<{
  app: App;
  documents: MemoryDocuments;
  platform: TestPlatform;
  services: AppServices;
}> {
  const documents = options.documents ?? new MemoryDocuments();
  const language = options.language ?? "en";
  const { platform, services } = await composeTestServices({ documents });
  await services.settings.write("language", language);
  const app = testApplication({ language, services });
  app.start();
  return { app, documents, platform, services };
}

/** The application object as start-up composes it, light, in `language`, on `services`. */
export function testApplication(options: {
  language: string;
  services: AppServices;
  initialRoute?: string;
  routes?: readonly RouteDefinition<App>[];
  leave?: () => void;
}): App {
  return new Application(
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
    options.services,
  );
}
