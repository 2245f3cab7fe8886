/* global process, console, setTimeout, clearTimeout, document, window, performance, requestAnimationFrame, MutationObserver */
// The client list on a phone at 2.000, 20.000 and 100.000 points of sale (with stock to match): the built app
// against the reference server in real Chromium with a Pixel 7 viewport, at full speed and with the CPU slowed
// down 4x. The search is timed against its floor, the same keys over the same rows held in memory by a blank
// Vite + React page (bench/floor), in the same run. Prints figures only; figures above the soft targets are
// marked "OVER" but never fail the command.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, devices } from "playwright-core";
import { tsImport } from "tsx/esm/api";
import { RATES, buildFloor, chromiumArgs, executablePath, serveDir, startAppServer } from "./support.mjs";

const port = Number(process.env.BENCH_APP_PORT ?? 8191);
const SIZES = (process.env.BENCH_SIZES ?? "2000,20000,100000").split(",").map(Number);
const FRAME_TARGET_MS = 33; // soft target for the p95 frame interval while scrolling
const LONG_FRAME_MS = 50;
// A line number typed digit by digit, as salesmen look a point of sale up: nearly every key narrows the list.
const QUERY = "0971500201";
// The issue's target: a keystroke within twice its floor.
const KEY_TARGET = 2;

const TOP = ".kv-navigator > .kv-screen:not([hidden])";

// ---------------------------------------------------------------- in the page

/** Arms a probe that times a tap on "Clientes" until the first row and until the distance-sorted list. */
function armOpenProbe(top) {
  window.__kvOpen = new Promise((resolve) => {
    const state = { tapAt: 0, firstAt: 0, longest: 0, last: 0 };
    const bail = setTimeout(() => {
      const screen = document.querySelector(top);
      const distances = [...(screen?.querySelectorAll(".kv-client-distance") ?? [])].map(
        (d) => d.textContent,
      );
      const banner = document.querySelector(".kv-banner")?.textContent ?? "";
      resolve({
        error: `no sorted list within 20 s (rows ${distances.length}, banner "${banner}")`,
        ...state,
      });
    }, 20_000);
    document.addEventListener(
      "click",
      (e) => {
        state.tapAt = e.timeStamp;
        state.last = performance.now();
        requestAnimationFrame(function frame(t) {
          state.longest = Math.max(state.longest, t - state.last);
          state.last = t;
          const screen = document.querySelector(top);
          if (!state.firstAt && screen?.querySelector(".kv-client")) state.firstAt = performance.now();
          const distances = [...(screen?.querySelectorAll(".kv-client-distance") ?? [])].map(
            (d) => d.textContent,
          );
          if (distances.some((d) => d !== "a 0 m.")) {
            clearTimeout(bail);
            const list = screen.querySelector(".kv-clients-list");
            resolve({
              first: state.firstAt - state.tapAt,
              sorted: performance.now() - state.tapAt,
              longest: state.longest,
              count: Number(list?.dataset.count ?? 0),
              distances,
            });
            return;
          }
          requestAnimationFrame(frame);
        });
      },
      { capture: true, once: true },
    );
  });
}

/**
 * Scrolls the list from inside requestAnimationFrame and keeps every frame's timestamp. `steps`: top to bottom
 * in that many equal steps; `frames` + `step`: that many frames of `step` px each (a fling).
 */
function scrollPass({ top, steps, frames, step }) {
  const list = document.querySelector(`${top} .kv-clients-list`);
  const inner = list.firstElementChild;
  list.scrollTop = 0;
  return new Promise((resolve) => {
    const max = list.scrollHeight - list.clientHeight;
    const delta = steps ? Math.ceil(max / steps) : step;
    const limit = steps ?? frames;
    const stamps = [];
    let uncovered = 0;
    let maxRows = 0;
    let n = 0;
    requestAnimationFrame(() =>
      requestAnimationFrame(function frame(t) {
        stamps.push(t);
        // The rows in the DOM must cover the view that is about to be painted.
        const view = list.getBoundingClientRect();
        const first = inner.firstElementChild?.getBoundingClientRect();
        const last = inner.lastElementChild?.getBoundingClientRect();
        if (!first || first.top > view.top + 1 || last.bottom < Math.min(view.bottom, view.top + max) - 1)
          uncovered++;
        maxRows = Math.max(maxRows, inner.childElementCount);
        if (n >= limit || list.scrollTop >= max - 1) {
          resolve({ stamps, uncovered, maxRows, scrolled: list.scrollTop, height: list.scrollHeight });
          return;
        }
        list.scrollBy(0, delta);
        n++;
        requestAnimationFrame(frame);
      }),
    );
  });
}

