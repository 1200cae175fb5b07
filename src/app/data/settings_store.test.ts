import { describe, expect, it, vi } from "vitest";
import type { DocumentsDirectory } from "../../platform/documents.ts";
import { ManualClock } from "../../platform/memory/manual_clock.ts";
import { MemoryDocuments } from "../../platform/memory/memory_documents.ts";
import { MemorySettingsMirror } from "../../platform/memory/memory_settings_mirror.ts";
import type { SettingsMirror } from "../../platform/settings_mirror.ts";
import { WebStorageMirror } from "../../platform/web/web_storage_mirror.ts";
import { SettingsStore, type SettingsSources } from "./settings_store.ts";

const encode = (text: string): Uint8Array => new TextEncoder().encode(text);

/** The documents and a mirror of their own: each open reads the file. */
const on = (
  files: MemoryDocuments,
  settingsMirror: SettingsMirror = new MemorySettingsMirror(),
  clock = new ManualClock(),
): SettingsSources => ({
  documents: () => Promise.resolve(files),
  settingsMirror,
  clock,
});

function stored(files: MemoryDocuments): unknown {
  const bytes = files.files.get("settings.json");
  return bytes === undefined ? undefined : JSON.parse(new TextDecoder().decode(bytes));
}

describe("SettingsStore", () => {
  it("starts empty without a file and writes one JSON object", async () => {
    const files = new MemoryDocuments();
    const store = await SettingsStore.open(on(files));
    expect(store.read("language")).toBeUndefined();
    await store.write("isDarkMode", true);
    await store.writeIfAbsent("language", "fa");
    expect(stored(files)).toEqual({ isDarkMode: true, language: "fa" });
    expect([...files.files.keys()]).toEqual(["settings.json"]);
  });

  it("shows a write in memory before it reaches the file", async () => {
    const files = new MemoryDocuments();
    const store = await SettingsStore.open(on(files));
    const written = store.write("language", "en");
    expect(store.read("language")).toBe("en");
    expect(stored(files)).toBeUndefined();
    await written;
    expect(stored(files)).toEqual({ language: "en" });
  });

  it("writes a key if absent only", async () => {
    const files = new MemoryDocuments();
    await files.write({ name: "settings.json", bytes: encode('{"language":"en"}') });
    const store = await SettingsStore.open(on(files));
    await store.writeIfAbsent("language", "fa");
    expect(store.read("language")).toBe("en");
  });

  it("reads back what an earlier run wrote", async () => {
    const files = new MemoryDocuments();
    const first = await SettingsStore.open(on(files));
    await first.write("isDarkMode", true);
    const second = await SettingsStore.open(on(files));
    expect(second.read("isDarkMode")).toBe(true);
  });

  it.each([
    ["not JSON", "{oops", "not JSON"],
    ["an array", "[1,2]", "not a JSON object"],
    ["a string", '"fa"', "not a JSON object"],
    ["empty", "", "not JSON"],
  ])("starts with defaults from a file that is %s", async (_name, text, problem) => {
    const files = new MemoryDocuments();
    await files.write({ name: "settings.json", bytes: encode(text) });
    const store = await SettingsStore.open(on(files));
    expect(store.read("language")).toBeUndefined();
    expect(store.problem).toContain(problem);
    await store.write("language", "fa");
    expect(stored(files)).toEqual({ language: "fa" });
  });

  it("keeps values of any JSON kind but drops nested ones", async () => {
    const files = new MemoryDocuments();
    await files.write({
      name: "settings.json",
      bytes: encode('{"isDarkMode":"yes","language":5,"nested":{"a":1}}'),
    });
    const store = await SettingsStore.open(on(files));
    expect(store.read("isDarkMode")).toBe("yes");
    expect(store.read("language")).toBe(5);
    expect(store.read("nested")).toBeUndefined();
  });

  it("never leaves a half-written settings file: the old one stays until the new one is whole", async () => {
    const files = new MemoryDocuments();
    const store = await SettingsStore.open(on(files));
    await store.write("language", "fa");
    vi.spyOn(files, "write").mockRejectedValueOnce(new Error("disk full"));
    await expect(store.write("language", "en")).rejects.toThrow("disk full");
    expect(stored(files)).toEqual({ language: "fa" });
    await store.write("isDarkMode", false);
    expect(stored(files)).toEqual({ language: "en", isDarkMode: false });
  });

  it("removes a temporary file that a crash left behind", async () => {
    const files = new MemoryDocuments();
    await files.write({ name: "settings.json.part", bytes: encode('{"lang') });
    await SettingsStore.open(on(files));
    expect(files.files.has("settings.json.part")).toBe(false);
  });
});

