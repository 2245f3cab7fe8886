// The tests `npm run mutation` runs against each mutant: the money modules' own tests. Narrowed here, not with
// Stryker's `testFiles`, which never activates the mutants of module-level code.
import { defineConfig } from "vitest/config";
import base from "./vitest.config.ts";

export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: [
      "src/features/products/**/*.test.{ts,tsx}",
      "src/services/operation/**/*.test.ts",
      "src/store/attempts.test.ts",
      "src/api/**/*.test.ts",
    ],
    reporters: ["default"],
    outputFile: undefined,
  },
});
