import { currentApp } from "../../../framework/application.ts";
import type { Binding } from "../../../framework/navigator.ts";
import { SettingsController } from "./controllers.ts";

export class SettingsBinding implements Binding {
  dependencies(): void {
    currentApp().registry.lazyPut(SettingsController, () => SettingsController.create());
  }
}
