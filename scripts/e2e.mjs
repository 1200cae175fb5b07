// Builds the app and runs the browser journeys in the system's Chromium.
import { execFileSync } from "node:child_process";
import { ensureChromium } from "./ensure_chromium.mjs";

const chromium = ensureChromium();
execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
execFileSync("npx", ["playwright", "test", ...process.argv.slice(2)], {
  stdio: "inherit",
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
