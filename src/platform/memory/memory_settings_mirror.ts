import type { MirrorRead, MirrorWrite, SettingsMirror } from "../settings_mirror.ts";

/** The settings' copy held in memory, as a test or a platform without Web Storage keeps it. */
export class MemorySettingsMirror implements SettingsMirror {
  text: string | null = null;

  read(): MirrorRead {
    return { text: this.text };
  }

  write(text: string): MirrorWrite {
    this.text = text;
    return { kept: true };
  }
}
