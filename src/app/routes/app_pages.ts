import type { RouteDefinition } from "../../framework/navigator.ts";
import { HomeBinding } from "../modules/home/bindings.ts";
import { HomeView } from "../modules/home/views.tsx";
import { SettingsBinding } from "../modules/settings/bindings.ts";
import { SettingsView } from "../modules/settings/views.tsx";

let routes: readonly RouteDefinition[] | undefined;

export const AppPages = {
  /** Built once, at first use. */
  get routes(): readonly RouteDefinition[] {
    routes ??= [
      { name: "/home", page: () => new HomeView(), binding: new HomeBinding() },
      { name: "/settings", page: () => new SettingsView(), binding: new SettingsBinding() },
    ];
    return routes;
  },
};
