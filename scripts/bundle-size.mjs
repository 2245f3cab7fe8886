/* global MutationObserver, document, window */
// The initial JavaScript, as a first start really loads it: the built app opened in Chromium with no session,
// every script the page fetched until the login screen is usable, gzip-sized from the build. A list of files
// would miss the chunks imported at start-up and those of the first screens.
import { createServer } from "node:http";
import { readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { gzipSync } from "node:zlib";
import { extname, join, normalize, resolve } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "./find-chromium.mjs";

const LIMIT_KB = 120;
const dist = resolve(process.env.DIST_DIR ?? "dist");

const executablePath = findChromium();
if (!executablePath) {
  // A native build may run where no browser is installed; say loudly that the figure is missing.
  console.warn("initial JavaScript: NOT MEASURED (no Chromium: set CHROMIUM_PATH or install chromium)");
  process.exit(0);
}

const types = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css", ".svg": "image/svg+xml" };
const server = createServer(async (req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname));
  if (path.startsWith("/api/")) {
    res.writeHead(503).end();
    return;
  }
  let file = resolve(dist, "." + path);
  if (!file.startsWith(dist)) {
    res.writeHead(403).end();
    return;
  }
  if (path === "/" || !extname(path)) file = join(dist, "index.html");
  try {
    const body = await readFile(file);
    res.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" }).end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise((ok) => server.listen(0, "127.0.0.1", ok));
const origin = `http://127.0.0.1:${server.address().port}`;

const browser = await chromium.launch({ executablePath, args: ["--no-sandbox", "--disable-gpu"] });
let scripts;
try {
  // No service worker: its precache would fetch every chunk, which a first screen does not wait for.
  const context = await browser.newContext({
    serviceWorkers: "block",
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    // The moment the login form can be used: its fields and button are on the top screen.
    new MutationObserver((_, observer) => {
      const screen = document.querySelector('.kv-screen[data-route="login_screen_route"]:not([hidden])');
      const button =
        screen && [...screen.querySelectorAll("button")].find((b) => b.textContent === "Ingresar");
      if (button && screen.querySelector("input")) {
        window.__kvLoginAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto(origin);
  await page.waitForFunction(() => window.__kvLoginAt !== undefined, null, { timeout: 30_000 });
  scripts = await page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .filter((e) => e.startTime <= window.__kvLoginAt && new URL(e.name).pathname.endsWith(".js"))
      .map((e) => new URL(e.name).pathname.slice(1)),
  );
} finally {
  await browser.close();
  server.close();
}

let total = 0;
const rows = [...new Set(scripts)].map((file) => {
  const size = gzipSync(readFileSync(join(dist, file))).length;
  total += size;
  return [file, size];
});
rows.sort((a, b) => b[1] - a[1]);
for (const [file, size] of rows) console.log(`  ${file}  ${(size / 1024).toFixed(1)} KB gzip`);
console.log(
  `initial JavaScript, loaded in Chromium until the login is usable: ${(total / 1024).toFixed(1)} KB gzip in ${rows.length} files (limit ${LIMIT_KB} KB)`,
);
if (total / 1024 > LIMIT_KB) {
  console.error("The initial JavaScript is over its limit.");
  process.exit(1);
}
