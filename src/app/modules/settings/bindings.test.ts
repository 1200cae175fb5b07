import { beforeEach, describe, expect, it } from "vitest";
import { Application, install } from "../../../framework/application.ts";
import type { AppServices } from "../../app_services.ts";
import { composeTestServices } from "../../testing/test_app.ts";
import { AppTheme } from "../../theme/app_theme.ts";
import { SettingsBinding } from "./bindings.ts";
import { SettingsController } from "./controllers.ts";

let app: Application;
let services: AppServices;

beforeEach(async () => {
  ({ services } = await composeTestServices());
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
    const registered = app.registry.put(
      SettingsController,
      new SettingsController(services.settings),
    );
    new SettingsBinding().dependencies();
    expect(app.registry.find(SettingsController)).toBe(registered);
  });

  it("otherwise makes one at the first lookup, light and loading", () => {
    new SettingsBinding().dependencies();
    expect(app.registry.isRegistered(SettingsController)).toBe(true);
    const controller = app.registry.find(SettingsController);
    expect([controller.themeMode, controller.status]).toEqual(["light", "loading"]);
    expect(controller.store).toBe(services.settings);
    expect(app.registry.find(SettingsController)).toBe(controller);
  });
});
