/*
 * Builds the ESLint flat configuration, in which the objects matching a file are merged in order
 * and later ones win. The recommended JavaScript and TypeScript rules form the base. TypeScript
 * files then gain the React hooks rules, `src` and `server` gain the local import-layer rule, and
 * their production code gains promise checks that need type information.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import layers from "./scripts/lint/layers.mjs";

/**
 * An object holding nothing but `ignores` excludes those paths from linting altogether. The
 * `ignores` in the promise block sits beside `files`, so it exempts tests and fakes from that
 * block alone.
 */
export default tseslint.config(
  {
    ignores: [
      "dist",
      "dist-*",
      "node_modules",
      "test-results",
      "playwright-report",
      "android",
      "ios",
      "server/data",
      ".stryker-tmp",
      "reports",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}", "server/**/*.ts"],
    plugins: { kivo: layers },
    rules: { "kivo/layers": "error" },
  },
  {
    // Production code, type-aware: a promise is awaited, returned or marked `void`, and never handed to a
    // place that expects a plain value (an event handler, a condition).
    files: ["src/**/*.{ts,tsx}", "server/**/*.ts"],
    ignores: ["**/*.test.{ts,tsx}", "src/test/**", "src/platform/fakes.ts"],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
    },
  },
  {
    files: ["scripts/**/*.mjs", "*.js"],
    languageOptions: { globals: { ...globals.node } },
  },
);
