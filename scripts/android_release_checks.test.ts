import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  androidSdkDir,
  gradleSettings,
  parseProperties,
  releaseProblems,
} from "./android_release_checks.mjs";

/** A checkout with an upload key under keys/ and an Android SDK directory beside it. */
function machine() {
  const root = mkdtempSync(join(tmpdir(), "release-"));
  mkdirSync(join(root, "keys"));
  mkdirSync(join(root, "android"));
  writeFileSync(join(root, "keys", "upload.jks"), "key");
  const sdk = mkdtempSync(join(tmpdir(), "sdk-"));
  return { root, sdk };
}

const goodVite = {
  VITE_STATUS_HOST: "https://status.example.org",
  VITE_BOOK_HOST: "https://books.example.org",
  VITE_BANNER_AD_UNIT_ID: "ca-app-pub-5555555555555555/1111111111",
  VITE_INTERSTITIAL_AD_UNIT_ID: "ca-app-pub-5555555555555555/2222222222",
  VITE_APP_OPEN_AD_UNIT_ID: "ca-app-pub-5555555555555555/3333333333",
};
const goodSettings: Record<string, string> = {
  ZARVELIN_ADMOB_APP_ID: "ca-app-pub-5555555555555555~4444444444",
  ZARVELIN_UPLOAD_STORE_FILE: "keys/upload.jks",
  ZARVELIN_UPLOAD_STORE_PASSWORD: "store secret",
  ZARVELIN_UPLOAD_KEY_ALIAS: "upload",
  ZARVELIN_UPLOAD_KEY_PASSWORD: "key secret",
};

describe("the release's set-up", () => {
  it("finds nothing wrong with a complete one, the key store named from the repository's root", () => {
    const { root, sdk } = machine();
    const problems = releaseProblems({
      root,
      vite: goodVite,
      setting: (name) => goodSettings[name],
      javaMajor: 21,
      sdkDir: sdk,
    });
    expect(problems).toEqual([]);
  });

  it.each([
    [{ vite: { VITE_BOOK_HOST: "http://books.example.org" } }, "VITE_BOOK_HOST must be https://"],
    [
      { vite: { VITE_BANNER_AD_UNIT_ID: "ca-app-pub-3940256099942544/9214589741" } },
      "VITE_BANNER_AD_UNIT_ID is an example or sample unit, not the account's own",
    ],
    [
      { settings: { ZARVELIN_ADMOB_APP_ID: "ca-app-pub-3940256099942544" } },
      "ZARVELIN_ADMOB_APP_ID must be the AdMob app id (ca-app-pub-<16 digits>~<10 digits>)",
    ],
    [
      { settings: { ZARVELIN_UPLOAD_STORE_FILE: undefined } },
      "ZARVELIN_UPLOAD_STORE_FILE must name the upload key store",
    ],
    [
      { settings: { ZARVELIN_UPLOAD_STORE_FILE: "android/app/upload.jks" } },
      "ZARVELIN_UPLOAD_STORE_FILE names no file: android/app/upload.jks",
    ],
    [{ settings: { ZARVELIN_UPLOAD_KEY_PASSWORD: "" } }, "ZARVELIN_UPLOAD_KEY_PASSWORD is not set"],
    [
      { javaMajor: undefined },
      "JDK 21 is missing: install it and set JAVA_HOME (no java was found)",
    ],
    [{ javaMajor: 17 }, "JDK 21 is needed (the plugins compile for Java 21); JAVA_HOME gives 17"],
    [
      { sdkDir: undefined },
      "The Android SDK is missing: set ANDROID_HOME (or sdk.dir in android/local.properties)",
    ],
  ])("refuses %j: %s", (change, problem) => {
    const { root, sdk } = machine();
    const settings = { ...goodSettings, ...("settings" in change ? change.settings : {}) };
    const problems = releaseProblems({
      root,
      vite: { ...goodVite, ...("vite" in change ? change.vite : {}) },
      setting: (name) => settings[name as keyof typeof settings],
      javaMajor: "javaMajor" in change ? change.javaMajor : 21,
      sdkDir: "sdkDir" in change ? change.sdkDir : sdk,
    });
    expect(problems).toEqual([problem]);
  });

  it("reads a setting from the user's Gradle properties before the environment, as Gradle does", () => {
    const { root } = machine();
    const gradleHome = mkdtempSync(join(tmpdir(), "gradle-"));
    writeFileSync(
      join(gradleHome, "gradle.properties"),
      "# upload key\nZARVELIN_UPLOAD_STORE_FILE=C\\:\\\\keys\\\\upload.jks\nZARVELIN_UPLOAD_KEY_ALIAS : upload\n",
    );
    const setting = gradleSettings({
      root,
      env: {
        GRADLE_USER_HOME: gradleHome,
        ZARVELIN_UPLOAD_KEY_ALIAS: "from the environment",
        ORG_GRADLE_PROJECT_ZARVELIN_UPLOAD_KEY_PASSWORD: "key secret",
        ZARVELIN_UPLOAD_STORE_PASSWORD: "store secret",
      },
    });
    expect(
      [
        "ZARVELIN_UPLOAD_STORE_FILE",
        "ZARVELIN_UPLOAD_KEY_ALIAS",
        "ZARVELIN_UPLOAD_KEY_PASSWORD",
        "ZARVELIN_UPLOAD_STORE_PASSWORD",
        "ZARVELIN_ADMOB_APP_ID",
      ].map(setting),
    ).toEqual(["C:\\keys\\upload.jks", "upload", "key secret", "store secret", undefined]);
  });

  it("finds the Android SDK where Gradle does: local.properties before ANDROID_HOME", () => {
    const { root } = machine();
    expect(androidSdkDir({ root, env: { ANDROID_HOME: "/opt/sdk" } })).toBe("/opt/sdk");
    writeFileSync(join(root, "android", "local.properties"), "sdk.dir=/home/me/Android/Sdk\n");
    expect(androidSdkDir({ root, env: { ANDROID_HOME: "/opt/sdk" } })).toBe("/home/me/Android/Sdk");
    expect(parseProperties("a=1\n!b=2\nc = x\\=y")).toEqual({ a: "1", c: "x=y" });
  });
});
