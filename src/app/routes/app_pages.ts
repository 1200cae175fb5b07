import type { RouteDefinition } from "../../framework/navigator.ts";
import type { App } from "../app_services.ts";
import { HomeBinding } from "../modules/home/bindings.ts";
import { HomeView } from "../modules/home/views.tsx";
import { SettingsBinding } from "../modules/settings/bindings.ts";
import { SettingsView } from "../modules/settings/views.tsx";

let routes: readonly RouteDefinition<App>[] | undefined;

export const AppPages = {
  /** Built once, at first use; each binding is made with the application it registers into. */
  get routes(): readonly RouteDefinition<App>[] {
    routes ??= [
      { name: "/home", page: () => new HomeView(), binding: (app) => new HomeBinding(app) },
      {
        name: "/settings",
        page: () => new SettingsView(),
        binding: (app) => new SettingsBinding(app),
      },
    ];
    return routes;
  },
};
