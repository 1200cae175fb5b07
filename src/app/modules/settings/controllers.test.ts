import { describe, expect, it } from "vitest";
import { Application, type ThemeMode } from "../../../framework/application.ts";
import { ManualClock } from "../../../platform/memory/manual_clock.ts";
import { MemoryDocuments } from "../../../platform/memory/memory_documents.ts";
import { MemorySettingsMirror } from "../../../platform/memory/memory_settings_mirror.ts";
import { SettingsStore, type SettingValue } from "../../data/settings_store.ts";
import { AppTheme } from "../../theme/app_theme.ts";
import { SettingsController } from "./controllers.ts";

/** Documents whose renames wait until released, so a store write can be held mid-way. */
class HeldDocuments extends MemoryDocuments {
  private held: (() => void)[] = [];
  holding = false;

  override async rename(options: { from: string; to: string }): Promise<void> {
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    return super.rename(options);
  }

  release(): void {
    for (const resolve of this.held.splice(0)) resolve();
  }
}

function runApp(themeMode: ThemeMode): Application {
  return new Application(
    {
      title: "Zarvelin",
      initialRoute: "/home",
      routes: [],
      theme: AppTheme.lightTheme,
      darkTheme: AppTheme.darkTheme,
      themeMode,
      translations: {},
      locale: { languageCode: "fa", countryCode: "" },
      fallbackLocale: { languageCode: "fa", countryCode: "IR" },
    },
    { leave: () => undefined },
    undefined,
  );
}

async function storeWith(
  values: Record<string, SettingValue>,
  documents = new MemoryDocuments(),
): Promise<SettingsStore> {
  const store = await SettingsStore.open({
    documents: () => Promise.resolve(documents),
    settingsMirror: new MemorySettingsMirror(),
    clock: new ManualClock(),
  });
  for (const [key, value] of Object.entries(values)) await store.write(key, value);
  return store;
}

async function fileOf(documents: MemoryDocuments): Promise<Record<string, unknown>> {
  const { bytes } = await documents.read({ name: "settings.json" });
  return JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
}

describe("SettingsController loading", () => {
  it.each([
    [{ isDarkMode: true }, "dark"],
    [{ isDarkMode: false }, "light"],
    [{}, "light"],
    [{ isDarkMode: "true" }, "light"],
    [{ isDarkMode: 1 }, "light"],
  ] as const)("reads %j as %s", async (values, mode) => {
    const controller = new SettingsController(await storeWith(values), runApp("light"));
    expect(await controller.getThemeMode()).toBe(mode);
  });

  it("starts as light and loading, then turns ready with the stored mode, notifying each step", async () => {
    const controller = new SettingsController(
      await storeWith({ isDarkMode: true }),
      runApp("dark"),
    );
    expect([controller.status, controller.themeMode]).toEqual(["loading", "light"]);
    const seen: string[] = [];
    controller.subscribe(() => seen.push(`${controller.status} ${controller.themeMode}`));

    controller.onInit();
    expect(seen).toEqual(["loading light"]);
    await expect.poll(() => controller.status).toBe("ready");
    expect(seen).toEqual(["loading light", "ready dark"]);
  });
});

describe("SettingsController switchThemeMode", () => {
  it.each([
    // The theme in effect decides, even when the screen's own mode says otherwise.
    { inEffect: "dark", shown: "light", next: "light", stored: false },
    { inEffect: "dark", shown: "dark", next: "light", stored: false },
    { inEffect: "light", shown: "dark", next: "dark", stored: true },
    { inEffect: "light", shown: "light", next: "dark", stored: true },
  ] as const)(
    "with $inEffect in effect and $shown shown, switches to $next",
    async ({ inEffect, shown, next, stored }) => {
      const app = runApp(inEffect);
      const documents = new MemoryDocuments();
      const controller = new SettingsController(await storeWith({}, documents), app);
      controller.themeMode = shown;

      await controller.switchThemeMode();

      expect(app.themeMode).toBe(next);
      expect(app.isDarkMode).toBe(next === "dark");
      expect(controller.themeMode).toBe(next);
      expect(controller.store.read("isDarkMode")).toBe(stored);
      expect((await fileOf(documents)).isDarkMode).toBe(stored);
    },
  );

  it("changes the theme at once but notifies the view only once the store has taken the write", async () => {
    const app = runApp("light");
    const documents = new HeldDocuments();
    const controller = new SettingsController(await storeWith({}, documents), app);
    let notified = 0;
    controller.subscribe(() => (notified += 1));
    let rebuilt = 0;
    app.subscribe(() => (rebuilt += 1));

    documents.holding = true;
    const switching = controller.switchThemeMode();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([app.themeMode, controller.themeMode, rebuilt, notified]).toEqual([
      "dark",
      "dark",
      1,
      0,
    ]);

    documents.release();
    await switching;
    expect(notified).toBe(1);
    expect((await fileOf(documents)).isDarkMode).toBe(true);
  });

  it("toggles back and forth, each time from the theme then in effect", async () => {
    const app = runApp("light");
    const controller = new SettingsController(await storeWith({}), app);
    const modes: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      await controller.switchThemeMode();
      modes.push(app.themeMode);
    }
    expect(modes).toEqual(["dark", "light", "dark"]);
    expect(controller.store.read("isDarkMode")).toBe(true);
  });
});
