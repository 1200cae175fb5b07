import type { Binding } from "../../../framework/navigator.ts";
import type { App } from "../../app_services.ts";
import { SettingsController } from "./controllers.ts";

export class SettingsBinding implements Binding {
  constructor(private readonly app: App) {}

  dependencies(): void {
    const { registry, services } = this.app;
    registry.lazyPut(SettingsController, () => new SettingsController(services.settings, this.app));
  }
}
