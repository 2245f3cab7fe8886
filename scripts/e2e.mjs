import { spawnSync } from "node:child_process";
import { findChromium } from "./find-chromium.mjs";

const chromium = findChromium();
if (!chromium) {
  console.error(
    "No Chromium found. Install Debian's package (apt-get install chromium) or set CHROMIUM_PATH to the browser.",
  );
  process.exit(1);
}

const env = { ...process.env, CHROMIUM_PATH: chromium };
// DIST_DIR lets several checkouts build and serve side by side without sharing dist/.
const outDir = process.env.DIST_DIR ?? "dist";
env.DIST_DIR = outDir;
const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", outDir], {
  stdio: "inherit",
  env,
});
if (build.status !== 0) process.exit(build.status ?? 1);
// The limit on what a first start downloads is checked on the same build, so a breach fails the tests too.
const size = spawnSync(process.execPath, ["scripts/bundle-size.mjs"], { stdio: "inherit", env });
if (size.status !== 0) process.exit(size.status ?? 1);
const run = spawnSync("npx", ["playwright", "test", ...process.argv.slice(2)], { stdio: "inherit", env });
process.exit(run.status ?? 1);
