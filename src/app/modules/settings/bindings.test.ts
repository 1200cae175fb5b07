import { beforeEach, describe, expect, it } from "vitest";
import { Application } from "../../../framework/application.ts";
import type { App, AppServices } from "../../app_services.ts";
import { composeTestServices } from "../../testing/test_app.ts";
import { AppTheme } from "../../theme/app_theme.ts";
import { SettingsBinding } from "./bindings.ts";
import { SettingsController } from "./controllers.ts";

let app: App;
let services: AppServices;

beforeEach(async () => {
  ({ services } = await composeTestServices());
  app = new Application(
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
    services,
  );
});

describe("SettingsBinding", () => {
  it("keeps the controller the home route registered", () => {
    const registered = app.registry.put(
      SettingsController,
      new SettingsController(services.settings, app),
    );
    new SettingsBinding(app).dependencies();
    expect(app.registry.find(SettingsController)).toBe(registered);
  });

  it("otherwise makes one at the first lookup, light and loading", () => {
    new SettingsBinding(app).dependencies();
    expect(app.registry.isRegistered(SettingsController)).toBe(true);
    const controller = app.registry.find(SettingsController);
    expect([controller.themeMode, controller.status]).toEqual(["light", "loading"]);
    expect(controller.store).toBe(services.settings);
    expect(app.registry.find(SettingsController)).toBe(controller);
  });
});