/** Arms a probe for the next input in the search field: time until the list stops changing and is painted. */
function armSearchProbe(top) {
  const section = document.querySelector(`${top} .kv-clients`);
  const input = section.querySelector('input[type="search"]');
  window.__kvSearch = new Promise((resolve) => {
    let inputAt = 0;
    let lastChange = 0;
    let painted = 0;
    // React writes the typed text to the field's attribute at once: only changes of the list count.
    const field = section.querySelector(".kv-search");
    const observer = new MutationObserver((records) => {
      if (records.every((r) => field.contains(r.target))) return;
      lastChange = performance.now();
      requestAnimationFrame(() => (painted = performance.now()));
    });
    observer.observe(section, { subtree: true, childList: true, characterData: true, attributes: true });
    input.addEventListener("input", (e) => (inputAt = e.timeStamp), { capture: true, once: true });
    const started = performance.now();
    (function check() {
      const now = performance.now();
      const quiet = lastChange ? now - lastChange > 500 && painted >= lastChange : now - started > 2500;
      if (!quiet) {
        setTimeout(check, 20);
        return;
      }
      observer.disconnect();
      const list = section.querySelector(".kv-clients-list");
      resolve({
        ms: lastChange ? painted - inputAt : null,
        count: list ? Number(list.dataset.count) : 0,
        value: input.value,
      });
    })();
  });
}

// ---------------------------------------------------------------- figures

const quantile = (sorted, q) =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];

function frameFigures(stamps) {
  const gaps = stamps.slice(1).map((t, i) => t - stamps[i]);
  const sorted = [...gaps].sort((a, b) => a - b);
  return {
    frames: gaps.length,
    median: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    max: sorted[sorted.length - 1],
    long: gaps.filter((g) => g > LONG_FRAME_MS).length,
    seconds: (stamps[stamps.length - 1] - stamps[0]) / 1000,
  };
}

const ms = (n) => (n === null || n === undefined || Number.isNaN(n) ? "-" : `${n.toFixed(1)} ms`);

function isAscending(descriptions) {
  const metres = descriptions.map((d) => {
    const m = /^a ([\d.]+) (m|k)\.$/.exec(d ?? "");
    return m ? Number(m[1]) * (m[2] === "k" ? 1000 : 1) : NaN;
  });
  return metres.every((v, i) => !Number.isNaN(v) && (i === 0 || v >= metres[i - 1]));
}

// ---------------------------------------------------------------- the run

async function openClients(page, position) {
  // Chromium stamps an emulated position with the time it was set; once that is older than the app accepts,
  // no fresh fix ever comes. Setting it again stands for the phone's GPS still sending fixes.
  await page.context().setGeolocation(position);
  await page.evaluate(armOpenProbe, TOP);
  await page.locator(TOP).locator(".kv-home-bottombar").getByRole("button", { name: "Clientes" }).tap();
  return page.evaluate(() => window.__kvOpen);
}

async function searchKeystrokes(page) {
  const input = page.locator(TOP).getByPlaceholder("Buscar clientes..");
  await input.click();
  const keys = [];
  for (const ch of QUERY) {
    await page.evaluate(armSearchProbe, TOP);
    await page.keyboard.press(ch === " " ? "Space" : ch);
    keys.push(await page.evaluate(() => window.__kvSearch));
  }
  const found = await page.locator(`${TOP} .kv-client-distance`).allTextContents();
  await page.evaluate(armSearchProbe, TOP);
  await page.keyboard.press("ControlOrMeta+A");
  await page.keyboard.press("Backspace");
  const cleared = await page.evaluate(() => window.__kvSearch);
  return { keys, cleared, withDistance: found.some((d) => d !== "a 0 m.") };
}

