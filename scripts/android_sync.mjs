// The Android package's web part: the production bundle with the Android adapters, copied
// into android/ with the plugins' registration. Offline; needs no Android toolchain.
// With --debug: Google's sample ad units (.env.android-debug), and plain-HTTP development
// hosts allowed in the WebView (only a debug build's network settings let them through).
import { execFileSync } from "node:child_process";

const debug = process.argv.includes("--debug");
const run = (command, args, env = {}) =>
  execFileSync("npx", [command, ...args], { stdio: "inherit", env: { ...process.env, ...env } });

run(
  "vite",
  [
    "build",
    "--logLevel",
    "warn",
    "--outDir",
    "dist",
    "--emptyOutDir",
    ...(debug ? ["--mode", "android-debug"] : []),
  ],
  { VITE_PLATFORM: "android" },
);
run("cap", ["sync", "android"], { ZARVELIN_DEV_HTTP: debug ? "1" : "0" });
