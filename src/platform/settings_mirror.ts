/** A read of the mirror: the text last kept there (null when none), or why it cannot be read. */
export type MirrorRead = { text: string | null } | { problem: string };

/** A write to the mirror: kept, or why not. */
export type MirrorWrite = { kept: true } | { kept: false; problem: string };

/**
 * A copy of the settings that the page reads at once, without the file system's waits. It may
 * be missing, cleared by the user or unavailable; the settings file stays the store of record.
 */
export interface SettingsMirror {
  read(): MirrorRead;
  write(text: string): MirrorWrite;
}
