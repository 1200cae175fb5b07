import { currentApp } from "../../../framework/application.ts";
import type { Binding } from "../../../framework/navigator.ts";
import { appServices } from "../../app_services.ts";
import { SettingsController } from "./controllers.ts";

export class SettingsBinding implements Binding {
  dependencies(): void {
    const settings = appServices().settings;
    currentApp().registry.lazyPut(SettingsController, () => new SettingsController(settings));
  }
}
