// Builds the app against the test ports and runs the browser journeys in the system's Chromium.
import { execFileSync } from "node:child_process";
import { ensureChromium } from "./ensure_chromium.mjs";
import { ensurePhoneFonts } from "./ensure_phone_fonts.mjs";
import { buildDevCatalogue } from "./dev_catalogue.mjs";
import { ownBookHost, testBuildEnv } from "./ports.mjs";

const chromium = ensureChromium();
ensurePhoneFonts();
buildDevCatalogue(ownBookHost());
const build = (outDir, env) =>
  execFileSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", outDir], {
    stdio: "inherit",
    env: { ...process.env, ...testBuildEnv(), ...env },
  });
build("dist-e2e", {});
// A later version of the app, for the update journey: the same source with one setting changed
// that the user sees (the store stand-in reports an update), so every file that holds it differs.
build("dist-e2e-next", { VITE_PLAY_UPDATE_AVAILABILITY: "2" });
// The Android package's bundle, for its journeys with a stand-in native side.
build("dist-e2e-android", { VITE_PLATFORM: "android" });
execFileSync("npx", ["playwright", "test", ...process.argv.slice(2)], {
  stdio: "inherit",
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
