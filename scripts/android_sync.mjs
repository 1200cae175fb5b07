// The Android package's web part: the production bundle with the Android adapters, copied
// into android/ with the plugins' registration. Offline; needs no Android toolchain.
import { execFileSync } from "node:child_process";

const run = (command, args, env = {}) =>
  execFileSync("npx", [command, ...args], { stdio: "inherit", env: { ...process.env, ...env } });

run("vite", ["build", "--logLevel", "warn", "--outDir", "dist", "--emptyOutDir"], {
  VITE_PLATFORM: "android",
});
run("cap", ["sync", "android"]);