async function measureAtRate(page, cdp, rate, position) {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  const open = await openClients(page, position);
  if (open.error) throw new Error(`opening "Clientes" at CPU ${rate}x: ${open.error}`);
  const rowsAtRest = await page.locator(`${TOP} .kv-client`).count();
  const jump = await page.evaluate(scrollPass, { top: TOP, steps: 300 });
  const fling = await page.evaluate(scrollPass, { top: TOP, frames: 300, step: 120 });
  const search = await searchKeystrokes(page);
  // Back to "Home", so the next rate opens the list afresh.
  await page.locator(TOP).locator(".kv-home-bottombar").getByRole("button", { name: "Home" }).tap();
  await page.locator(`${TOP} .kv-clients`).waitFor({ state: "detached" });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  return { rate, open, rowsAtRest, jump, fling, search };
}

function report(results, setup) {
  const col = (s) => String(s).padStart(20);
  const row = (label, values, over = []) =>
    console.log(`${label.padEnd(52)}${values.map((v, i) => col(v + (over[i] ? " OVER" : ""))).join("")}`);
  console.log(
    `\nClient list, ${setup.count} points of sale (Chromium ${setup.version}, Pixel 7 viewport; p95 frame target ${FRAME_TARGET_MS} ms)`,
  );
  console.log(`login and download of every kind: ${(setup.syncMs / 1000).toFixed(1)} s`);
  row(
    "",
    results.map((r) => `CPU ${r.rate}x`),
  );
  row(
    'tap "Clientes" -> first row shown',
    results.map((r) => ms(r.open.first)),
  );
  row(
    'tap "Clientes" -> list sorted by distance (5 s window)',
    results.map((r) => ms(r.open.sorted)),
  );
  row(
    "  of which after the 5 s",
    results.map((r) => ms(r.open.sorted - 5000)),
  );
  row(
    "  longest frame while opening",
    results.map((r) => ms(r.open.longest)),
  );
  row(
    "  visible distances ascending",
    results.map((r) => (isAscending(r.open.distances) ? "yes" : "NO")),
  );
  row(
    "top-to-bottom pass reached the bottom",
    results.map((r) => (r.jump.scrolled >= r.jump.height - 2000 ? "yes" : "NO")),
  );
  row(
    "rows in the DOM (at rest / most while scrolling)",
    results.map((r) => `${r.rowsAtRest} / ${Math.max(r.jump.maxRows, r.fling.maxRows)}`),
  );
  for (const [name, pick] of [
    ["top to bottom in 300 steps", (r) => r.jump],
    ["fling, 300 frames of 120 px", (r) => r.fling],
  ]) {
    const figures = results.map((r) => frameFigures(pick(r).stamps));
    console.log(`scroll ${name}`);
    row(
      "  frames (seconds)",
      figures.map((f) => `${f.frames} (${f.seconds.toFixed(1)} s)`),
    );
    row(
      "  median frame interval",
      figures.map((f) => ms(f.median)),
    );
    row(
      "  p95 frame interval",
      figures.map((f) => ms(f.p95)),
      figures.map((f) => f.p95 > FRAME_TARGET_MS),
    );
    row(
      "  max frame interval",
      figures.map((f) => ms(f.max)),
    );
    row(
      `  frames over ${LONG_FRAME_MS} ms`,
      figures.map((f) => f.long),
    );
    row(
      "  frames whose rows did not cover the view",
      results.map((r) => pick(r).uncovered),
    );
  }
  console.log(`search, typing "${QUERY}" one key at a time (keystroke -> list painted)`);
  const keyFigures = results.map((r) => {
    const timed = r.search.keys.filter((k) => k.ms !== null).map((k) => k.ms);
    const sorted = [...timed].sort((a, b) => a - b);
    return { first: r.search.keys[0], timed: sorted, unchanged: r.search.keys.length - timed.length };
  });
  row(
    "  first key over the full list",
    keyFigures.map((k) => `${ms(k.first.ms)} (${k.first.count})`),
  );
  row(
    "  median of keys that changed the list",
    keyFigures.map((k) => ms(quantile(k.timed, 0.5))),
  );
  row(
    "  max of keys that changed the list",
    keyFigures.map((k) => ms(k.timed[k.timed.length - 1])),
  );
  row(
    "  keys that left the list as it was",
    keyFigures.map((k) => k.unchanged),
  );
  row(
    "  rows found for the whole text",
    results.map((r) => r.search.keys[r.search.keys.length - 1].count),
  );
  row(
    "  found rows show their distance",
    results.map((r) => (r.search.withDistance ? "yes" : "no")),
  );
  row(
    "  clearing the field -> full list again",
    results.map((r) => `${ms(r.search.cleared.ms)} (${r.search.cleared.count})`),
  );
}

