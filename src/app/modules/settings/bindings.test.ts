import { beforeEach, describe, expect, it } from "vitest";
import { Application, install } from "../../../framework/application.ts";
import { MemoryDocuments } from "../../../platform/memory/memory_documents.ts";
import { SettingsStore } from "../../../platform/settings_store.ts";
import { installSettingsStore } from "../../settings.ts";
import { AppTheme } from "../../theme/app_theme.ts";
import { SettingsBinding } from "./bindings.ts";
import { SettingsController } from "./controllers.ts";

let app: Application;

beforeEach(async () => {
  installSettingsStore(await SettingsStore.open(new MemoryDocuments()));
  app = install(
    new Application(
      {
        title: "Zarvelin",
        initialRoute: "/settings",
        routes: [],
        theme: AppTheme.lightTheme,
        darkTheme: AppTheme.darkTheme,
        themeMode: "light",
        translations: {},
        locale: { languageCode: "fa", countryCode: "" },
        fallbackLocale: { languageCode: "fa", countryCode: "IR" },
      },
      { leave: () => undefined },
    ),
  );
});

describe("SettingsBinding", () => {
  it("keeps the controller the home route registered", () => {
    const registered = app.registry.put(SettingsController, SettingsController.create());
    new SettingsBinding().dependencies();
    expect(app.registry.find(SettingsController)).toBe(registered);
  });

  it("otherwise makes one at the first lookup, light and loading", () => {
    new SettingsBinding().dependencies();
    expect(app.registry.isRegistered(SettingsController)).toBe(true);
    const controller = app.registry.find(SettingsController);
    expect([controller.themeMode, controller.status]).toEqual(["light", "loading"]);
    expect(app.registry.find(SettingsController)).toBe(controller);
  });
});
