import { currentApp } from "../../../framework/application.ts";
import type { Binding } from "../../../framework/navigator.ts";
import { SettingsController } from "../settings/controllers.ts";
import { HomeController } from "./controllers.ts";

export class HomeBinding implements Binding {
  dependencies(): void {
    const registry = currentApp().registry;
    registry.put(HomeController, new HomeController());
    registry.put(SettingsController, SettingsController.create());
  }
}
