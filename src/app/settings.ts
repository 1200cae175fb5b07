import type { SettingsStore } from "../platform/settings_store.ts";

let store: SettingsStore | undefined;

/** Start-up opens the one store of the process and hands it over here. */
export function installSettingsStore(opened: SettingsStore): void {
  store = opened;
}

export function appSettings(): SettingsStore {
  if (store === undefined) throw new Error("The settings store has not been opened");
  return store;
}

/** The stored "language", "fa" when absent. */
export function storedLanguage(): string {
  const language = appSettings().read("language");
  return typeof language === "string" ? language : "fa";
}
