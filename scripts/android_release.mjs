// A signed Play bundle, on a machine with JDK 21, the Android SDK and Gradle's repositories.
// Refuses the development values of the build settings, which would ship a broken app.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { loadEnv } from "vite";

const env = { ...loadEnv("production", process.cwd(), "VITE_"), ...process.env };
const problems = [];
for (const name of ["VITE_STATUS_HOST", "VITE_BOOK_HOST"]) {
  if (!String(env[name] ?? "").startsWith("https://")) problems.push(`${name} must be https://`);
}
for (const name of [
  "VITE_BANNER_AD_UNIT_ID",
  "VITE_INTERSTITIAL_AD_UNIT_ID",
  "VITE_APP_OPEN_AD_UNIT_ID",
]) {
  const value = String(env[name] ?? "");
  if (/^ca-app-pub-(1234567890123456|3940256099942544)\//.test(value)) {
    problems.push(`${name} is an example or sample unit, not the account's own`);
  }
}
if (!/^ca-app-pub-\d{16}~\d{10}$/.test(env.ZARVELIN_ADMOB_APP_ID ?? "")) {
  problems.push(
    "ZARVELIN_ADMOB_APP_ID must be the AdMob app id (ca-app-pub-<16 digits>~<10 digits>)",
  );
}
if (!env.ZARVELIN_UPLOAD_STORE_FILE || !existsSync(env.ZARVELIN_UPLOAD_STORE_FILE)) {
  problems.push("ZARVELIN_UPLOAD_STORE_FILE must name the upload key store");
}
if (problems.length > 0) {
  console.error(`Not a release build:\n- ${problems.join("\n- ")}`);
  process.exit(1);
}
execFileSync("node", ["scripts/android_sync.mjs"], { stdio: "inherit" });
const gradlew = process.platform === "win32" ? "gradlew.bat" : "./gradlew";
execFileSync(gradlew, ["bundleRelease"], { stdio: "inherit", cwd: "android" });
console.log("Signed bundle: android/app/build/outputs/bundle/release/app-release.aab");
