// A signed Play bundle, on a machine with JDK 21, the Android SDK and Gradle's repositories.
// Refuses the development values of the build settings, which would ship a broken app, and a
// machine that lacks a piece, naming it.
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";
import {
  androidSdkDir,
  gradleSettings,
  javaMajorVersion,
  releaseProblems,
} from "./android_release_checks.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const env = process.env;
const problems = releaseProblems({
  root,
  vite: { ...loadEnv("production", root, "VITE_"), ...env },
  setting: gradleSettings({ root, env }),
  javaMajor: javaMajorVersion(env),
  sdkDir: androidSdkDir({ root, env }),
});
if (problems.length > 0) {
  console.error(`Not a release build:\n- ${problems.join("\n- ")}`);
  process.exit(1);
}
execFileSync(process.execPath, [fileURLToPath(new URL("android_sync.mjs", import.meta.url))], {
  stdio: "inherit",
});
const android = fileURLToPath(new URL("../android", import.meta.url));
// A batch file runs only through the command shell; the command is fixed.
if (process.platform === "win32") {
  execFileSync("gradlew.bat bundleRelease", { stdio: "inherit", cwd: android, shell: true });
} else {
  execFileSync("./gradlew", ["bundleRelease"], { stdio: "inherit", cwd: android });
}
console.log("Signed bundle: android/app/build/outputs/bundle/release/app-release.aab");
