import { FileNotFoundError, type DocumentsDirectory } from "../../platform/documents.ts";

export type SettingValue = string | number | boolean | null;

const fileName = "settings.json";
const partName = "settings.json.part";

function isSettingValue(value: unknown): value is SettingValue {
  return value === null || ["string", "number", "boolean"].includes(typeof value);
}

/**
 * The user's settings: one JSON object in a file of the documents directory.
 * Reads come from memory; a write changes memory at once and reaches the file
 * in the background, through a temporary file renamed over the old one.
 */
export class SettingsStore {
  private flushing: Promise<void> = Promise.resolve();

  private constructor(
    private readonly documents: DocumentsDirectory,
    private readonly values: Map<string, SettingValue>,
    /** Why the stored file could not be used, when it could not. */
    readonly problem: string | undefined,
  ) {}

  /**
   * Reads the file; a missing or unreadable one gives empty settings. Another window's write
   * is waited for: its part file is its own until it is renamed.
   */
  static async open(documents: DocumentsDirectory): Promise<SettingsStore> {
    const values = new Map<string, SettingValue>();
    const [, read] = await documents.lock({
      name: fileName,
      mode: "exclusive",
      // A write cut short leaves only its part file behind; it goes while the settings are read.
      work: () =>
        Promise.all([
          documents.remove({ name: partName }),
          documents.read({ name: fileName }).then(
            ({ bytes }) => ({ bytes }),
            (error: unknown) => ({ error }),
          ),
        ]),
    });
    if ("error" in read) {
      if (read.error instanceof FileNotFoundError)
        return new SettingsStore(documents, values, undefined);
      throw read.error;
    }
    const { bytes } = read;
    let parsed: unknown;
    try {
      parsed = JSON.parse(new TextDecoder().decode(bytes));
    } catch {
      return new SettingsStore(documents, values, "the settings file is not JSON");
    }
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
      return new SettingsStore(documents, values, "the settings file is not a JSON object");
    }
    for (const [key, value] of Object.entries(parsed)) {
      if (isSettingValue(value)) values.set(key, value);
    }
    return new SettingsStore(documents, values, undefined);
  }

  read(key: string): SettingValue | undefined {
    return this.values.get(key);
  }

  /** Resolves once the file holds this value (or a later one). */
  write(key: string, value: SettingValue): Promise<void> {
    this.values.set(key, value);
    return this.scheduleFlush();
  }

  writeIfAbsent(key: string, value: SettingValue): Promise<void> {
    if (this.values.has(key)) return this.flushing;
    return this.write(key, value);
  }

  private scheduleFlush(): Promise<void> {
    const flush = async (): Promise<void> => {
      const text = JSON.stringify(Object.fromEntries(this.values));
      // One window at a time writes the part file and renames it.
      await this.documents.lock({
        name: fileName,
        mode: "exclusive",
        work: async () => {
          await this.documents.write({ name: partName, bytes: new TextEncoder().encode(text) });
          await this.documents.rename({ from: partName, to: fileName });
        },
      });
    };
    // A failed flush must not stop later ones.
    this.flushing = this.flushing.catch(() => undefined).then(flush);
    return this.flushing;
  }
}
