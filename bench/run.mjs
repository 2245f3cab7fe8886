/* global process, console, URL, window */
// Runs the benchmarks in real Chromium: builds each bench page with Vite, serves it, prints the figures.
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { chromium } from "playwright-core";
import { serveDir } from "./support.mjs";

const here = fileURLToPath(new URL(".", import.meta.url));
// `node bench/run.mjs [store|startup|download|clients|products|outbox|server]`: one benchmark, or every one in turn.
const benches = ["store", "startup", "download", "clients", "products", "outbox", "server"];
/**
 * Undefined when no name is given, and every condition below then holds.
 */
const only = process.argv[2];
// Checked before any build starts: a misspelt name would match none of the conditions below and
// end the run silently with exit code 0.
if (only !== undefined && !benches.includes(only)) {
  console.error(`Unknown benchmark "${only}"; choose one of: ${benches.join(", ")}`);
  process.exit(2);
}
// Each benchmark is awaited before the next starts, so they don't compete for the CPU while
// measuring.
if (only === undefined || only === "store") await runStoreBench();
if (only === undefined || only === "startup") {
  // Imported on demand, so a run of another benchmark doesn't load this module.
  const { runStartupBench } = await import("./startup.mjs");
  await runStartupBench();
}
if (only === undefined || only === "download") {
  const { runDownloadBench } = await import("./download.mjs");
  await runDownloadBench();
}
if (only === undefined || only === "clients") {
  const { runClientsListBench } = await import("./clients-list.mjs");
  await runClientsListBench();
}
if (only === undefined || only === "products") {
  const { runProductsBench } = await import("./products.mjs");
  await runProductsBench();
}
if (only === undefined || only === "outbox") {
  const { runOutboxBench } = await import("./outbox.mjs");
  await runOutboxBench();
}
if (only === undefined || only === "server") {
  // That module also has a command line of its own, which stays idle here because the script in
  // `process.argv[1]` is this one; called without an argument, it runs all its parts.
  const { runServerLoadBench } = await import("./server-load.mjs");
  await runServerLoadBench();
}

async function runStoreBench() {
  const outDir = process.env.BENCH_DIST ?? "/tmp/kivo-bench-store";
  const port = Number(process.env.BENCH_PORT ?? 8190);
  const executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

  // `emptyOutDir` wipes `outDir` first, so BENCH_DIST must name a folder with nothing worth
  // keeping.
  await build({
    configFile: false,
    root: join(here, "store"),
    base: "./",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, target: "es2022", minify: true },
  });

  const server = await serveDir(outDir, { port });

  const browser = await chromium.launch({ executablePath, args: ["--no-sandbox"] });
  try {
    const page = await browser.newPage();
    // Without this, an exception in the page would show up only as a timeout of the wait below.
    page.on("pageerror", (e) => console.error(e));
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => typeof window.runStoreBench === "function");
    // Waits for the page's promise; the figures come back as serialised copies.
    const figures = await page.evaluate(() => window.runStoreBench());
    const ms = (n) => `${n.toFixed(1)} ms`.padStart(11);
    console.log(`\nStore (Chromium ${browser.version()}, median of 5)`);
    console.log(`${"".padEnd(64)}${"store".padStart(11)}${"raw IDB".padStart(11)}   ratio  target`);
    for (const f of figures) {
      // Compares the unrounded ratio: 1.504 against a target of 1.5 prints as 1.50 but is marked
      // OVER. The exit code doesn't change.
      const ok = f.ratio <= f.target;
      console.log(
        `${f.name.padEnd(64)}${ms(f.store)}${ms(f.raw)}   ${f.ratio.toFixed(2).padStart(5)}  <= ${f.target}  ${ok ? "ok" : "OVER"}`,
      );
    }
  } finally {
    // Runs after a failure too; an open browser or listening server would keep the process alive.
    await browser.close();
    server.close();
  }
}
