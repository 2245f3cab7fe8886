/*
 * Runs the app, server and script tests under jsdom in worker threads; Vitest reads this instead
 * of vite.config.ts, so the plugins the tests need are repeated and the Dexie alias doesn't apply.
 */
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { settingsPlugin } from "./scripts/settings-plugin.ts";

/**
 * Keep this a plain object: vitest.mutation.config.ts spreads it and its `test`, and spreading a
 * function would silently drop the plugins, setup file and timeout.
 */
export default defineConfig({
  plugins: [react(), settingsPlugin()],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "jsdom",
    setupFiles: ["./src/test/setup.ts"],
    pool: "threads",
    // the screen tests wait on lazily loaded screens and IndexedDB; see src/test/setup.ts
    testTimeout: 20_000,
    reporters: ["default", "json"],
    outputFile: { json: "test-results/vitest.json" },
    benchmark: { include: ["bench/**/*.bench.ts"] },
  },
});
