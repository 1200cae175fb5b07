// A signed Play bundle, on a machine with JDK 21, the Android SDK and Gradle's repositories.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

for (const name of ["ZARVELIN_ADMOB_APP_ID", "ZARVELIN_UPLOAD_STORE_FILE"]) {
  if (!process.env[name]) throw new Error(`Set ${name} for a release build (see the README)`);
}
if (!existsSync(process.env.ZARVELIN_UPLOAD_STORE_FILE)) {
  throw new Error(`No upload key store at ${process.env.ZARVELIN_UPLOAD_STORE_FILE}`);
}
execFileSync("node", ["scripts/android_sync.mjs"], { stdio: "inherit" });
const gradlew = process.platform === "win32" ? "gradlew.bat" : "./gradlew";
execFileSync(gradlew, ["bundleRelease"], { stdio: "inherit", cwd: "android" });
console.log("Signed bundle: android/app/build/outputs/bundle/release/app-release.aab");
