/* global process, console, URL, setTimeout, fetch, window */
// The whole master-data download in real Chromium, stored as the app does, beside the floor (the same answers
// parsed and written with bare IndexedDB, serials grouped by stock line) and the peak JS heap of each, at each
// size of BENCH_SIZES. Every round of each side starts in a browser profile of its own, so neither pays for what
// the other (or an earlier round) left on disk: the first download goes into an empty store, the second replaces
// it, as the salesman's daily download replaces yesterday's. Prints figures and ratios; never fails on a figure.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { chromium } from "playwright-core";
import { chromiumArgs, executablePath, serveDir, startAppServer } from "./support.mjs";

const here = fileURLToPath(new URL(".", import.meta.url));
const outDir = process.env.BENCH_DOWNLOAD_DIST ?? "/tmp/kivo-bench-download";
const pagePort = Number(process.env.BENCH_DOWNLOAD_PORT ?? 8196);
const apiPort = Number(process.env.BENCH_DOWNLOAD_API_PORT ?? 8197);
const SIZES = (process.env.BENCH_SIZES ?? "2000,20000,100000").split(",").map(Number);
const ROUNDS = Number(process.env.BENCH_DOWNLOAD_ROUNDS ?? 5);
const APP_KEY = "5f2b8c1e9a7d4b3c6e0f1a2b3c4d5e6f";
const USER = process.env.DEMO_USERNAME ?? "0981123456";
const PASSWORD = process.env.DEMO_PASSWORD ?? "kivo2026";
const KINDS = {
  SYNC_SALESMAN: "/sync/salesman",
  SYNC_CLIENTS: "/sync/clients",
  SYNC_PRODUCTS: "/sync/products",
  SYNC_STOCK: "/sync/stock",
  SYNC_CIRCUITS: "/sync/circuits",
  SYNC_ENTITIES: "/sync/entities",
  SYNC_REASONS: "/sync/reasons",
  SYNC_PROMOTIONS: "/sync/promotions",
};

