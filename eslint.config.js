import js from "@eslint/js";
import importX from "eslint-plugin-import-x";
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
      "import-x/no-cycle": "error",
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
    },
    settings: { "import-x/resolver": { node: { extensions: [".ts", ".tsx", ".js"] } } },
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
    files: ["src/app/**"],
    // Tests choose the implementations, as start-up does.
    ignores: ["src/**/*.test.ts", "src/**/*.test.tsx", "src/app/testing/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: [
                "**/platform/web/**",
                "**/platform/simulated/**",
                "**/platform/memory/**",
                "**/platform/node/**",
              ],
              message: "The application calls ports; start-up chooses their implementations.",
            },
          ],
        },
      ],
    },
  },
  {
    // Tests drive the application through the test implementations of its ports.
    files: ["src/app/**/*.test.{ts,tsx}"],
    rules: { "no-restricted-imports": "off" },
  },
);
