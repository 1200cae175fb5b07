import type { SettingsStore } from "./data/settings_store.ts";

/** The stored "language", "fa" when absent. */
export function storedLanguage(store: SettingsStore): string {
  const language = store.read("language");
  return typeof language === "string" ? language : "fa";
}
