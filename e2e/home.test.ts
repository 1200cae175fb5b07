import { expect, test } from "@playwright/test";
import {
  answerStatus,
  documentNames,
  readDocument,
  startWithSettings,
  writeDocument,
} from "./support.ts";

const persianGrades = [
  "صنف اول",
  "صنف دوم",
  "صنف سوم",
  "صنف چهارم",
  "صنف پنجم",
  "صنف ششم",
  "صنف هفتم",
  "صنف هشتم",
  "صنف نهم",
  "صنف دهم",
  "صنف یازدهم",
  "صنف دوازدهم",
];
const englishGrades = Array.from({ length: 12 }, (_, i) => `Grade ${i + 1}`);
const numbers = Array.from({ length: 12 }, (_, i) => String(i + 1));

test("a first start shows the twelve grades in Persian, right to left, and stores the language", async ({
  page,
}) => {
  await page.goto("/");
  const cards = page.locator(".grade-card");
  await expect(cards.locator(".grade-name")).toHaveText(persianGrades);
  await expect(cards.locator(".grade-badge")).toHaveText(numbers);
  await expect(page.locator(".app-root")).toHaveAttribute("dir", "rtl");
  await expect(page.getByRole("heading", { name: "Zarvelin" })).toBeVisible();
  await expect.poll(() => readDocument(page, "settings.json")).toBe('{"language":"fa"}');
  await expect.poll(() => documentNames(page)).toEqual(["data_v1.db", "settings.json"]);
});

test("a stored English starts in English, left to right", async ({ page }) => {
  await startWithSettings(page, '{"language":"en"}');
  await expect(page.locator(".grade-name")).toHaveText(englishGrades);
  await expect(page.locator(".grade-hint").first()).toHaveText("Tap to explore content");
  await expect(page.locator(".app-root")).toHaveAttribute("dir", "ltr");
});

test("a status of false shows English without changing the stored language", async ({ page }) => {
  await answerStatus(page, "false");
  await page.goto("/");
  await expect(page.locator(".grade-name")).toHaveText(englishGrades);
  expect(await readDocument(page, "settings.json")).toBe('{"language":"fa"}');
});

test("a status host that does not answer shows the loading page, then the grades", async ({
  page,
}) => {
  await answerStatus(page, "silent");
  await page.goto("/");
  await expect(page.locator(".loading-page [role=progressbar]")).toBeVisible();
  await expect(page.locator(".grade-card")).toHaveCount(0);
  await expect(page.locator(".grade-card")).toHaveCount(12, { timeout: 15_000 });
});

test("a reload opens the existing catalogue copy without fetching the asset again", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.locator(".grade-card")).toHaveCount(12);
  const assetRequests: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("data_v1")) assetRequests.push(request.url());
  });
  await page.reload();
  await expect(page.locator(".grade-card")).toHaveCount(12);
  expect(assetRequests).toEqual([]);
});

test("an unreadable catalogue keeps the list spinning, reports the error and keeps the screen", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.locator(".grade-card")).toHaveCount(12);
  await writeDocument(page, "data_v1.db", "this is not a database");
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.reload();
  await expect(page.locator(".home-page [role=progressbar]")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Zarvelin" })).toBeVisible();
  await expect.poll(() => errors.join("\n")).toContain("file is not a database");
  await expect(page.locator(".grade-card")).toHaveCount(0);
});

test("the back action on the loading page leaves the application", async ({ page }) => {
  await answerStatus(page, "silent");
  await page.goto("/");
  await expect(page.locator(".loading-page")).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL("about:blank");
});
