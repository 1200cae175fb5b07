import type { Plugin } from "vite";
import { VitePWA, type ManifestOptions } from "vite-plugin-pwa";
import { AppTheme } from "../src/app/theme/app_theme.ts";
import { cssColor } from "../src/app/theme/colors.ts";
import { AppTranslation } from "../src/generated/app_translation.ts";
import { pdfjsDataFolder } from "./pdfjs_data_plugin.ts";

/**
 * The shell: every file the app needs to start and to read a book with no connection. The
 * plugin adds the manifest and its icons.
 */
const shellPatterns = [
  "index.html",
  "icons/favicon-96.png",
  "assets/**/*.{js,mjs,css,wasm,db,woff2,svg}",
];

/** pdf.js's own data (CMaps, standard fonts, image decoders, colour profiles), counted apart. */
const pdfjsDataPatterns = [`${pdfjsDataFolder}/**/*`];

/**
 * Paths of book files, should a publisher serve them from the app's own origin. The service
 * worker tests them against the path with its query.
 */
export const bookPaths = [/^\/book2023\//, /\.pdf(\?|$)/i];

/** The installed app: its name, colours and icons; the layout of the default language. */
function webManifest(base: string): Partial<ManifestOptions> {
  const light = AppTheme.lightTheme;
  const name = AppTranslation.translations.fa_IR.app_name;
  return {
    id: base,
    name,
    short_name: name,
    start_url: base,
    scope: base,
    display: "standalone",
    orientation: "portrait",
    // The bar and page colour of the home screen, so the splash and the first frame agree.
    theme_color: cssColor(light.pageBackground),
    background_color: cssColor(light.pageBackground),
    dir: "rtl",
    lang: "fa",
    categories: ["education", "books"],
    icons: [
      { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
      { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
      {
        src: "icons/icon-maskable-512.png",
        sizes: "512x512",
        type: "image/png",
        purpose: "maskable",
      },
    ],
  };
}

/**
 * The manifest and a service worker that precaches the shell and pdf.js's data. Book requests
 * never reach a route: the worker neither answers nor stores them, so they go to the network
 * untouched. A new version waits until every page of the old one is closed; the first install
 * takes the open page so that its lazily loaded screens work offline in that first session.
 */
export function pwaPlugin(options: { base: string; sourcemap: boolean }): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: "prompt",
    strategies: "generateSW",
    manifest: webManifest(options.base),
    includeManifestIcons: true,
    workbox: {
      globPatterns: [...shellPatterns, ...pdfjsDataPatterns],
      // pdf.js's worker is above Workbox's 2 MiB default on some builds.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: "index.html",
      navigateFallbackDenylist: bookPaths,
      runtimeCaching: [],
      skipWaiting: false,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      sourcemap: options.sourcemap,
    },
  });
}
