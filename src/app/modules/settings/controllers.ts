import { currentApp, type ThemeMode } from "../../../framework/application.ts";
import { StateController } from "../../../framework/controller.ts";
import { appSettings } from "../../settings.ts";
import type { SettingsStore } from "../../../platform/settings_store.ts";

export type SettingsStatus = "loading" | "ready";

/** The settings screen's controller: the theme mode it shows and the store it writes. */
export class SettingsController extends StateController<never> {
  settingsStatus: SettingsStatus = "loading";
  themeMode: ThemeMode = "light";

  constructor(readonly store: SettingsStore) {
    super();
  }

  /** Made the same way by both bindings. */
  static create(): SettingsController {
    return new SettingsController(appSettings());
  }

  override onInit(): void {
    super.onInit();
    void this.loadSettings();
  }

  async loadSettings(): Promise<void> {
    this.settingsStatus = "loading";
    this.update();
    this.themeMode = await this.getThemeMode();
    this.settingsStatus = "ready";
    this.update();
  }

  async getThemeMode(): Promise<ThemeMode> {
    return this.store.read("isDarkMode") === true ? "dark" : "light";
  }

  /** The direction comes from the theme in effect, not from what the switch reports. */
  async switchThemeMode(): Promise<void> {
    const app = currentApp();
    if (app.isDarkMode) {
      app.changeThemeMode("light");
      this.themeMode = "light";
      await this.store.write("isDarkMode", false);
    } else {
      app.changeThemeMode("dark");
      this.themeMode = "dark";
      await this.store.write("isDarkMode", true);
    }
    this.update();
  }
}
