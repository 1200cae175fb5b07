// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ReactNode } from "react";
import { AppTranslation } from "../../../generated/app_translation.ts";
import { MemoryDocuments } from "../../../platform/memory/memory_documents.ts";
import { testPlatform } from "../../../platform/compose/memory.ts";
import { MetaSystemChrome } from "../../../platform/web/meta_system_chrome.ts";
import { AppRoot } from "../../app_root.tsx";
import type { App, AppServices } from "../../app_services.ts";
import type { SettingsStore } from "../../data/settings_store.ts";
import { SettingsBinding } from "./bindings.ts";
import { composeTestServices, testApplication } from "../../testing/test_app.ts";
import { SettingsView } from "./views.tsx";

const fa = AppTranslation.translations.fa_IR;
const en = AppTranslation.translations.en_US;

/** The settings screen opened by its route name, on a store holding `language`. */
async function openSettings(
  language: string,
): Promise<{ app: App; store: SettingsStore; services: AppServices }> {
  const platform = { ...testPlatform(new MemoryDocuments()), systemChrome: new MetaSystemChrome() };
  const { services } = await composeTestServices({ platform });
  const store = services.settings;
  await store.write("language", language);
  const app = testApplication({
    language,
    services,
    initialRoute: "/settings",
    routes: [
      {
        name: "/settings",
        page: () => new SettingsView(),
        binding: (running) => new SettingsBinding(running),
      },
    ],
  });
  app.start();
  return { app, store, services };
}

function rootOf(opened: { app: App }): ReactNode {
  return <AppRoot app={opened.app} />;
}

afterEach(cleanup);

describe("SettingsView", () => {
  it("shows only a progress indicator until the stored theme has been read", async () => {
    const view = render(rootOf(await openSettings("fa")));
    expect(view.getByRole("progressbar")).toBeTruthy();
    expect(view.container.querySelector(".app-bar, .settings-row")).toBeNull();
    expect(await view.findByRole("switch")).toBeTruthy();
    expect(view.queryByRole("progressbar")).toBeNull();
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute("content")).toBe(
      "#f9f9fa",
    );
  });

  it.each([
    { language: "fa", subtitle: fa.dari, font: "Vazir", selected: "فارسی" },
    { language: "en", subtitle: en.english, font: "", selected: "English" },
    // No table for it: every text falls back to Dari, but it is neither choice.
    { language: "de", subtitle: fa.english, font: "", selected: undefined },
  ])(
    'with "$language" stored: row reads $subtitle, font "$font", selected $selected',
    async ({ language, subtitle, font, selected }) => {
      render(rootOf(await openSettings(language)));
      const row = await screen.findByRole("button", { name: new RegExp(subtitle ?? "") });
      const title = row.querySelector<HTMLElement>(".settings-row-title");
      expect(title?.style.fontFamily).toBe(font);
      expect(document.querySelector<HTMLElement>(".app-bar-title span")?.style.fontFamily).toBe(
        font,
      );

      fireEvent.click(row);
      const dialog = await screen.findByRole("dialog");
      const pressed = within(dialog)
        .getAllByRole("button")
        .filter((option) => option.getAttribute("aria-pressed") === "true");
      expect(pressed.map((option) => option.querySelector("[lang]")?.textContent)).toEqual(
        selected === undefined ? [] : [selected],
      );
      const dialogTitle = within(dialog).getByRole("heading");
      expect(dialogTitle.style.fontFamily).toBe(font);
    },
  );

  it("re-applies the already selected language, writes it again and closes the dialog", async () => {
    const opened = await openSettings("fa");
    const { app, store } = opened;
    render(rootOf(opened));
    fireEvent.click(await screen.findByRole("button", { name: new RegExp(fa.language ?? "") }));
    const dialog = await screen.findByRole("dialog");
    const builds = app.buildNumber;
    let written = 0;
    const write = store.write.bind(store);
    store.write = (key, value) => {
      if (key === "language") written += 1;
      return write(key, value);
    };

    fireEvent.click(within(dialog).getByRole("button", { pressed: true }));
    expect(written).toBe(1);
    expect(store.read("language")).toBe("fa");
    expect(app.buildNumber).toBe(builds + 1);
    expect(app.translations.locale).toEqual({ languageCode: "fa", countryCode: "IR" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});
