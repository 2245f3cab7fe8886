/* global process, console, URL, setTimeout, clearTimeout, fetch, window */
// The product sale over the large seed's stock (200.000 serials) in real Chromium, at full speed and with the CPU
// slowed down 4x: the reference server gives the downloads, a bench page stores them as the app does and drives
// the real screen and store. Prints each figure beside its floor from the same run; never fails on a figure.
import { spawn } from "node:child_process";
import { createServer } from "node:http";
import { readFile } from "node:fs/promises";
import { extname, join, normalize, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import react from "@vitejs/plugin-react";
import { chromium } from "playwright-core";
import { tsImport } from "tsx/esm/api";

const here = fileURLToPath(new URL(".", import.meta.url));
const root = fileURLToPath(new URL("..", import.meta.url));
const outDir = process.env.BENCH_PRODUCTS_DIST ?? "/tmp/kivo-bench-products";
const pagePort = Number(process.env.BENCH_PRODUCTS_PORT ?? 8194);
const apiPort = Number(process.env.BENCH_PRODUCTS_API_PORT ?? 8195);
const executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const RATES = (process.env.BENCH_CPU_RATES ?? "1,4").split(",").map(Number);
const APP_KEY = "5f2b8c1e9a7d4b3c6e0f1a2b3c4d5e6f";
const USER = process.env.DEMO_USERNAME ?? "0981123456";
const PASSWORD = process.env.DEMO_PASSWORD ?? "kivo2026";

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
    clients: await get("/sync/clients"),
    products: await get("/sync/products"),
    stock: await get("/sync/stock"),
    promotions: await get("/sync/promotions"),
  };
}

function servePage() {
  const types = {
    ".html": "text/html",
    ".js": "text/javascript",
    ".css": "text/css",
    ".svg": "image/svg+xml",
  };
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname));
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
      const ratio = f.value / f.floor;
      const targets = [];
      if (f.target !== undefined) targets.push(`ratio <= ${f.target} ${ratio <= f.target ? "ok" : "OVER"}`);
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
  await build({
    configFile: false,
    root: join(here, "products"),
    base: "./",
    logLevel: "warn",
    plugins: [react(), settingsPlugin()],
    publicDir: join(root, "public"),
    build: { outDir, emptyOutDir: true, target: "es2022", minify: true },
  });
  const api = startApi();
  const onSignal = (signal) => {
    api.child.kill("SIGTERM");
    process.exit(signal === "SIGINT" ? 130 : 143);
  };
  process.once("SIGINT", onSignal);
  process.once("SIGTERM", onSignal);
  let browser;
  let page$;
  try {
    await waitForApi(api);
    const data = await downloads();
    page$ = await servePage();
    browser = await chromium.launch({
      executablePath,
      args: ["--no-sandbox", "--disable-gpu", "--js-flags=--expose-gc"],
    });
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    page.on("pageerror", (e) => console.error("page error:", e));
    await page.goto(`http://127.0.0.1:${pagePort}/`);
    await page.waitForFunction(() => typeof window.productsBench === "object");
    const t0 = Date.now();
    const setup = await page.evaluate((d) => window.productsBench.setup(d), data);
    setup.storeMs = Date.now() - t0;
    const cdp = await context.newCDPSession(page);
    const results = [];
    for (const rate of RATES) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      results.push({ rate, figures: await page.evaluate((r) => window.productsBench.measure(r), rate) });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    }
    report(setup, results, browser.version());
  } finally {
    await browser?.close().catch(() => {});
    page$?.close();
    if (api.child.exitCode === null) {
      api.child.kill("SIGTERM");
      const timer = setTimeout(() => api.child.kill("SIGKILL"), 5000);
      await api.exited;
      clearTimeout(timer);
    }
    process.off("SIGINT", onSignal);
    process.off("SIGTERM", onSignal);
  }
}
