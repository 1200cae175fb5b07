import type { MirrorRead, MirrorWrite, SettingsMirror } from "../settings_mirror.ts";

/** The entry of the origin's Web Storage that holds the copy of the settings. */
export const settingsMirrorKey = "zarvelin:settings";

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The settings' copy in the page's Web Storage, read synchronously. The browser may refuse it
 * (a SecurityError where storage is off, even on reaching `localStorage`; a QuotaExceededError
 * when full): such a refusal is given as a value.
 */
export class WebStorageMirror implements SettingsMirror {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  read(): MirrorRead {
    try {
      return { text: this.storage().getItem(settingsMirrorKey) };
    } catch (error) {
      return { problem: describe(error) };
    }
  }

  write(text: string): MirrorWrite {
    try {
      this.storage().setItem(settingsMirrorKey, text);
      return { kept: true };
    } catch (error) {
      return { kept: false, problem: describe(error) };
    }
  }
}
