import type { Binding } from "../../../framework/navigator.ts";
import type { App } from "../../app_services.ts";
import { SettingsController } from "../settings/controllers.ts";
import { HomeController } from "./controllers.ts";

export class HomeBinding implements Binding {
  constructor(private readonly app: App) {}

  dependencies(): void {
    const { registry, services } = this.app;
    registry.put(HomeController, new HomeController(this.app));
    registry.put(SettingsController, new SettingsController(services.settings, this.app));
  }
}
