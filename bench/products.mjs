/* global process, console, URL, fetch, window */
// The product sale over the large seed's stock (200.000 serials) in real Chromium, at full speed and with the CPU
// slowed down 4x: the reference server gives the downloads, a bench page stores them as the app does and drives
// the real screen and store. Prints each figure beside its floor from the same run; never fails on a figure.
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import react from "@vitejs/plugin-react";
import { chromium } from "playwright-core";
import { tsImport } from "tsx/esm/api";
import { RATES, executablePath, root, serveDir, startAppServer } from "./support.mjs";

const here = fileURLToPath(new URL(".", import.meta.url));
const outDir = process.env.BENCH_PRODUCTS_DIST ?? "/tmp/kivo-bench-products";
const pagePort = Number(process.env.BENCH_PRODUCTS_PORT ?? 8194);
const apiPort = Number(process.env.BENCH_PRODUCTS_API_PORT ?? 8195);
const APP_KEY = "5f288f0e192c195d9a994c1a9679bf9e";
const USER = process.env.DEMO_USERNAME ?? "0981123456";
const PASSWORD = process.env.DEMO_PASSWORD ?? "kivo2026";

/**
 * Unwraps the API's envelope: a `status` other than 1 is thrown with the path and the server's
 * message, so callers get the bare `result`. The HTTP status is not looked at.
 */
async function post(path, body, token = "") {
  const answer = await fetch(`http://127.0.0.1:${apiPort}/api${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: token },
    body: JSON.stringify(body),
  });
  const json = await answer.json();
  if (json.status !== 1) throw new Error(`${path}: ${json.message}`);
  return json.result;
}

/** The demo salesman's downloads, as the app receives them. */
async function downloads() {
  // The login must come first: its token and its `android_id` go into each sync request below.
  const login = await post("/auth/login", {
    username: USER,
    password: PASSWORD,
    imei: "bench",
    android_id: null,
    app: "salesman",
    version: "1.0.43",
    app_key: APP_KEY,
  });
  const body = {
    username: USER,
    password: PASSWORD,
    android_id: login.android_id,
    imei: "bench",
    app: "salesman",
    app_key: APP_KEY,
  };
  const get = (path) => post(path, body, login.token);
  const [salesman] = await get("/sync/salesman");
  // The awaits inside this literal run one after another, in the order written.
  return {
    salesman,
    clients: await get("/sync/clients"),
    products: await get("/sync/products"),
    stock: await get("/sync/stock"),
    promotions: await get("/sync/promotions"),
  };
}

function report(setup, results, version) {
  const ms = (n) => `${n.toFixed(1)} ms`;
  console.log(
    `\nProduct sale, large seed: ${setup.lines} stock lines, ${setup.cuts} cuts, ${setup.serials} serials (Chromium ${version}, median of 5)`,
  );
  console.log(`download stored as the app does: ${(setup.storeMs / 1000).toFixed(1)} s`);
  for (const r of results) {
    console.log(
      `CPU ${r.rate}x${"".padEnd(84)}${"value".padStart(11)}${"floor".padStart(11)}   ratio  target`,
    );
    for (const f of r.figures) {
      // Value over floor: 300 ms on a floor of 200 ms prints 1.50, which is "ok" for a target of
      // 2. Going over is printed and changes nothing else.
      const ratio = f.value / f.floor;
      const targets = [];
      if (f.target !== undefined) targets.push(`ratio <= ${f.target} ${ratio <= f.target ? "ok" : "OVER"}`);
      // A limit in ms is judged at full speed only; on a slowed CPU the same figure shows just its
      // ratio.
      if (f.limitMs !== undefined && r.rate === 1)
        targets.push(`< ${f.limitMs} ms ${f.value < f.limitMs ? "ok" : "OVER"}`);
      console.log(
        `  ${f.name.padEnd(88)}${ms(f.value).padStart(11)}${ms(f.floor).padStart(11)}   ${ratio.toFixed(2).padStart(5)}  ${targets.join(", ")}`,
      );
    }
  }
}

export async function runProductsBench() {
  const { settingsPlugin } = await tsImport("../scripts/settings-plugin.ts", import.meta.url);
  // `emptyOutDir` wipes the output directory before the build, so BENCH_PRODUCTS_DIST must not
  // name a folder whose content matters.
  await build({
    configFile: false,
    root: join(here, "products"),
    base: "./",
    logLevel: "warn",
    plugins: [react(), settingsPlugin()],
    publicDir: join(root, "public"),
    build: { outDir, emptyOutDir: true, target: "es2022", minify: true },
  });
  const api = await startAppServer({ port: apiPort, seed: "large", distDir: outDir, hooks: false });
  // Declared outside the `try` so that `finally` can close what was started and skip what was not.
  let browser;
  let page$;
  try {
    const data = await downloads();
    page$ = await serveDir(outDir, { port: pagePort });
    // `--expose-gc` gives the page the `gc` function that its `collect()` calls before timing;
    // without the flag that call does nothing.
    browser = await chromium.launch({
      executablePath,
      args: ["--no-sandbox", "--disable-gpu", "--js-flags=--expose-gc"],
    });
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    page.on("pageerror", (e) => console.error("page error:", e));
    await page.goto(`http://127.0.0.1:${pagePort}/`);
    // The page sets this object at the end of its module, so once it exists both `setup` and
    // `measure` can be called.
    await page.waitForFunction(() => typeof window.productsBench === "object");
    const t0 = Date.now();
    const setup = await page.evaluate((d) => window.productsBench.setup(d), data);
    // Taken from Node around the whole call, so it includes handing the downloads over to the
    // page.
    setup.storeMs = Date.now() - t0;
    const cdp = await context.newCDPSession(page);
    const results = [];
    // `setup` ran once, so the rates share one database: sales saved at the first rate are still
    // there at the next. The page gets the rate in order to sell from other cuts each time.
    for (const rate of RATES) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      results.push({ rate, figures: await page.evaluate((r) => window.productsBench.measure(r), rate) });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    }
    report(setup, results, browser.version());
  } finally {
    // A failing close is swallowed so that the page server and the API server are still stopped.
    await browser?.close().catch(() => {});
    page$?.close();
    await api.stop();
  }
}
