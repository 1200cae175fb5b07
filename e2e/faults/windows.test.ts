import { catalogueFile, documentNames, settingsFile, storedSettings } from "../support.ts";
import { expect, test } from "./fault_test.ts";

test.describe("two windows of the app", () => {
  test("opened together on a first start both show the grades, ten runs in a row, and leave one settings file and one catalogue", async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    for (let run = 1; run <= 10; run++) {
      const context = await browser.newContext();
      const [first, second] = await Promise.all([context.newPage(), context.newPage()]);
      if (first === undefined || second === undefined) throw new Error("no pages");
      await Promise.all([first.goto("/?simulated-ads=none"), second.goto("/?simulated-ads=none")]);
      for (const page of [first, second]) {
        await expect(page.locator(".grade-card"), `run ${run}`).toHaveCount(12);
      }
      await expect
        .poll(() => documentNames(first), { message: `run ${run}` })
        .toEqual([catalogueFile, settingsFile]);
      expect(await storedSettings(first)).toEqual({ language: "fa" });
      await context.close();
    }
  });
});
