// The Android package's web part: the production bundle with the Android adapters, copied
// into android/ with the plugins' registration. Offline; needs no Android toolchain.
// With --debug: Google's sample ad units (.env.android-debug), and plain-HTTP development
// hosts allowed in the WebView (only a debug build's network settings let them through).
import { build } from "vite";
import { runCapacitor } from "./android_cap.mjs";

const debug = process.argv.includes("--debug");

// The bundle is built here, on this Node. NODE_ENV is the build's own: a caller's value (Vitest
// sets "test") would otherwise put the libraries' development code into the package.
process.env.NODE_ENV = "production";
process.env.VITE_PLATFORM = "android";
await build({
  mode: debug ? "android-debug" : "production",
  logLevel: "warn",
  build: { outDir: "dist", emptyOutDir: true },
});
runCapacitor(["sync", "android"], { ZARVELIN_DEV_HTTP: debug ? "1" : "0" });
