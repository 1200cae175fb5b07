import js from "@eslint/js";
import importX, { createNodeResolver } from "eslint-plugin-import-x";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

/** The folders of src/platform/ that implement its ports. */
const implementationFolders = ["web", "android", "simulated", "memory", "node", "sqljs"];

const appCallsPorts =
  "The application calls ports (src/platform/*.ts); the build's composition (src/platform/compose/) chooses their implementations.";

/** The packages and the composition alias that only implementations and compositions load. */
const dynamicPackages =
  "/^(@platform-composition|sql\\.js|pdfjs-dist|@capacitor|@capacitor-community|@capawesome)(\\/|$)/";

/** The shares between implementation folders that the platform's rule allows. */
const sharedEngine = { web: ["sqljs"], node: ["sqljs"] };

function platformZones() {
  const folder = (name) => `src/platform/${name}`;
  return [
    {
      target: "src/platform/*.ts",
      from: "src/platform/*/**",
      message: "A port is a contract: its implementations import it, never the other way.",
    },
    ...implementationFolders.map((name) => ({
      target: folder(name),
      from: [...implementationFolders, "compose"]
        .filter((other) => other !== name && !(sharedEngine[name] ?? []).includes(other))
        .map(folder),
      message:
        "An implementation stands on the ports alone; the build's composition (src/platform/compose/) puts implementations together.",
    })),
    {
      target: "src/platform/compose/android.ts",
      from: folder("web"),
      except: ["./browser_services.ts"],
      message:
        "The Android composition takes the browser's share through web/browser_services.ts, not adapter by adapter.",
    },
  ];
}

export default tseslint.config(
  {
    ignores: [
      "dist*/",
      "node_modules",
      "server/.samples",
      "test-results",
      "playwright-report",
      "bench/results",
      "android/app/src/main/assets",
      "android/app/build",
      "android/build",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { "import-x": importX, "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "import-x/no-cycle": ["error", { includeTypes: true }],
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
    },
    // The import rules read TypeScript sources with TypeScript's parser; without it they
    // parse nothing and see no imports, so a cycle would lint clean.
    settings: {
      "import-x/extensions": [".ts", ".tsx", ".js", ".mjs"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
      "import-x/resolver-next": [
        createNodeResolver({ extensions: [".ts", ".tsx", ".js", ".mjs"] }),
      ],
    },
  },
  {
    files: ["src/framework/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/app/**", "**/platform/**"],
              message: "The framework knows nothing of the application.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["src/platform/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/app/**", "**/framework/**"],
              message: "The platform serves the application and knows nothing of it.",
            },
          ],
        },
      ],
    },
  },
  {
    // A port is the contract its implementations declare; each implementation folder stands on
    // the ports alone, and only the build's composition (compose/) puts folders together. Two
    // shares are allowed: sqljs/ is the one SQLite engine, run by the browser's worker (web/)
    // and in Node (node/); and the Android composition takes what a browser and the WebView
    // alike provide from web/browser_services.ts, never a browser adapter by itself. These
    // zones see dynamic imports too. Tests choose implementations, as a composition does.
    files: ["src/platform/**"],
    ignores: ["src/**/*.test.ts", "src/**/*.test.tsx"],
    rules: {
      "import-x/no-restricted-paths": [
        "error",
        { basePath: import.meta.dirname, zones: platformZones() },
      ],
    },
  },
  {
    files: ["src/app/**"],
    // Tests choose the implementations, as the build's composition does.
    ignores: ["src/**/*.test.ts", "src/**/*.test.tsx", "src/app/testing/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: [
                "**/platform/*/**",
                "@platform-composition",
                "sql.js",
                "sql.js/**",
                "pdfjs-dist",
                "pdfjs-dist/**",
                "@capacitor/*",
                "@capacitor-community/*",
                "@capawesome/*",
              ],
              message: appCallsPorts,
            },
          ],
        },
      ],
      // The same for imports made at run time, which no-restricted-imports does not see; an
      // address computed at run time cannot be checked, so there is none.
      "import-x/no-restricted-paths": [
        "error",
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: "src/app",
              from: [...implementationFolders, "compose"].map((folder) => `src/platform/${folder}`),
              message: appCallsPorts,
            },
          ],
        },
      ],
      "no-restricted-syntax": [
        "error",
        {
          selector: "ImportExpression[source.type!='Literal']",
          message: "Import a module named in the code, so the layer rules can check it.",
        },
        {
          selector: `ImportExpression[source.value=${dynamicPackages}]`,
          message: appCallsPorts,
        },
      ],
      // Time, the network and the page come through ports, so tests drive them and a phone
      // build can serve them natively. The widgets that must touch the DOM reach it through the
      // elements React hands them (refs and their ownerDocument), so none needs the globals:
      // widgets/focus_trap.ts (focus), widgets/ripple.tsx (pointer events),
      // widgets/collapsing_app_bar.tsx (scroll), widgets/after_motion.ts (the end of an exit
      // motion), ads/banner_ad_view.tsx (the SDK's ad view in its box).
      "no-restricted-globals": [
        "error",
        ...["setTimeout", "setInterval", "clearTimeout", "clearInterval"].map((name) => ({
          name,
          message: "Time comes from the Clock port: schedule on it, or wait for an event.",
        })),
        ...["requestAnimationFrame", "queueMicrotask"].map((name) => ({
          name,
          message: "Wait for an event or a promise instead.",
        })),
        ...[
          "window",
          "document",
          "navigator",
          "globalThis",
          "self",
          "location",
          "history",
          "localStorage",
        ].map((name) => ({ name, message: "The page is reached through a port of src/platform." })),
        ...["fetch", "XMLHttpRequest", "WebSocket"].map((name) => ({
          name,
          message: "HTTP goes through the HttpClient port.",
        })),
      ],
    },
  },
  {
    // Tests drive the application through the test implementations of its ports.
    files: ["src/app/**/*.test.{ts,tsx}"],
    rules: { "no-restricted-imports": "off", "no-restricted-globals": "off" },
  },
);