async function post(path, body, token = "") {
  const answer = await fetch(`http://127.0.0.1:${apiPort}/api${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: token },
    body: JSON.stringify(body),
  });
  return answer.text();
}

/** Every kind's answer text, as the server sends it. */
async function answers() {
  const login = JSON.parse(
    await post("/auth/login", {
      username: USER,
      password: PASSWORD,
      imei: "bench",
      android_id: null,
      app: "salesman",
      version: "1.0.43",
      app_key: APP_KEY,
    }),
  ).result;
  const body = {
    username: USER,
    password: PASSWORD,
    android_id: login.android_id,
    imei: "bench",
    app: "salesman",
    app_key: APP_KEY,
  };
  const out = {};
  for (const [kind, path] of Object.entries(KINDS)) out[kind] = await post(path, body, login.token);
  return out;
}

/** The bench page, and the answers it stores (set once per size). */
async function servePage() {
  let answersJson = "{}";
  const served = await serveDir(outDir, { port: pagePort, json: { "/answers.json": () => answersJson } });
  return { setAnswers: (json) => (answersJson = json), close: served.close };
}

/** The page's used JS heap, from the stable Performance domain (enabled once per page). */
async function heapUsed(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "JSHeapUsedSize").value;
}

/**
 * Runs one download with the heap sampled from outside the page; the peak is above the heap before it, once
 * the page has collected its garbage (Chromium runs with --expose-gc).
 */
async function measured(page, cdp, which) {
  await page.evaluate(() => window.gc());
  const before = await heapUsed(cdp);
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const used = await heapUsed(cdp);
      if (used > peak) peak = used;
      await new Promise((ok) => setTimeout(ok, 5));
    }
  })();
  const t0 = Date.now();
  const kinds = await page.evaluate((w) => window.downloadBench.run(w), which);
  const total = Date.now() - t0;
  sampling = false;
  await sampler;
  return { total, kinds, heap: peak - before };
}

/** One side's round in a profile of its own: a download into the empty store, then one replacing it. */
async function round(which) {
  const profile = await mkdtemp(join(tmpdir(), "kivo-bench-dl-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: [...chromiumArgs, "--js-flags=--expose-gc"],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on("pageerror", (e) => console.error("page error:", e));
    await page.goto(`http://127.0.0.1:${pagePort}/`);
    await page.waitForFunction(() => typeof window.downloadBench === "object");
    await page.evaluate(() => window.downloadBench.load());
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    const first = await measured(page, cdp, which);
    const again = await measured(page, cdp, which);
    return { first, again, version: context.browser()?.version() ?? "" };
  } finally {
    await context.close().catch(() => {});
    await rm(profile, { recursive: true, force: true });
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];
const s = (ms) => `${(ms / 1000).toFixed(2)} s`.padStart(10);
const msf = (ms) => `${ms.toFixed(ms < 100 ? 1 : 0)} ms`.padStart(10);
const mb = (b) => `${(b / 1048576).toFixed(1)} MB`.padStart(10);
const r = (a, f) => (f > 0 ? (a / f).toFixed(2) : "-").padStart(7);

async function runSize(size, page$) {
  const api = await startAppServer({ port: apiPort, seed: size, distDir: outDir, hooks: false });
  try {
    const texts = await answers();
    const stock = JSON.parse(texts.SYNC_STOCK).result;
    const counts = {
      clients: JSON.parse(texts.SYNC_CLIENTS).result.length,
      lines: stock.length,
      cuts: stock.reduce((n, l) => n + (l.serials?.length ?? 0), 0),
      serials: stock.reduce((n, l) => n + (l.individual_series?.length ?? 0), 0),
    };
    page$.setAnswers(JSON.stringify(texts));
    const runs = { app: [], floor: [] };
    let version = "";
    for (let i = 0; i < ROUNDS; i++) {
      // Each side goes first every other round, so a drift of the machine's load weighs on both alike.
      for (const which of i % 2 === 0 ? ["floor", "app"] : ["app", "floor"]) {
        const result = await round(which);
        version = result.version;
        runs[which].push(result);
        console.error(
          `  ${size}, round ${i + 1} ${which}: ${(result.first.total / 1000).toFixed(2)} s into an empty store, ` +
            `${(result.again.total / 1000).toFixed(2)} s replacing it`,
        );
      }
    }
    return { size, counts, runs, version };
  } finally {
    await api.stop();
  }
}

function report({ counts, runs, version }) {
  const fig = (which, pick) => median(runs[which].map(pick));
  console.log(
    `\nMaster-data download, ${counts.clients} points of sale, ${counts.lines} stock lines, ${counts.cuts} cuts, ` +
      `${counts.serials} serials (Chromium ${version}, CPU 1x, median of ${ROUNDS}, a fresh profile per round)`,
  );
  console.log(
    `  ${"".padEnd(32)}${"into an empty store".padStart(27)}   ${"replacing the last".padStart(27)}`,
  );
  console.log(
    `  ${"".padEnd(32)}${"app".padStart(10)}${"floor".padStart(10)}${"ratio".padStart(7)}   ` +
      `${"app".padStart(10)}${"floor".padStart(10)}${"ratio".padStart(7)}  target`,
  );
  const line = (name, pick, fmt, target = "") => {
    const cells = ["first", "again"].map((when) => {
      const a = fig("app", (x) => pick(x[when]));
      const f = fig("floor", (x) => pick(x[when]));
      return `${fmt(a)}${fmt(f)}${r(a, f)}`;
    });
    console.log(`  ${name.padEnd(32)}${cells.join("   ")}  ${target}`);
  };
  line("whole download", (x) => x.total, s, "<= 1.2");
  for (const kind of Object.keys(KINDS))
    line(`  ${kind}`, (x) => x.kinds[kind], msf, kind === "SYNC_STOCK" ? "under 1.5 s" : "");
  line("peak JS heap above the answers", (x) => x.heap, mb, "<= 1.3");
}

export async function runDownloadBench() {
  await build({
    configFile: false,
    root: join(here, "download"),
    base: "./",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, target: "es2022", minify: true },
  });
  const page$ = await servePage();
  const results = [];
  try {
    for (const size of SIZES) {
      const result = await runSize(size, page$);
      report(result);
      results.push(result);
    }
  } finally {
    page$.close();
  }
  if (results.length < 2) return;
  // Per size, so a cost that grows faster than the number of points of sale shows at once.
  console.log(`\nMaster-data download by size (replacing the last download; median of ${ROUNDS})`);
  console.log(
    `  ${"points of sale".padEnd(16)}${"app".padStart(10)}${"floor".padStart(10)}${"ratio".padStart(7)}` +
      `${"app per 1.000".padStart(15)}${"stock".padStart(10)}${"ratio".padStart(7)}${"heap ratio".padStart(12)}`,
  );
  for (const { size, runs } of results) {
    const fig = (which, pick) => median(runs[which].map((x) => pick(x.again)));
    const [a, f] = [fig("app", (x) => x.total), fig("floor", (x) => x.total)];
    const [sa, sf] = [fig("app", (x) => x.kinds.SYNC_STOCK), fig("floor", (x) => x.kinds.SYNC_STOCK)];
    const [ha, hf] = [fig("app", (x) => x.heap), fig("floor", (x) => x.heap)];
    console.log(
      `  ${String(size).padEnd(16)}${s(a)}${s(f)}${r(a, f)}${s((a / size) * 1000).padStart(15)}${s(sa)}${r(sa, sf)}` +
        `${r(ha, hf).padStart(12)}`,
    );
  }
}
