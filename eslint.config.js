import js from "@eslint/js";
import importX, { createNodeResolver } from "eslint-plugin-import-x";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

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
              message:
                "The application calls ports (src/platform/*.ts); the build's composition (src/platform/compose/) chooses their implementations.",
            },
          ],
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
