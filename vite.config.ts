import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";
import { configDefaults, defineConfig } from "vitest/config";
import { compileHintsPlugin } from "./scripts/compile_hints_plugin.ts";
import { cspPlugin, policyHeadersPlugin } from "./scripts/csp_plugin.ts";
import { pdfjsDataPlugin } from "./scripts/pdfjs_data_plugin.ts";
import { pdfjsWorkerPlugin } from "./scripts/pdfjs_worker_plugin.ts";
import { preloadPlugin } from "./scripts/preload_plugin.ts";
import { pwaPlugin } from "./scripts/pwa_plugin.ts";

const root = fileURLToPath(new URL(".", import.meta.url));

/**
 * The composition of each platform a build can target (VITE_PLATFORM): the one module that
 * makes its platform services. The entry imports "@platform-composition", so a build holds only
 * the composition, and the adapters, of its own platform. A new platform adds its file here.
 */
const compositions: Readonly<Record<string, string>> = {
  web: "src/platform/compose/web.ts",
  android: "src/platform/compose/android.ts",
};

/**
 * pdf.js's own build uses what only this year's browsers have (Promise.try, Uint8Array's toHex,
 * Map's getOrInsertComputed); phones keep older WebViews and browsers, so every build takes its
 * legacy build, which carries polyfills for them.
 */
const legacyPdfJs = [
  { find: /^pdfjs-dist$/, replacement: "pdfjs-dist/legacy/build/pdf.mjs" },
  { find: /^pdfjs-dist\/(build|web)\//, replacement: "pdfjs-dist/legacy/$1/" },
];

/**
 * The screens are written against React's API and rendered by Preact's compatibility layer: half
 * the script a phone compiles before the first card, and less work in each commit. The same
 * aliases hold in the component tests, so they render on the renderer the app ships.
 */
const preactForReact = [
  { find: /^react$/, replacement: "preact/compat" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react-dom\/test-utils$/, replacement: "preact/test-utils" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/compat/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/compat/jsx-dev-runtime" },
];

function compositionOf(platform: string): string {
  const file = compositions[platform];
  if (file === undefined) {
    throw new Error(
      `VITE_PLATFORM=${platform} has no composition; known: ${Object.keys(compositions).join(", ")}`,
    );
  }
  return resolve(root, file);
}

export default defineConfig(({ mode }) => {
  // Which catalogue file the bundle ships as "assets/data_v1.db": the committed one unless a
  // development or test build names its own copy (links on a local host).
  const env = loadEnv(mode, root, "VITE_");
  const catalogue = env.VITE_CATALOGUE_FILE || "assets/data_v1.db";
  const platform = env.VITE_PLATFORM || "web";
  // Source maps are for developers who ask for them, not sent to every user; never packaged.
  const sourcemap = process.env.BUILD_SOURCEMAP === "1" && platform !== "android";
  const base = "/";
  const policySources = {
    statusHost: env.VITE_STATUS_HOST ?? "",
    bookHost: env.VITE_BOOK_HOST ?? "",
    catalogueFile: resolve(root, catalogue),
  };
  return {
    base,
    plugins: [
      compileHintsPlugin(),
      pdfjsDataPlugin(),
      pdfjsWorkerPlugin(),
      preloadPlugin({ statusHost: env.VITE_STATUS_HOST ?? "" }),
      cspPlugin(policySources),
      policyHeadersPlugin(policySources),
      // Only the web app has a manifest and a worker; a packaged app ships its files inside.
      platform === "web" ? pwaPlugin({ base, sourcemap }) : [],
    ],
    // pdf.js's worker is built from its module with our file store (a module worker).
    worker: { format: "es", plugins: () => [pdfjsWorkerPlugin()] },
    // The development server serves the worker module as it is, through the plugin too.
    optimizeDeps: { exclude: ["pdfjs-dist/legacy/build/pdf.worker.mjs"] },
    assetsInclude: ["**/*.db"],
    resolve: {
      // Tests take the libraries' module builds too: CommonJS requires would skip the aliases.
      ...(process.env.VITEST ? { mainFields: ["module", "jsnext:main", "jsnext"] } : {}),
      alias: [
        ...legacyPdfJs,
        ...preactForReact,
        { find: /^@platform-composition$/, replacement: compositionOf(platform) },
        {
          find: /^@catalogue-asset(?=\?|$)/,
          replacement: resolve(root, catalogue),
        },
      ],
    },
    server: { host: "127.0.0.1", port: 5173, strictPort: true },
    preview: { host: "127.0.0.1", port: 4173, strictPort: true },
    // pdf.js's viewer is a chunk of its own (about 570 kB), loaded with the first book opened.
    build: {
      target: "es2022",
      sourcemap,
      chunkSizeWarningLimit: 700,
      rolldownOptions: {
        // The sheet's libraries mark their modules for React's server components, which a page
        // built for the browser has none of.
        onLog(level, log, handler) {
          if (log.code === "MODULE_LEVEL_DIRECTIVE" && log.message.includes('"use client"')) return;
          handler(level, log);
        },
      },
    },
    test: {
      environment: "node",
      include: [
        "src/**/*.test.{ts,tsx}",
        "server/**/*.test.ts",
        "catalogue/**/*.test.ts",
        "scripts/**/*.test.ts",
      ],
      // The Android package's check builds and syncs the bundle: `npm run test:android` runs it.
      exclude: [...configDefaults.exclude, "scripts/android_sync.test.ts"],
      restoreMocks: true,
      setupFiles: ["scripts/vitest_renderer_setup.ts"],
      // Tests run pdf.js's worker in the test's thread: through the plugin, like the build.
      // Testing Library and the sheet's library import React: inlined, they take the aliases too.
      server: {
        deps: {
          inline: [
            /pdfjs-dist[\\/]legacy[\\/]build[\\/]pdf\.worker\.mjs/,
            /@testing-library[\\/]react/,
            /[\\/](vaul|@radix-ui|react-remove-scroll|react-style-singleton|use-callback-ref|use-sidecar)[\\/]/,
          ],
        },
      },
    },
  };
});
