// Mutation testing of the money modules: `npm run mutation` (not part of `npm test`: it takes a while).
// The report lands in reports/mutation/; the tests each mutant meets are narrowed in vitest.mutation.config.ts.
export default {
  testRunner: "vitest",
  plugins: ["@stryker-mutator/vitest-runner"],
  vitest: { configFile: "vitest.mutation.config.ts" },
  mutate: [
    "src/features/products/**/*.{ts,tsx}",
    "src/services/operation/**/*.{ts,tsx}",
    "src/store/attempts.ts",
    "src/api/**/*.ts",
    "!**/*.test.{ts,tsx}",
  ],
  // what the sandbox copy of the checkout leaves out: builds and the other suites' output
  ignorePatterns: [
    "test-results",
    "dist",
    "dist-*",
    "playwright-report",
    "reports",
    "server/data",
    "android",
    "ios",
  ],
  coverageAnalysis: "perTest",
  concurrency: 4,
  reporters: ["clear-text", "progress", "html", "json"],
  htmlReporter: { fileName: "reports/mutation/index.html" },
  jsonReporter: { fileName: "reports/mutation/mutation.json" },
  tempDirName: ".stryker-tmp",
  cleanTempDir: "always",
};
