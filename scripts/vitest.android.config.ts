import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

// The Android package's check builds the bundle, which takes the machine's cores: it runs on
// its own, after the unit tests, so their timings stay as they are.
export default defineConfig({
  root: fileURLToPath(new URL("..", import.meta.url)),
  test: { environment: "node", include: ["scripts/android_sync.test.ts"] },
});
