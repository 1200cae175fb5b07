import { FileNotFoundError, type DocumentsDirectory } from "../../platform/documents.ts";
import type { Clock } from "../../platform/clock.ts";
import type { SettingsMirror } from "../../platform/settings_mirror.ts";

export type SettingValue = string | number | boolean | null;

const fileName = "settings.json";
const partName = "settings.json.part";
/** After a start from the mirror, the file is tidied once the start's own work is done. */
const tidyDelayMs = 5_000;

/** Where the store finds its file and its copy. */
export interface SettingsSources {
  /** The documents directory, asked for only when the file is needed. */
  documents(): Promise<DocumentsDirectory>;
  readonly settingsMirror: SettingsMirror;
  readonly clock: Clock;
}

function isSettingValue(value: unknown): value is SettingValue {
  return value === null || ["string", "number", "boolean"].includes(typeof value);
}

/** The values a stored text holds, or what is wrong with it. */
function valuesOf(text: string): Map<string, SettingValue> | { problem: string } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { problem: "not JSON" };
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    return { problem: "not a JSON object" };
  }
  const values = new Map<string, SettingValue>();
  for (const [key, value] of Object.entries(parsed)) {
    if (isSettingValue(value)) values.set(key, value);
  }
  return values;
}

const textOf = (values: ReadonlyMap<string, SettingValue>): string =>
  JSON.stringify(Object.fromEntries(values));

/** The settings file, read under its lock, with a part file that a cut write left removed. */
async function readFile(documents: DocumentsDirectory): Promise<{ text: string | undefined }> {
  const [, read] = await documents.lock({
    name: fileName,
    mode: "exclusive",
    // Another window's part file is its own until renamed: the lock waits for that window.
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
    if (read.error instanceof FileNotFoundError) return { text: undefined };
    throw read.error;
  }
  return { text: new TextDecoder().decode(read.bytes) };
}

/**
 * The user's settings: one JSON object in a file of the documents directory, the store of
 * record, and the same text in a mirror the page reads without waiting. Reads come from memory;
 * a write changes memory and the mirror at once and reaches the file in the background, through
 * a temporary file renamed over the old one.
 */
export class SettingsStore {
  private flushing: Promise<void> = Promise.resolve();

  private constructor(
    private readonly sources: SettingsSources,
    private readonly values: Map<string, SettingValue>,
    /** Why the stored file could not be used, when it could not. */
    readonly problem: string | undefined,
  ) {}

  /**
   * Opens from the mirror when it holds the settings, without waiting on the documents;
   * otherwise reads the file (a missing or unreadable one gives empty settings) and fills the
   * mirror from it.
   */
  static async open(sources: SettingsSources): Promise<SettingsStore> {
    // Asked for before the mirror is read, so that where the file must serve, the directory's
    // wait overlaps the mirror's (a first read of Web Storage may wait on the browser).
    const documents = sources.documents();
    const mirrored = SettingsStore.mirrored(sources.settingsMirror);
    if (mirrored !== undefined) {
      const store = new SettingsStore(sources, mirrored, undefined);
      // A directory that fails is reported by the tidying, later; until then it is handled.
      documents.catch(() => undefined);
      const tidy = (): void =>
        void store.tidyFile(documents).catch((error: unknown) => {
          console.debug(`Failed to tidy the settings file: ${String(error)}`);
        });
      sources.clock.schedule({ delayMs: tidyDelayMs, run: tidy });
      return store;
    }
    const { text } = await readFile(await documents);
    const values = text === undefined ? new Map<string, SettingValue>() : valuesOf(text);
    const store =
      values instanceof Map
        ? new SettingsStore(sources, values, undefined)
        : new SettingsStore(sources, new Map(), `the settings file is ${values.problem}`);
    store.keepInMirror(textOf(store.values));
    return store;
  }

  /** The mirror's values, or nothing (saying why in the debug log) when the file must serve. */
  private static mirrored(mirror: SettingsMirror): Map<string, SettingValue> | undefined {
    const read = mirror.read();
    if ("problem" in read) {
      console.debug(`The settings are read from their file: the mirror fails (${read.problem})`);
      return undefined;
    }
    if (read.text === null) return undefined;
    const values = valuesOf(read.text);
    if (values instanceof Map) return values;
    console.debug(`The settings are read from their file: the mirror is ${values.problem}`);
    return undefined;
  }

  read(key: string): SettingValue | undefined {
    return this.values.get(key);
  }

  /** Resolves once the file holds this value (or a later one). */
  write(key: string, value: SettingValue): Promise<void> {
    this.values.set(key, value);
    this.keepInMirror(textOf(this.values));
    return this.scheduleFlush();
  }

  writeIfAbsent(key: string, value: SettingValue): Promise<void> {
    if (this.values.has(key)) return this.flushing;
    return this.write(key, value);
  }

  private keepInMirror(text: string): void {
    const write = this.sources.settingsMirror.write(text);
    if (!write.kept) {
      console.debug(`The settings mirror is not kept (${write.problem}); the file still is`);
    }
  }

  /**
   * After opening from the mirror: removes a part file a cut write left, and takes into the
   * mirror, for the next start, what the file holds when a window that keeps no mirror changed it.
   */
  private async tidyFile(documents: Promise<DocumentsDirectory>): Promise<void> {
    const directory = await documents;
    await directory.lock({
      name: fileName,
      mode: "exclusive",
      // Under the file's lock, so that a write's flush cannot come between the read and the copy.
      work: async () => {
        const [, bytes] = await Promise.all([
          directory.remove({ name: partName }),
          directory.read({ name: fileName }).then(
            (read) => read.bytes,
            () => undefined,
          ),
        ]);
        if (bytes === undefined) return;
        const values = valuesOf(new TextDecoder().decode(bytes));
        if (values instanceof Map && textOf(values) !== textOf(this.values)) {
          this.keepInMirror(textOf(values));
        }
      },
    });
  }

  private scheduleFlush(): Promise<void> {
    const flush = async (): Promise<void> => {
      const documents = await this.sources.documents();
      const text = textOf(this.values);
      // One window at a time writes the part file and renames it.
      await documents.lock({
        name: fileName,
        mode: "exclusive",
        work: async () => {
          await documents.write({ name: partName, bytes: new TextEncoder().encode(text) });
          await documents.rename({ from: partName, to: fileName });
          // Under the same lock, so that with two windows writing, the mirror ends as the file.
          this.keepInMirror(text);
        },
      });
    };
    // A failed flush must not stop later ones.
    this.flushing = this.flushing.catch(() => undefined).then(flush);
    return this.flushing;
  }
}
