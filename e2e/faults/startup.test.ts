import initSqlJs from "sql.js";
import { expect, test } from "./fault_test.ts";
import {
  answerStatus,
  catalogueFile,
  documentNames,
  readDocument,
  settingsFile,
  startWithSettings,
  withDocuments,
} from "../support.ts";

const firstGrade = { fa: "صنف اول", en: "Grade 1" };

test.describe("the status host", () => {
  for (const [mode, what] of [
    ["reset", "drops the connection"],
    ["silent", "never answers"],
    ["slow", "answers after the time limit"],
    ["not-json", "answers with something that is not JSON"],
    ["array", "answers with a JSON array"],
    ["huge", "answers with a huge body"],
    ["status-text", 'answers "status" as text'],
    ["status-null", 'answers "status" as null'],
    ["missing", 'answers without "status"'],
  ] as const) {
    test(`${what}: the grades show in the stored language`, async ({ page }) => {
      await answerStatus(page, mode);
      await startWithSettings(page, '{"language":"fa"}');
      await expect(page.locator(".grade-name").first()).toHaveText(firstGrade.fa, {
        timeout: 15_000,
      });
      await expect(page.locator(".grade-card")).toHaveCount(12);
      expect(await readDocument(page, "settings.json")).toBe('{"language":"fa"}');
    });
  }
});

test.describe("the settings file", () => {
  for (const [what, content, sound] of [
    ["missing", undefined, '{"language":"fa"}'],
    ["empty", "", '{"language":"fa"}'],
    ["not JSON", "{not json", '{"language":"fa"}'],
    ["a JSON array", '["en"]', '{"language":"fa"}'],
    [
      "of the wrong types",
      '{"language":7,"isDarkMode":"yes"}',
      '{"language":"fa","isDarkMode":false}',
    ],
  ] as const) {
    test(`${what}: the app starts with the defaults and writes a sound file`, async ({ page }) => {
      await withDocuments(page, content === undefined ? {} : { [settingsFile]: content });
      await page.goto("/");
      await expect(page.locator(".grade-name").first()).toHaveText(firstGrade.fa);
      await expect(page.locator(".app-root")).toHaveAttribute("data-brightness", "light");
      await expect(page.locator(".app-root")).toHaveAttribute("dir", "rtl");
      await expect.poll(() => readDocument(page, "settings.json")).toBe(sound);
    });
  }
});

test.describe("the catalogue", () => {
  test("a copy without its tables: the grade list keeps its indicator, the rest of the screen works", async ({
    page,
  }) => {
    const SQL = await initSqlJs();
    const other = new SQL.Database();
    other.run("CREATE TABLE notes (text TEXT)");
    const bytes = other.export();
    other.close();
    await withDocuments(page, { [catalogueFile]: bytes });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto("/");
    await expect(page.locator(".home-page [role=progressbar]")).toBeVisible();
    await expect(page.getByRole("heading", { name: "Zarvelin" })).toBeVisible();
    await expect.poll(() => errors.join("\n")).toContain("no such table: grades");
    await expect(page.locator(".grade-card")).toHaveCount(0);
  });

  test("the asset missing on a first start: no catalogue is left half-made, and the next start copies it", async ({
    page,
  }) => {
    await page.route("**/assets/data_v1*.db", (route) => route.fulfill({ status: 404, body: "" }));
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto("/");
    await expect.poll(() => errors.join("\n")).toContain("data_v1.db cannot be loaded");
    await expect(page.locator(".home-page [role=progressbar]")).toBeVisible();
    expect(await documentNames(page)).toEqual(["settings.json"]);
    await page.unroute("**/assets/data_v1*.db");
    await page.reload();
    await expect(page.locator(".grade-card")).toHaveCount(12);
  });
});

test.describe("the ads and store services", () => {
  test("consent, every ad load and the update check failing: the home screen still shows", async ({
    page,
  }) => {
    await page.goto("/?simulated-consent=fails&simulated-ads=none&simulated-update=fails");
    await expect(page.locator(".grade-card")).toHaveCount(12);
    await expect(page.locator(".simulated-banner-ad")).toHaveCount(0);
  });

  test("a consent update that never answers: the home screen shows after the time limit", async ({
    page,
  }) => {
    await page.goto("/?simulated-consent=no-answer");
    await expect(page.locator(".grade-card")).toHaveCount(12, { timeout: 20_000 });
  });
});
