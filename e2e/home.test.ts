import { expect, test } from "@playwright/test";

test("first start shows the twelve grades in Persian, right to left", async ({ page }) => {
  await page.goto("/");
  const cards = page.locator(".grade-card");
  await expect(cards).toHaveCount(12);
  await expect(page.locator(".app-root")).toHaveAttribute("dir", "rtl");
  await expect(cards.first()).toContainText("صنف اول");
  await expect(cards.last()).toContainText("صنف دوازدهم");
  await expect(cards.last().locator(".grade-badge")).toHaveText("12");
});
