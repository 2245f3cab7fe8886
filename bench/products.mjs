/* global process, console, fetch, window, setTimeout, clearTimeout */
// The product sale at each size of BENCH_SIZES (points of sale, 10 serials each) in real Chromium, at full speed
// and with the CPU slowed down 4x: the reference server gives the downloads, a bench page stores them as the app
// does and drives the real screen and store. Prints each figure beside its floor from the same run, and the
// whole take of a cut by size; never fails on a figure. A size that does not finish within
// BENCH_PRODUCTS_TIMEOUT_S (default 900) is reported as such and the next one runs.
import { chromium } from "playwright-core";
import { RATES, buildAppPage, chromiumArgs, executablePath, serveDir, startAppServer } from "./support.mjs";

const outDir = process.env.BENCH_PRODUCTS_DIST ?? "/tmp/kivo-bench-products";
const pagePort = Number(process.env.BENCH_PRODUCTS_PORT ?? 8194);
const apiPort = Number(process.env.BENCH_PRODUCTS_API_PORT ?? 8195);
const APP_KEY = "5f2b8c1e9a7d4b3c6e0f1a2b3c4d5e6f";
const USER = process.env.DEMO_USERNAME ?? "0981123456";
const PASSWORD = process.env.DEMO_PASSWORD ?? "kivo2026";
const SIZES = (process.env.BENCH_SIZES ?? "2000,20000,100000").split(",").map(Number);
const TIMEOUT_MS = Number(process.env.BENCH_PRODUCTS_TIMEOUT_S ?? 900) * 1000;
// The point of sale the sale is made at: one of every seed.
const CLIENT_ID = "5002";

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
  return {
    salesman,
    clients: (await get("/sync/clients")).filter((c) => String(c.id) === CLIENT_ID),
    products: await get("/sync/products"),
    stock: await get("/sync/stock"),
    promotions: await get("/sync/promotions"),
  };
}

function report(size, setup, results, version) {
  const ms = (n) => `${n.toFixed(1)} ms`;
  console.log(
    `\nProduct sale, ${size} points of sale: ${setup.lines} stock lines, ${setup.cuts} cuts, ${setup.serials} serials (Chromium ${version}, median of 5)`,
  );
  console.log(`download stored as the app does: ${(setup.storeMs / 1000).toFixed(1)} s`);
  for (const r of results) {
    console.log(
      `CPU ${r.rate}x${"".padEnd(84)}${"value".padStart(11)}${"floor".padStart(11)}   ratio  target`,
    );
    for (const f of r.figures) {
      const ratio = f.value / f.floor;
      const targets = [];
      if (f.target !== undefined) targets.push(`ratio <= ${f.target} ${ratio <= f.target ? "ok" : "OVER"}`);
      if (f.limitMs !== undefined && (f.limitRate ?? 1) === r.rate)
        targets.push(`< ${f.limitMs} ms ${f.value < f.limitMs ? "ok" : "OVER"}`);
      console.log(
        `  ${f.name.padEnd(88)}${ms(f.value).padStart(11)}${ms(f.floor).padStart(11)}   ${ratio.toFixed(2).padStart(5)}  ${targets.join(", ")}`,
      );
    }
  }
}

/** The whole take of a cut by size: a cost that grows with the stock shows as a ratio to the smallest size. */
function reportBySize(done) {
  if (done.length < 2) return;
  const ms = (n) => `${n.toFixed(1)} ms`.padStart(11);
  console.log(`\nWhole take of a cut by size (open the list, tap a cut, "Agregar", back in the cart)`);
  console.log(
    `  ${"points of sale".padEnd(16)}${"CPU".padStart(5)}${"take".padStart(11)}${"floor".padStart(11)}${"ratio".padStart(7)}` +
      `${"to smallest".padStart(13)}  target`,
  );
  for (const rate of RATES) {
    const takeOf = (d) => d.results.find((r) => r.rate === rate)?.figures.find((f) => f.take);
    const first = takeOf(done[0]);
    for (const d of done) {
      const f = takeOf(d);
      if (!f || !first) continue;
      const grow = f.value / first.value;
      console.log(
        `  ${String(d.size).padEnd(16)}${`${rate}x`.padStart(5)}${ms(f.value)}${ms(f.floor)}${(f.value / f.floor).toFixed(2).padStart(7)}` +
          `${grow.toFixed(2).padStart(13)}  <= 1.5 ${grow <= 1.5 ? "ok" : "OVER"}`,
      );
    }
  }
}

/** Runs one size; past the time limit its browser is closed, which ends the run (and frees its ports). */
async function bounded(size) {
  const held = {};
  const run = runSize(size, held);
  let timer;
  const late = new Promise((ok) => (timer = setTimeout(() => ok(true), TIMEOUT_MS)));
  const outcome = await Promise.race([
    run.then(
      () => false,
      () => false,
    ),
    late,
  ]);
  clearTimeout(timer);
  if (outcome) {
    await held.browser?.close().catch(() => {});
    await run.catch(() => {});
    throw new Error(`not done within ${TIMEOUT_MS / 1000} s`);
  }
  return run;
}

async function runSize(size, held) {
  const api = await startAppServer({ port: apiPort, seed: size, distDir: outDir, hooks: false });
  let answersJson = "{}";
  const page$ = await serveDir(outDir, { port: pagePort, json: { "/answers.json": () => answersJson } });
  let browser;
  try {
    answersJson = JSON.stringify(await downloads());
    browser = held.browser = await chromium.launch({
      executablePath,
      args: [...chromiumArgs, "--js-flags=--expose-gc"],
    });
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    page.on("pageerror", (e) => console.error("page error:", e));
    await page.goto(`http://127.0.0.1:${pagePort}/`);
    await page.waitForFunction(() => typeof window.productsBench === "object");
    const t0 = Date.now();
    const setup = await page.evaluate(() => window.productsBench.setup());
    setup.storeMs = Date.now() - t0;
    answersJson = "{}";
    const cdp = await context.newCDPSession(page);
    const results = [];
    for (const rate of RATES) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      results.push({ rate, figures: await page.evaluate((r) => window.productsBench.measure(r), rate) });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    }
    return { size, setup, results, version: browser.version() };
  } finally {
    await browser?.close().catch(() => {});
    page$.close();
    await api.stop();
  }
}

export async function runProductsBench() {
  await buildAppPage("products", outDir);
  const done = [];
  for (const size of SIZES) {
    try {
      const result = await bounded(size);
      report(size, result.setup, result.results, result.version);
      done.push(result);
    } catch (error) {
      console.log(
        `\nProduct sale, ${size} points of sale: ${error instanceof Error ? error.message : error}`,
      );
    }
  }
  reportBySize(done);
}
