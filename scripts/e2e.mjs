// Builds the app against the test ports and runs the browser journeys in the system's Chromium.
import { execFileSync } from "node:child_process";
import { ensureChromium } from "./ensure_chromium.mjs";
import { ensurePhoneFonts } from "./ensure_phone_fonts.mjs";
import { buildDevCatalogue } from "./dev_catalogue.mjs";
import { ownBookHost, testBuildEnv } from "./ports.mjs";

const chromium = ensureChromium();
ensurePhoneFonts();
buildDevCatalogue(ownBookHost());
execFileSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", "dist-e2e"], {
  stdio: "inherit",
  env: { ...process.env, ...testBuildEnv() },
});
// The Android package's bundle, for its journeys with a stand-in native side.
execFileSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", "dist-e2e-android"], {
  stdio: "inherit",
  env: { ...process.env, ...testBuildEnv(), VITE_PLATFORM: "android" },
});
execFileSync("npx", ["playwright", "test", ...process.argv.slice(2)], {
  stdio: "inherit",
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
