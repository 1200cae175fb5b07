// Runs every benchmark (bench/<name>/run.*) in turn; each prints its own figures.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";

const runners = { ".mjs": ["node"], ".js": ["node"], ".ts": ["npx", "tsx"] };
const only = process.argv.slice(2);

const benches = readdirSync("bench", { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && (only.length === 0 || only.includes(entry.name)))
  .flatMap((entry) =>
    Object.keys(runners)
      .map((extension) => join("bench", entry.name, `run${extension}`))
      .filter((file) => existsSync(file))
      .map((file) => ({ name: entry.name, file })),
  )
  .sort((a, b) => a.name.localeCompare(b.name));

let failed = 0;
for (const { name, file } of benches) {
  console.log(`\n== ${name} ==`);
  const [command, ...args] = runners[file.slice(file.lastIndexOf("."))];
  try {
    execFileSync(command, [...args, file], { stdio: "inherit" });
  } catch {
    failed += 1;
    console.log(`${name} failed`);
  }
}
if (failed > 0) process.exitCode = 1;
