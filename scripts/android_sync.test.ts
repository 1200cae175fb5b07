// The Android package as CI can check it without the Android toolchain: `npm run android:sync`
// on this checkout, offline (the Capacitor CLI on the pinned Node 22, whatever Node runs the
// test), then what it put into android/.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { launchColor } from "../src/platform/android/system_bars_chrome.ts";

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
  // Vitest's NODE_ENV ("test") reaches the sync as it would reach any caller's.
  execFileSync(process.execPath, ["scripts/android_sync.mjs"], { stdio: "pipe" });
}, 240_000);

/** The plugin names a set of Java or Kotlin sources register: the annotation's, or the class's. */
function pluginNames(dir: string): string[] {
  return filesUnder(dir)
    .filter((file) => /\.(java|kt)$/.test(file))
    .flatMap((file) => {
      const source = read(file);
      const annotation = /@CapacitorPlugin\b([\s\S]*?)\bclass\s+(\w+)/.exec(source);
      if (annotation === null) return [];
      const named = /\bname\s*=\s*"([^"]+)"/.exec(annotation[1] ?? "");
      return [named?.[1] ?? (annotation[2] as string)];
    });
}

describe("the Android package after an offline sync", () => {
  it("carries the production web bundle: Preact without its debugging add-on, no source maps", () => {
    const files = filesUnder(publicDir);
    expect(read(join(publicDir, "index.html"))).toContain('<div id="root">');
    expect(files.some((file) => /assets\/index-[\w-]+\.js$/.test(file))).toBe(true);
    expect(files.filter((file) => file.endsWith(".map"))).toEqual([]);
    const scripts = files.filter((file) => /\.m?js$/.test(file));
    expect(scripts.filter((file) => read(file).includes("sourceMappingURL="))).toEqual([]);
    const code = scripts.map(read).join("\n");
    // The screens render on Preact's compatibility layer; its debugging add-on, which checks every
    // element and warns with component stacks, is for development only.
    expect(code).toMatch(/Symbol\.for\([`"']react\.element[`"']\)/);
    expect(code).not.toContain("Undefined component passed to createElement()");
  });

  it("carries the Android adapters and none of the browser's stand-ins", () => {
    const text = filesUnder(publicDir)
      .filter((file) => /\.(m?js|html|css)$/.test(file))
      .map(read)
      .join("\n");
    for (const native of ["ZarvelinAds", "EdgeToEdge", "Cannot leave the app"]) {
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
        // The EdgeToEdge plugin alone keeps the page between the bars.
        SystemBars: { insetsHandling: "disable" },
      },
    });
    // The colour the Android adapter takes for the bars until the first screen styles them.
    expect(config.plugins.EdgeToEdge.backgroundColor.toLowerCase()).toBe(launchColor);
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

  it("targets and compiles for SDK 36, as Google Play asks, on Capacitor 8's Gradle plugin", () => {
    const variables = read(join(android, "variables.gradle"));
    expect(variables).toMatch(/targetSdkVersion = 36\b/);
    expect(variables).toMatch(/compileSdkVersion = 36\b/);
    expect(read(join(android, "build.gradle"))).toContain(
      "classpath 'com.android.tools.build:gradle:8.13.0'",
    );
    expect(read(join(android, "gradle/wrapper/gradle-wrapper.properties"))).toContain(
      "gradle-8.14.3-all.zip",
    );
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
    expect(read(join(sources, "MainActivity.java"))).toContain(
      "registerPlugin(ZarvelinAdsPlugin.class);",
    );
    expect(pluginNames(sources)).toEqual(["ZarvelinAds"]);
  });

  it("shares no plugin name with a plugin of Capacitor's own, which one of them would replace", () => {
    const core = pluginNames("node_modules/@capacitor/android/capacitor/src/main/java");
    expect(core).toContain("SystemBars");
    const app = [
      ...capacitorPlugins().flatMap((plugin) =>
        pluginNames(join("node_modules", plugin, "android/src/main")),
      ),
      ...pluginNames(join(android, "app/src/main/java")),
    ];
    expect(app.length).toBeGreaterThanOrEqual(capacitorPlugins().length + 1);
    expect(app.filter((name) => core.includes(name))).toEqual([]);
    expect(new Set(app).size).toBe(app.length);
  });

  it("leaves the committed project files as Capacitor generates them", () => {
    expect(generated.map(read)).toEqual(committed);
    expect(existsSync(join(android, "capacitor-cordova-android-plugins/build.gradle"))).toBe(true);
  });
});
