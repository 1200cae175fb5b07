// Runs every benchmark under bench/ in turn; each prints its own figures.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";

const only = process.argv.slice(2);
for (const name of readdirSync("bench").sort()) {
  if (only.length > 0 && !only.includes(name)) continue;
  const script = ["run.ts", "run.mjs"].map((file) => `bench/${name}/${file}`).find(existsSync);
  if (script === undefined) continue;
  console.log(`\n== ${name}`);
  execFileSync("npx", ["tsx", script], { stdio: "inherit" });
}