async function floorKeystrokes(browser, floorUrl, rows, rate) {
  const context = await browser.newContext({ ...devices["Pixel 7"] });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${floorUrl}#clients`);
  await page.waitForFunction(() => typeof window.loadRows === "function");
  await page.evaluate((r) => window.loadRows(r), rows);
  await page.locator(`${TOP} .kv-clients-list`).waitFor();
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  const search = await searchKeystrokes(page);
  await context.close();
  return search;
}

const medianOfChanged = (search) => {
  const timed = search.keys.filter((k) => k.ms !== null).map((k) => k.ms);
  return quantile(
    [...timed].sort((a, b) => a - b),
    0.5,
  );
};

async function runSize(browser, floorUrl, size) {
  const server = await startAppServer({ port, seed: size });
  const profile = await mkdtemp(join(tmpdir(), "kivo-bench-list-"));
  let context;
  try {
    const { loginAndSync, storedRecords, ASUNCION } = await tsImport("../e2e/support.ts", import.meta.url);
    // A profile on disk, as a phone's store is: a context without one keeps IndexedDB in memory, slower and
    // growing with every replacement.
    context = await chromium.launchPersistentContext(profile, {
      executablePath,
      args: chromiumArgs,
      ...devices["Pixel 7"],
      baseURL: server.baseURL,
      locale: "es-PY",
      timezoneId: "America/Asuncion",
      geolocation: ASUNCION,
      permissions: ["geolocation"],
      serviceWorkers: "block",
    });
    const page = context.pages()[0] ?? (await context.newPage());
    page.on("pageerror", (e) => console.error("page error:", e));
    const cdp = await context.newCDPSession(page);

    const started = Date.now();
    await loginAndSync(page, 15 * 60_000);
    const syncMs = Date.now() - started;

    const results = [];
    for (const rate of RATES) results.push(await measureAtRate(page, cdp, rate, ASUNCION));
    const rows = await storedRecords(page, "clients");
    await context.close();
    for (const r of results) r.floor = await floorKeystrokes(browser, floorUrl, rows, r.rate);
    report(results, { count: results[0].open.count, version: browser.version(), syncMs });
    const col = (v) => String(v).padStart(20);
    console.log(
      `${"  floor: the same keys, rows held in memory".padEnd(52)}${results.map((r) => col(ms(medianOfChanged(r.floor)))).join("")}`,
    );
    console.log(
      `${"  ratio of the median key to its floor".padEnd(52)}${results
        .map((r) => {
          const k = medianOfChanged(r.search) / medianOfChanged(r.floor);
          return col(`${k.toFixed(1)}x${k > KEY_TARGET ? " OVER" : ""}`);
        })
        .join("")}`,
    );
    return { size, syncMs, results };
  } finally {
    await context?.close().catch(() => {});
    await server.stop();
    await rm(profile, { recursive: true, force: true });
  }
}

export async function runClientsListBench() {
  const floor = await serveDir(await buildFloor());
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  const runs = [];
  try {
    for (const size of SIZES) runs.push(await runSize(browser, floor.url, size));
  } finally {
    await browser.close();
    floor.close();
  }
  // Per size, so a cost that grows faster than the list shows at once.
  console.log(`
Client list by size (median key that changed the list / its floor; download of every kind)`);
  const col = (v) => String(v).padStart(16);
  console.log(
    `${"points of sale".padEnd(16)}${RATES.map((r) => col(`key CPU ${r}x`) + col("floor") + col("ratio")).join("")}${col("download")}${col("per 1.000")}`,
  );
  for (const run of runs) {
    const cells = run.results.map((r) => {
      const app = medianOfChanged(r.search);
      const base = medianOfChanged(r.floor);
      return col(ms(app)) + col(ms(base)) + col(`${(app / base).toFixed(1)}x`);
    });
    console.log(
      `${String(run.size).padEnd(16)}${cells.join("")}${col(`${(run.syncMs / 1000).toFixed(1)} s`)}${col(ms((run.syncMs / run.size) * 1000))}`,
    );
  }
}
