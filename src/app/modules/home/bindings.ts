import { currentApp } from "../../../framework/application.ts";
import type { Binding } from "../../../framework/navigator.ts";
import { appServices } from "../../app_services.ts";
import { SettingsController } from "../settings/controllers.ts";
import { HomeController } from "./controllers.ts";

export class HomeBinding implements Binding {
  dependencies(): void {
    const registry = currentApp().registry;
    const services = appServices();
    registry.put(HomeController, new HomeController(services));
    registry.put(SettingsController, new SettingsController(services.settings));
  }
}
