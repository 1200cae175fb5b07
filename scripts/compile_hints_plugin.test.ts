import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, type Plugin } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import { compileHint, compileHintsPlugin } from "./compile_hints_plugin.ts";

const root = mkdtempSync(join(tmpdir(), "compile-hints-"));
writeFileSync(
  join(root, "index.html"),
  '<!doctype html><script type="module" src="./main.js"></script>',
);
writeFileSync(
  join(root, "main.js"),
  'export function shown() { return "first"; }\nimport("./later.js").then((m) => m.later(shown()));\n',
);
writeFileSync(join(root, "later.js"), 'export function later(x) { return x + " later"; }\n');

/** Builds the three files above and gives each built script with its source map. */
async function built(plugins: Plugin[]): Promise<Map<string, { code: string; mappings: string }>> {
  const outDir = join(root, `out-${plugins.length}`);
  await build({
    root,
    configFile: false,
    logLevel: "silent",
    plugins,
    build: { outDir, sourcemap: true, minify: false },
  });
  const scripts = new Map<string, { code: string; mappings: string }>();
  for (const file of readdirSync(join(outDir, "assets")).filter((name) => name.endsWith(".js"))) {
    const code = readFileSync(join(outDir, "assets", file), "utf8");
    const map = JSON.parse(readFileSync(join(outDir, "assets", `${file}.map`), "utf8")) as {
      mappings: string;
    };
    scripts.set(file.replace(/-[\w-]+\.js$/, ""), { code, mappings: map.mappings });
  }
  return scripts;
}

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("compileHintsPlugin", () => {
  it("puts the hint on the initial chunk's first line, its map one line down, and leaves later chunks alone", async () => {
    const plain = await built([]);
    const hinted = await built([compileHintsPlugin()]);
    const entry = hinted.get("index");
    const later = hinted.get("later");
    expect(entry?.code.split("\n")[0]).toBe(compileHint);
    expect(entry?.code).toBe(`${compileHint}\n${plain.get("index")?.code}`);
    expect(entry?.mappings).toBe(`;${plain.get("index")?.mappings}`);
    expect(later).toEqual(plain.get("later"));
  });
});
