import { Controller } from "../../../framework/controller.ts";
import type { ThemeMode } from "../../../framework/application.ts";
import type { SettingsStore } from "../../data/settings_store.ts";

export type SettingsStatus = "loading" | "ready";

/** The settings screen's controller: the theme mode it shows and the store it writes. */
export class SettingsController extends Controller {
  status: SettingsStatus = "loading";
  themeMode: ThemeMode = "light";

  constructor(
    readonly store: SettingsStore,
    /** The application whose theme mode the switch changes. */
    private readonly app: {
      readonly isDarkMode: boolean;
      changeThemeMode(mode: ThemeMode): void;
    },
  ) {
    super();
  }

  override onInit(): void {
    super.onInit();
    void this.loadSettings();
  }

  async loadSettings(): Promise<void> {
    this.status = "loading";
    this.update();
    this.themeMode = await this.getThemeMode();
    this.status = "ready";
    this.update();
  }

  async getThemeMode(): Promise<ThemeMode> {
    return this.store.read("isDarkMode") === true ? "dark" : "light";
  }

  /**
   * The direction comes from the theme in effect, not from `themeMode` or what
   * the switch reports; the row is redrawn once the store has taken the write.
   */
  async switchThemeMode(): Promise<void> {
    const next: ThemeMode = this.app.isDarkMode ? "light" : "dark";
    this.app.changeThemeMode(next);
    this.themeMode = next;
    await this.store.write("isDarkMode", next === "dark");
    this.update();
  }
}
