import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { AppTheme } from "./app_theme.ts";

const appFolder = fileURLToPath(new URL("..", import.meta.url));

function sources(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: "utf8" })
    .filter((file) => /\.(css|tsx)$/.test(file) && !/\.test\.tsx$/.test(file))
    .map((file) => join(folder, file));
}

const names = (text: string, pattern: RegExp): string[] =>
  [...text.matchAll(pattern)].map((match) => match[1] ?? "");

describe("the styles' custom properties", () => {
  it("are each defined by the theme, a rule or a component, in both themes", () => {
    const files = sources(appFolder).map((file) => readFileSync(file, "utf8"));
    // Names built in code (`var(--x-${role})`) are left to the components' own tests.
    const read = new Set(files.flatMap((text) => names(text, /var\((--[\w-]+)(?![\w$-])/g)));
    const declared = new Set(
      files.flatMap((text) => [
        ...names(text, /(--[\w-]+)\s*:/g),
        ...names(text, /\["(--[\w-]+)" as string\]/g),
      ]),
    );
    for (const theme of [AppTheme.lightTheme, AppTheme.darkTheme]) {
      const defined = new Set([...declared, ...Object.keys(theme.cssVariables)]);
      expect([...read].filter((name) => !defined.has(name)).sort()).toEqual([]);
    }
    expect(read.size).toBeGreaterThan(20);
  });
});
