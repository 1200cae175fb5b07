// The Android package as CI can check it without the Android toolchain: `npm run android:sync`
// on this checkout, offline, then what it put into android/.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";

const android = "android";
const publicDir = join(android, "app/src/main/assets/public");
const read = (path: string): string => readFileSync(path, "utf8");

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The Capacitor plugins among the app's dependencies: packages with a "capacitor" section. */
function capacitorPlugins(): string[] {
  const { dependencies } = JSON.parse(read("package.json")) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(dependencies).filter((name) => {
    const manifest = JSON.parse(read(join("node_modules", name, "package.json"))) as {
      capacitor?: { android?: unknown };
    };
    return manifest.capacitor?.android !== undefined;
  });
}

/** Files the sync writes that are committed as Capacitor generates them. */
const generated = [
  join(android, "capacitor.settings.gradle"),
  join(android, "app/capacitor.build.gradle"),
];
let committed: string[];

beforeAll(() => {
  committed = generated.map(read);
  execFileSync("node", ["scripts/android_sync.mjs"], { stdio: "pipe" });
}, 240_000);

describe("the Android package after an offline sync", () => {
  it("carries the production web bundle without source maps", () => {
    const files = filesUnder(publicDir);
    expect(read(join(publicDir, "index.html"))).toContain('<div id="root">');
    expect(files.some((file) => /assets\/index-[\w-]+\.js$/.test(file))).toBe(true);
    expect(files.filter((file) => file.endsWith(".map"))).toEqual([]);
    const scripts = files.filter((file) => /\.m?js$/.test(file));
    expect(scripts.filter((file) => read(file).includes("sourceMappingURL="))).toEqual([]);
  });

  it("carries the Android adapters and none of the browser's stand-ins", () => {
    const text = filesUnder(publicDir)
      .filter((file) => /\.(m?js|html|css)$/.test(file))
      .map(read)
      .join("\n");
    for (const native of ["ZarvelinAds", "SystemBars", "Cannot leave the app"]) {
      expect(text).toContain(native);
    }
    // The package ships its files inside: no web manifest, no service worker.
    expect(existsSync(join(publicDir, "sw.js"))).toBe(false);
    expect(text).not.toContain("serviceWorker.register");
    for (const standIn of [
      "Test consent form",
      "Test store listing",
      "simulatedAdsLog",
      "Google Play would install the new version here",
    ]) {
      expect(text).not.toContain(standIn);
    }
  });

  it("loads from https://localhost, keeps plain HTTP out and holds the launch screen", () => {
    const config = JSON.parse(read(join(android, "app/src/main/assets/capacitor.config.json")));
    expect(config).toMatchObject({
      webDir: "dist",
      server: { androidScheme: "https", hostname: "localhost" },
      android: { allowMixedContent: false, minWebViewVersion: 110 },
      plugins: {
        SplashScreen: { launchAutoHide: false },
        StatusBar: { overlaysWebView: true },
      },
    });
    const manifest = read(join(android, "app/src/main/AndroidManifest.xml"));
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(read(join(android, "app/src/main/res/xml/network_security_config.xml"))).toContain(
      'cleartextTrafficPermitted="false"',
    );
  });

  it("declares the internet permission and the ads app id from a build setting", () => {
    const manifest = read(join(android, "app/src/main/AndroidManifest.xml"));
    expect(manifest).toContain('<uses-permission android:name="android.permission.INTERNET" />');
    expect(manifest).toMatch(
      /<meta-data\s+android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="\$\{admobAppId\}"/,
    );
    const gradle = read(join(android, "app/build.gradle"));
    expect(gradle).toContain("def sampleAdmobAppId = 'ca-app-pub-3940256099942544~3347511713'");
    expect(gradle).toContain("manifestPlaceholders = [admobAppId: sampleAdmobAppId]");
    expect(gradle).toContain("setting('ZARVELIN_ADMOB_APP_ID')");
  });

  it("targets SDK 35, which Capacitor 7's template and its Gradle plugin support", () => {
    const variables = read(join(android, "variables.gradle"));
    expect(variables).toMatch(/targetSdkVersion = 35\b/);
    expect(variables).toMatch(/compileSdkVersion = 35\b/);
  });

  it("registers every plugin of the app, and the app's own in its activity", () => {
    const settings = read(join(android, "capacitor.settings.gradle"));
    const registered = JSON.parse(
      read(join(android, "app/src/main/assets/capacitor.plugins.json")),
    );
    const plugins = capacitorPlugins();
    expect(plugins.length).toBeGreaterThanOrEqual(7);
    for (const plugin of plugins) {
      expect(settings).toContain(`new File('../node_modules/${plugin}/android')`);
    }
    expect(registered.map((entry: { pkg: string }) => entry.pkg).sort()).toEqual(plugins.sort());
    const sources = join(android, "app/src/main/java/app/zarvelin/reader");
    const activity = read(join(sources, "MainActivity.java"));
    for (const [name, file] of [
      ["ZarvelinAds", "ZarvelinAdsPlugin"],
      ["SystemBars", "SystemBarsPlugin"],
    ]) {
      expect(activity).toContain(`registerPlugin(${file}.class);`);
      expect(read(join(sources, `${file}.java`))).toContain(`@CapacitorPlugin(name = "${name}")`);
    }
  });

  it("leaves the committed project files as Capacitor generates them", () => {
    expect(generated.map(read)).toEqual(committed);
    expect(existsSync(join(android, "capacitor-cordova-android-plugins/build.gradle"))).toBe(true);
  });
});
