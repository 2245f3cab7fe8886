import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { findChromium } from "./find-chromium.mjs";

// Adds up the unit and browser runs into the one closing line CI reads.
let passed = 0;
let failed = 0;
if (existsSync("test-results/vitest.json")) {
  const r = JSON.parse(readFileSync("test-results/vitest.json", "utf8"));
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
}
if (existsSync("test-results/e2e.json")) {
  const r = JSON.parse(readFileSync("test-results/e2e.json", "utf8"));
  // A journey that passed on its retry counts as passed, as it does for the runner's exit status.
  passed += (r.stats?.expected ?? 0) + (r.stats?.flaky ?? 0);
  failed += r.stats?.unexpected ?? 0;
}
if (existsSync("test-results/native.json")) {
  const r = JSON.parse(readFileSync("test-results/native.json", "utf8"));
  passed += r.passed ?? 0;
  failed += r.failed ?? 0;
}
// A failure that comes with a new browser is recognisable at a glance.
const chromium = findChromium();
const version = chromium
  ? spawnSync(chromium, ["--version"], { encoding: "utf8", timeout: 20_000 }).stdout?.trim() ||
    "version unknown"
  : "none found";
console.log(`browser: ${version}${chromium ? ` (${chromium})` : ""}`);
console.log(`${passed} passed, ${failed} failed`);
