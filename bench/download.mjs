/* global process, console, URL, setTimeout, clearTimeout, fetch, window */
// The whole master-data download of the large seed in real Chromium, stored as the app does, beside the floor (the
// same answers parsed and written with bare IndexedDB, serials grouped by stock line) and the peak JS heap of each.
// Prints figures and ratios; never fails on a figure.
import { spawn } from "node:child_process";
import { createServer } from "node:http";
import { readFile } from "node:fs/promises";
import { extname, join, normalize, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { chromium } from "playwright-core";

const here = fileURLToPath(new URL(".", import.meta.url));
const root = fileURLToPath(new URL("..", import.meta.url));
const outDir = process.env.BENCH_DOWNLOAD_DIST ?? "/tmp/kivo-bench-download";
const pagePort = Number(process.env.BENCH_DOWNLOAD_PORT ?? 8196);
const apiPort = Number(process.env.BENCH_DOWNLOAD_API_PORT ?? 8197);
const executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const ROUNDS = Number(process.env.BENCH_DOWNLOAD_ROUNDS ?? 3);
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

function startApi() {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(apiPort),
      DATA_DIR: ":memory:",
      SEED_SIZE: "large",
      DIST_DIR: outDir,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let log = "";
  child.stdout.on("data", (d) => (log += d));
  child.stderr.on("data", (d) => (log += d));
  const exited = new Promise((ok) => child.once("exit", ok));
  return { child, exited, log: () => log };
}

async function waitForApi(api, timeoutMs = 120_000) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (api.child.exitCode !== null) throw new Error(`the server stopped:\n${api.log()}`);
    try {
      if ((await fetch(`http://127.0.0.1:${apiPort}/api/ping`)).status === 204) return;
    } catch {
      /* not listening yet */
    }
    await new Promise((ok) => setTimeout(ok, 200));
  }
  throw new Error(`the server did not answer on port ${apiPort}:\n${api.log()}`);
}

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

function servePage(answersJson) {
  const types = { ".html": "text/html", ".js": "text/javascript" };
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname));
    if (path === "/answers.json")
      return void res.writeHead(200, { "content-type": "application/json" }).end(answersJson);
    const file = resolve(outDir, "." + (path === "/" ? "/index.html" : path));
    if (!file.startsWith(resolve(outDir))) return void res.writeHead(403).end();
    try {
      const body = await readFile(file);
      res.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((ok) => server.listen(pagePort, "127.0.0.1", () => ok(server)));
}

/** Runs one download with the heap sampled from outside the page; the peak is above the heap before it. */
async function measured(page, cdp, which) {
  await cdp.send("HeapProfiler.collectGarbage");
  const before = (await cdp.send("Runtime.getHeapUsage")).usedSize;
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const { usedSize } = await cdp.send("Runtime.getHeapUsage");
      if (usedSize > peak) peak = usedSize;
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

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function runDownloadBench() {
  await build({
    configFile: false,
    root: join(here, "download"),
    base: "./",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, target: "es2022", minify: true },
  });
  const api = startApi();
  let browser;
  let page$;
  try {
    await waitForApi(api);
    const texts = await answers();
    const stock = JSON.parse(texts.SYNC_STOCK).result;
    const serials = stock.reduce((n, l) => n + (l.individual_series?.length ?? 0), 0);
    const cuts = stock.reduce((n, l) => n + (l.serials?.length ?? 0), 0);
    const clients = JSON.parse(texts.SYNC_CLIENTS).result.length;
    page$ = await servePage(JSON.stringify(texts));
    browser = await chromium.launch({ executablePath, args: ["--no-sandbox", "--disable-gpu"] });
    const page = await browser.newPage();
    page.on("pageerror", (e) => console.error("page error:", e));
    await page.goto(`http://127.0.0.1:${pagePort}/`);
    await page.waitForFunction(() => typeof window.downloadBench === "object");
    await page.evaluate(() => window.downloadBench.load());
    const cdp = await page.context().newCDPSession(page);
    const runs = { app: [], floor: [] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const which of ["floor", "app"]) {
        const r = await measured(page, cdp, which);
        runs[which].push(r);
        console.error(`  round ${round + 1} ${which}: ${(r.total / 1000).toFixed(2)} s`);
      }
    }
    const fig = (which, pick) => median(runs[which].map(pick));
    const s = (ms) => `${(ms / 1000).toFixed(2)} s`.padStart(10);
    const mb = (b) => `${(b / 1048576).toFixed(1)} MB`.padStart(10);
    const row = (name, a, f, fmt, target) =>
      console.log(`  ${name.padEnd(40)}${fmt(a)}${fmt(f)}   ${(a / f).toFixed(2).padStart(5)}  ${target}`);
    console.log(
      `\nMaster-data download, large seed: ${clients} points of sale, ${stock.length} stock lines, ${cuts} cuts, ${serials} serials (Chromium ${browser.version()}, CPU 1x, median of ${ROUNDS})`,
    );
    console.log(`  ${"".padEnd(40)}${"app".padStart(10)}${"floor".padStart(10)}   ratio  target`);
    row(
      "whole download",
      fig("app", (r) => r.total),
      fig("floor", (r) => r.total),
      s,
      "<= 1.2",
    );
    for (const kind of Object.keys(KINDS)) {
      const a = fig("app", (r) => r.kinds[kind]);
      const f = fig("floor", (r) => r.kinds[kind]);
      row(`  ${kind}`, a, f, s, kind === "SYNC_STOCK" ? "under 1.5 s" : "");
    }
    row(
      "peak JS heap above the answers",
      fig("app", (r) => r.heap),
      fig("floor", (r) => r.heap),
      mb,
      "<= 1.5",
    );
  } finally {
    await browser?.close().catch(() => {});
    page$?.close();
    if (api.child.exitCode === null) {
      api.child.kill("SIGTERM");
      const timer = setTimeout(() => api.child.kill("SIGKILL"), 5000);
      await api.exited;
      clearTimeout(timer);
    }
  }
}
