import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { expect, type Page } from "@playwright/test";
import type { AxeResults, Result } from "axe-core";

const require = createRequire(import.meta.url);
const axePath = require.resolve("axe-core");

const blocking = new Set(["moderate", "serious", "critical"]);

function describe(violation: Result): string {
  const targets = violation.nodes.map((node) => node.target.join(" ")).join("; ");
  return `${violation.id} (${violation.impact ?? "?"}): ${violation.help} at ${targets}`;
}

/**
 * Runs axe on the page as it stands and fails on any moderate, serious or
 * critical violation, naming each one and where it is. Its contrast check measures
 * rgb()/rgba() colours (not color-mix()) and passes over much Arabic-script
 * text, so run it in English as well as in Dari.
 */
export async function expectNoA11yViolations(page: Page): Promise<void> {
  const loaded = await page.evaluate(() => "axe" in window);
  // Evaluated rather than added as a script element, which the page's policy refuses.
  if (!loaded) await page.evaluate(readFileSync(axePath, "utf8"));
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe;
    return axe.run();
  });
  const found = results.violations.filter((v) => blocking.has(v.impact ?? ""));
  expect(found.map(describe)).toEqual([]);
}