/** Web Storage over a map that refuses reads or writes as a browser can. */
function refusingStorage(refuses: { read?: string; write?: string }): Storage {
  const entries = new Map<string, string>();
  const refuse = (name: string | undefined, what: string): void => {
    if (name !== undefined) throw new DOMException(`The storage refuses to ${what}`, name);
  };
  return {
    get length() {
      return entries.size;
    },
    clear: () => entries.clear(),
    key: (index) => [...entries.keys()][index] ?? null,
    getItem: (key) => {
      refuse(refuses.read, "read");
      return entries.get(key) ?? null;
    },
    setItem: (key, value) => {
      refuse(refuses.write, "write");
      entries.set(key, value);
    },
    removeItem: (key) => void entries.delete(key),
  };
}

const neverSettles = (): Promise<DocumentsDirectory> => new Promise(() => undefined);

describe("SettingsStore with its mirror", () => {
  it("opens from a mirror that holds the settings while the documents never answer", async () => {
    const settingsMirror = new MemorySettingsMirror();
    settingsMirror.text = '{"language":"en","isDarkMode":true}';
    const store = await SettingsStore.open({
      documents: neverSettles,
      settingsMirror,
      clock: new ManualClock(),
    });
    expect(store.read("language")).toBe("en");
    expect(store.read("isDarkMode")).toBe(true);
  });

  it.each([
    ["absent", null],
    ["not JSON", "{oops"],
    ["an array", '["en"]'],
    ["a string", '"en"'],
    ["null", "null"],
  ])("reads the file and fills the mirror from it when the mirror is %s", async (_name, text) => {
    const files = new MemoryDocuments();
    await files.write({ name: "settings.json", bytes: encode('{"language":"en","n":{"a":1}}') });
    const settingsMirror = new MemorySettingsMirror();
    settingsMirror.text = text;
    const store = await SettingsStore.open(on(files, settingsMirror));
    expect(store.read("language")).toBe("en");
    expect(settingsMirror.text).toBe('{"language":"en"}');
  });

  it.each([
    ["read", () => refusingStorage({ read: "SecurityError" }), "SecurityError"],
    [
      "reached",
      () => {
        throw new DOMException("Storage is off", "SecurityError");
      },
      "SecurityError",
    ],
    ["written", () => refusingStorage({ write: "QuotaExceededError" }), "QuotaExceededError"],
  ])(
    "reads the file, says why in the debug log and still writes the file when the mirror cannot be %s",
    async (_name, storage, refusal) => {
      const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
      const files = new MemoryDocuments();
      await files.write({ name: "settings.json", bytes: encode('{"language":"en"}') });
      const store = await SettingsStore.open(on(files, new WebStorageMirror(storage)));
      expect(store.read("language")).toBe("en");
      await store.write("isDarkMode", true);
      expect(stored(files)).toEqual({ language: "en", isDarkMode: true });
      expect(debug.mock.calls.flat().join("\n")).toContain(refusal);
      debug.mockRestore();
    },
  );

  it("shows a write in memory and the mirror at once, and in the file once it is taken", async () => {
    const files = new MemoryDocuments();
    const settingsMirror = new MemorySettingsMirror();
    const store = await SettingsStore.open(on(files, settingsMirror));
    const written = store.write("language", "en");
    expect(store.read("language")).toBe("en");
    expect(settingsMirror.text).toBe('{"language":"en"}');
    expect(stored(files)).toBeUndefined();
    await written;
    expect(stored(files)).toEqual({ language: "en" });
  });

  it("opened from the mirror, later removes a cut write's part file and takes a file another version changed into the mirror for the next start", async () => {
    const files = new MemoryDocuments();
    await files.write({
      name: "settings.json",
      bytes: encode('{"language":"fa","isDarkMode":true}'),
    });
    await files.write({ name: "settings.json.part", bytes: encode('{"lang') });
    const settingsMirror = new MemorySettingsMirror();
    settingsMirror.text = '{"language":"en"}';
    const clock = new ManualClock();
    const store = await SettingsStore.open(on(files, settingsMirror, clock));
    expect(store.read("language")).toBe("en");
    expect(files.files.has("settings.json.part")).toBe(true);
    clock.advance(5_000);
    await expect.poll(() => files.files.has("settings.json.part")).toBe(false);
    await expect.poll(() => settingsMirror.text).toBe('{"language":"fa","isDarkMode":true}');
    expect(store.read("language")).toBe("en");
  });

  it("leaves the mirror as the file when two windows each write their whole settings", async () => {
    const files = new MemoryDocuments();
    const settingsMirror = new MemorySettingsMirror();
    // The first window reaches its documents later: its write is taken after the second's.
    const late = (): Promise<MemoryDocuments> =>
      new Promise((resolve) => setTimeout(() => resolve(files), 20));
    const first = await SettingsStore.open({
      documents: late,
      settingsMirror,
      clock: new ManualClock(),
    });
    const second = await SettingsStore.open(on(files, settingsMirror));
    await Promise.all([first.write("language", "en"), second.write("isDarkMode", true)]);
    expect(stored(files)).toEqual({ language: "en" });
    expect(JSON.parse(settingsMirror.text ?? "null")).toEqual(stored(files));
  });
});
