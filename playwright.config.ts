import { defineConfig } from "@playwright/test";
import { ports, serverEnv } from "./scripts/ports.mjs";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  reporter: [["list"], ["./e2e/faults/summary_reporter.ts"]],
  use: {
    baseURL: `http://127.0.0.1:${ports.app}`,
    viewport: { width: 400, height: 800 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
      args: ["--disable-background-networking", "--disable-component-update", "--disable-sync"],
    },
  },
  webServer: [
    {
      command: "npx tsx server/dev.ts",
      url: `http://127.0.0.1:${ports.status}/apps/books.json`,
      env: serverEnv(),
      reuseExistingServer: false,
    },
    {
      command: `npx vite preview --outDir dist-e2e --port ${ports.app}`,
      url: `http://127.0.0.1:${ports.app}/`,
      reuseExistingServer: false,
    },
    {
      // A second preview of the same project: Vite allows it only when told to.
      command: `npx vite preview --bypass-lock --outDir dist-e2e-android --port ${ports.androidApp}`,
      url: `http://127.0.0.1:${ports.androidApp}/`,
      reuseExistingServer: false,
    },
  ],
});
