/* global process, console, URL, setTimeout, clearTimeout, fetch */
// What the browser benchmarks share: building and serving pages, the reference server, figures.
import { spawn, spawnSync } from "node:child_process";
import { createServer } from "node:http";
import { readFile } from "node:fs/promises";
import { extname, join, normalize, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import react from "@vitejs/plugin-react";

export const root = fileURLToPath(new URL("..", import.meta.url));
export const executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
export const chromiumArgs = [
  "--no-sandbox",
  "--disable-gpu",
  "--no-first-run",
  "--disable-background-networking",
];
export const RATES = (process.env.BENCH_CPU_RATES ?? "1,4").split(",").map(Number);

/** The app as it ships, built once per run. */
let appBuilt = null;
export function buildApp() {
  const outDir = process.env.BENCH_APP_DIST ?? "/tmp/kivo-bench-app";
  if (appBuilt) return appBuilt;
  const done = spawnSync(
    "npx",
    ["vite", "build", "--logLevel", "error", "--emptyOutDir", "--outDir", outDir],
    {
      cwd: root,
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
  if (done.status !== 0) throw new Error(`the app build failed (${done.status ?? done.signal})`);
  return (appBuilt = outDir);
}

/** The floor pages (bench/floor): a blank Vite + React page. */
/** Builds a bench page of the app's own modules (`bench/<name>`), with the app's settings and public files. */
export async function buildAppPage(name, outDir) {
  const { tsImport } = await import("tsx/esm/api");
  const { settingsPlugin } = await tsImport("../scripts/settings-plugin.ts", import.meta.url);
  await build({
    configFile: false,
    root: join(root, "bench", name),
    base: "./",
    logLevel: "warn",
    plugins: [react(), settingsPlugin()],
    publicDir: join(root, "public"),
    build: { outDir, emptyOutDir: true, target: "es2022", minify: true },
  });
}

export async function buildFloor() {
  const outDir = process.env.BENCH_FLOOR_DIST ?? "/tmp/kivo-bench-floor";
  await build({
    configFile: false,
    root: join(root, "bench", "floor"),
    base: "./",
    logLevel: "warn",
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: "es2022", minify: true },
  });
  return outDir;
}

const types = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css", ".svg": "image/svg+xml" };

/**
 * Serves a folder on 127.0.0.1, at `port` or a free one. `json` answers paths of its own with the text its
 * function gives at the time of the request (data a bench page fetches).
 */
export async function serveDir(dir, { port = 0, json = {} } = {}) {
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname));
    if (Object.hasOwn(json, path))
      return void res.writeHead(200, { "content-type": "application/json" }).end(json[path]());
    const file = resolve(dir, "." + (path === "/" ? "/index.html" : path));
    if (!file.startsWith(resolve(dir))) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise((ok) => server.listen(port, "127.0.0.1", ok));
  return { url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() };
}

/**
 * The reference server with a fresh database of `seed` points of sale ("demo", "large" or a number), serving the
 * built app unless given another folder; `hooks` turns on its test hooks; `env` adds settings of its own.
 */
export async function startAppServer({ port, seed, distDir = buildApp(), hooks = true, env = {} }) {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      DIST_DIR: distDir,
      DATA_DIR: ":memory:",
      TEST_HOOKS: hooks ? "1" : "0",
      SEED_SIZE: String(seed),
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let log = "";
  child.stdout.on("data", (d) => (log += d));
  child.stderr.on("data", (d) => (log += d));
  const exited = new Promise((ok) => child.once("exit", (code, signal) => ok({ code, signal })));
  // An interrupted run must not leave the server holding the port.
  const onSignal = (signal) => {
    child.kill("SIGTERM");
    process.exit(signal === "SIGINT" ? 130 : 143);
  };
  process.once("SIGINT", onSignal);
  process.once("SIGTERM", onSignal);
  const stop = async () => {
    process.off("SIGINT", onSignal);
    process.off("SIGTERM", onSignal);
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill("SIGTERM");
    const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
    await exited;
    clearTimeout(timer);
  };
  const end = Date.now() + 180_000;
  let gone = false;
  void exited.then(() => (gone = true));
  for (;;) {
    if (gone) throw new Error(`the server stopped:\n${log}`);
    if (Date.now() > end) {
      await stop();
      throw new Error(`the server did not answer on port ${port}:\n${log}`);
    }
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/api/ping`);
      if (answer.status === 204) break;
    } catch {
      /* not listening yet */
    }
    await new Promise((ok) => setTimeout(ok, 200));
  }
  // WebAuthn refuses an IP address as relying party, so the app is opened by host name.
  return { baseURL: `http://localhost:${port}`, stop };
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
};
export const ms = (n) => (n === null || n === undefined || Number.isNaN(n) ? "-" : `${n.toFixed(1)} ms`);
export const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(1)}x` : "-");
export function row(label, values, width = 18) {
  console.log(`${label.padEnd(58)}${values.map((v) => String(v).padStart(width)).join("")}`);
}
