import type { CapacitorConfig } from "@capacitor/cli";

/** The application id, also read by android/app/build.gradle: a build setting. */
const appId = process.env.ZARVELIN_APP_ID || "app.zarvelin.reader";
if (!/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/.test(appId)) {
  throw new Error(`ZARVELIN_APP_ID is not an Android application id: ${appId}`);
}

/** Set only by a development sync: the WebView may then reach plain-HTTP hosts. */
const developmentHttp = process.env.ZARVELIN_DEV_HTTP === "1";

/**
 * The Android package around the web bundle in dist/ (built with VITE_PLATFORM=android).
 * `cap sync` copies it into the app's assets as JSON.
 */
const config: CapacitorConfig = {
  appId,
  appName: "Zarvelin",
  webDir: "dist",
  // The origin is https://localhost, a secure context as the private file system requires.
  server: { androidScheme: "https", hostname: "localhost" },
  android: {
    // The oldest WebView the app runs in: book files are streamed into its private file system
    // (writable streams since 109), and the legacy build of pdf.js supports browsers from 110.
    // An older WebView gets Capacitor's page asking for an update.
    minWebViewVersion: 110,
    // A page from https://localhost may call http:// hosts only in a development sync.
    allowMixedContent: developmentHttp,
  },
  plugins: {
    // Start-up hides it after its first frame, so the consent step never shows a blank page.
    SplashScreen: { launchAutoHide: false, backgroundColor: "#FEFEFE", showSpinner: false },
    // The EdgeToEdge plugin keeps the page between the system bars and paints behind them (the
    // launch colour until the first screen sets its own).
    EdgeToEdge: { backgroundColor: "#FEFEFE" },
    // Capacitor's own SystemBars plugin would pad the window by the bars as well: it only sets
    // the icons, dark on the light launch colour (the app never follows the system's theme).
    SystemBars: { insetsHandling: "disable", style: "LIGHT" },
  },
};

export default config;
