import { describe, expect, it, vi } from "vitest";
import { MemoryDocuments } from "../../platform/memory/memory_documents.ts";
import { SettingsStore } from "./settings_store.ts";

const encode = (text: string): Uint8Array => new TextEncoder().encode(text);

function stored(files: MemoryDocuments): unknown {
  const bytes = files.files.get("settings.json");
  return bytes === undefined ? undefined : JSON.parse(new TextDecoder().decode(bytes));
}

describe("SettingsStore", () => {
  it("starts empty without a file and writes one JSON object", async () => {
    const files = new MemoryDocuments();
    const store = await SettingsStore.open(files);
    expect(store.read("language")).toBeUndefined();
    await store.write("isDarkMode", true);
    await store.writeIfAbsent("language", "fa");
    expect(stored(files)).toEqual({ isDarkMode: true, language: "fa" });
    expect([...files.files.keys()]).toEqual(["settings.json"]);
  });

  it("shows a write in memory before it reaches the file", async () => {
    const files = new MemoryDocuments();
    const store = await SettingsStore.open(files);
    const written = store.write("language", "en");
    expect(store.read("language")).toBe("en");
    expect(stored(files)).toBeUndefined();
    await written;
    expect(stored(files)).toEqual({ language: "en" });
  });

  it("writes a key if absent only", async () => {
    const files = new MemoryDocuments();
    await files.write({ name: "settings.json", bytes: encode('{"language":"en"}') });
    const store = await SettingsStore.open(files);
    await store.writeIfAbsent("language", "fa");
    expect(store.read("language")).toBe("en");
  });

  it("reads back what an earlier run wrote", async () => {
    const files = new MemoryDocuments();
    const first = await SettingsStore.open(files);
    await first.write("isDarkMode", true);
    const second = await SettingsStore.open(files);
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
    const store = await SettingsStore.open(files);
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
    const store = await SettingsStore.open(files);
    expect(store.read("isDarkMode")).toBe("yes");
    expect(store.read("language")).toBe(5);
    expect(store.read("nested")).toBeUndefined();
  });

  it("never leaves a half-written settings file: the old one stays until the new one is whole", async () => {
    const files = new MemoryDocuments();
    const store = await SettingsStore.open(files);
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
    await SettingsStore.open(files);
    expect(files.files.has("settings.json.part")).toBe(false);
  });
});
