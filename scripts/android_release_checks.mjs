// What a signed Play bundle needs, checked before anything is built: each problem names the
// missing or wrong piece.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { homedir } from "node:os";
import { isAbsolute, join, resolve } from "node:path";

/** The entries of a Java properties file (the forms Gradle's gradle.properties files use). */
export function parseProperties(text) {
  const entries = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === "" || line.startsWith("#") || line.startsWith("!")) continue;
    const match = /^((?:\\.|[^=:\s\\])+)\s*[=:\s]\s*(.*)$/.exec(line);
    if (match === null) continue;
    const unescape = (value) => value.replace(/\\(.)/g, "$1");
    entries[unescape(match[1])] = unescape(match[2]);
  }
  return entries;
}

function propertiesAt(path) {
  return existsSync(path) ? parseProperties(readFileSync(path, "utf8")) : {};
}

/**
 * A `ZARVELIN_*` setting as android/app/build.gradle reads it: a Gradle property (the user's
 * gradle.properties, the project's, ORG_GRADLE_PROJECT_*), or else the environment.
 */
export function gradleSettings({ root, env }) {
  const userHome = env.GRADLE_USER_HOME || join(homedir(), ".gradle");
  const user = propertiesAt(join(userHome, "gradle.properties"));
  const project = propertiesAt(join(root, "android", "gradle.properties"));
  return (name) =>
    user[name] || project[name] || env[`ORG_GRADLE_PROJECT_${name}`] || env[name] || undefined;
}

/** The major version of the JDK Gradle will run on, or undefined when there is none. */
export function javaMajorVersion(env) {
  const java = env.JAVA_HOME ? join(env.JAVA_HOME, "bin", "java") : "java";
  const result = spawnSync(java, ["-version"], { encoding: "utf8" });
  if (result.error || result.status !== 0) return undefined;
  const version = /version "(\d+)(?:\.(\d+))?/.exec(`${result.stderr}${result.stdout}`);
  if (version === null) return undefined;
  // Java 8 and older call themselves 1.x.
  return version[1] === "1" ? Number(version[2]) : Number(version[1]);
}

/** The Android SDK's directory as Gradle finds it: local.properties first, then the environment. */
export function androidSdkDir({ root, env }) {
  const local = propertiesAt(join(root, "android", "local.properties"))["sdk.dir"];
  return local || env.ANDROID_HOME || env.ANDROID_SDK_ROOT || undefined;
}

const sampleOrExampleUnit = /^ca-app-pub-(1234567890123456|3940256099942544)\//;

/**
 * Every reason the machine or the settings cannot make a release, empty when none.
 * `vite` holds the production build settings, `setting` reads a Gradle setting.
 */
export function releaseProblems({ root, vite, setting, javaMajor, sdkDir }) {
  const problems = [];
  for (const name of ["VITE_STATUS_HOST", "VITE_BOOK_HOST"]) {
    if (!String(vite[name] ?? "").startsWith("https://")) problems.push(`${name} must be https://`);
  }
  for (const name of [
    "VITE_BANNER_AD_UNIT_ID",
    "VITE_INTERSTITIAL_AD_UNIT_ID",
    "VITE_APP_OPEN_AD_UNIT_ID",
  ]) {
    if (sampleOrExampleUnit.test(String(vite[name] ?? ""))) {
      problems.push(`${name} is an example or sample unit, not the account's own`);
    }
  }
  if (!/^ca-app-pub-\d{16}~\d{10}$/.test(setting("ZARVELIN_ADMOB_APP_ID") ?? "")) {
    problems.push(
      "ZARVELIN_ADMOB_APP_ID must be the AdMob app id (ca-app-pub-<16 digits>~<10 digits>)",
    );
  }
  const storeFile = setting("ZARVELIN_UPLOAD_STORE_FILE");
  if (storeFile === undefined) {
    problems.push("ZARVELIN_UPLOAD_STORE_FILE must name the upload key store");
  } else if (!existsSync(isAbsolute(storeFile) ? storeFile : resolve(root, storeFile))) {
    problems.push(`ZARVELIN_UPLOAD_STORE_FILE names no file: ${storeFile}`);
  }
  for (const name of [
    "ZARVELIN_UPLOAD_STORE_PASSWORD",
    "ZARVELIN_UPLOAD_KEY_ALIAS",
    "ZARVELIN_UPLOAD_KEY_PASSWORD",
  ]) {
    if (!setting(name)) problems.push(`${name} is not set`);
  }
  if (javaMajor === undefined) {
    problems.push("JDK 21 is missing: install it and set JAVA_HOME (no java was found)");
  } else if (javaMajor < 21) {
    problems.push(
      `JDK 21 is needed (the plugins compile for Java 21); JAVA_HOME gives ${javaMajor}`,
    );
  }
  if (sdkDir === undefined || !existsSync(sdkDir)) {
    problems.push(
      `The Android SDK is missing${sdkDir === undefined ? "" : ` at ${sdkDir}`}: set ANDROID_HOME (or sdk.dir in android/local.properties)`,
    );
  }
  return problems;
}
