// The initial JavaScript of a build without the simulated ads: its gzip size, and proof that
// the simulated SDK's overlay (code and texts) is not in it.
import { execFileSync } from "node:child_process";
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const outDir = "dist-bench-bundle";

/** What only the simulated SDK and its overlay carry. */
const simulatedMarkers = [
  "Test consent form",
  "Close test ad",
  "z-index:2147483000",
  "simulatedAdsLog",
];

execFileSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", outDir], {
  stdio: "inherit",
  env: { ...process.env, VITE_ADS: "none", VITE_PLATFORM: "web" },
});
const html = readFileSync(join(outDir, "index.html"), "utf8");
// The entry script and the chunks the page preloads with it.
const initial = [
  ...html.matchAll(
    /<(?:script type="module"[^>]*src|link rel="modulepreload"[^>]*href)="([^"]+)"/g,
  ),
]
  .map((match) => match[1] ?? "")
  .map((path) => path.replace(/^\//, "").replace(/^.*?assets\//, "assets/"));
let gzip = 0;
let raw = 0;
const found: string[] = [];
for (const file of initial) {
  const text = readFileSync(join(outDir, file), "utf8");
  raw += Buffer.byteLength(text);
  gzip += gzipSync(text).length;
  for (const marker of simulatedMarkers)
    if (text.includes(marker)) found.push(`${file}: ${marker}`);
}
console.log(
  `initial chunks (${initial.length}): ${(raw / 1024).toFixed(1)} KB, ${(gzip / 1024).toFixed(1)} KB gzip (goal <= 120 KB)`,
);
console.log(
  found.length === 0
    ? "simulated SDK in the initial chunks: none"
    : `simulated SDK in the initial chunks:\n  ${found.join("\n  ")}`,
);
rmSync(outDir, { recursive: true, force: true });
if (found.length > 0) process.exitCode = 1;
