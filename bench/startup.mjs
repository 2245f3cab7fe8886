/* global process, console, document, window, performance, requestAnimationFrame, MutationObserver */
// Start-up and the first opening of a screen, in Chromium with a Pixel 7 viewport, against a blank Vite + React
// page measured in the same run (bench/floor). Prints figures only.
import { chromium, devices } from "playwright-core";
import { tsImport } from "tsx/esm/api";
import {
  RATES,
  buildFloor,
  chromiumArgs,
  executablePath,
  median,
  ms,
  ratio,
  row,
  serveDir,
  startAppServer,
} from "./support.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const port = Number(process.env.BENCH_STARTUP_PORT ?? 8192);
// The launch screen shows for one second by design before it hands over to the login.
const SPLASH_MS = 1000;

/** In the page before anything loads: the time from navigation until the login form can be used. */
function loginProbe() {
  new MutationObserver((_, observer) => {
    const screen = document.querySelector('.kv-screen[data-route="login_screen_route"]:not([hidden])');
    const button = screen && [...screen.querySelectorAll("button")].find((b) => b.textContent === "Ingresar");
    if (button && screen.querySelector("input")) {
      observer.disconnect();
      requestAnimationFrame(() => (window.__kvUsable = performance.now()));
    }
  }).observe(document, { subtree: true, childList: true });
}

/** Arms a probe for the next tap: the time until the menu screen shows its content and is painted. */
function armMenuProbe() {
  window.__kvMenu = new Promise((resolve) => {
    document.addEventListener(
      "click",
      (e) => {
        const tapAt = e.timeStamp;
        requestAnimationFrame(function frame() {
          const top = document.querySelector(".kv-navigator > .kv-screen:not([hidden])");
          if (top?.dataset.route === "action_menu_screen_route" && top.querySelector("button")) {
            requestAnimationFrame(() => resolve(performance.now() - tapAt));
            return;
          }
          requestAnimationFrame(frame);
        });
      },
      { capture: true, once: true },
    );
  });
}

async function timeLogin(browser, url, rate) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    // A fresh profile each time: a first start, nothing cached, no offline copy.
    const context = await browser.newContext({ ...devices["Pixel 7"], serviceWorkers: "block" });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await page.addInitScript(loginProbe);
    await page.goto(url);
    await page.waitForFunction(() => window.__kvUsable !== undefined, null, { timeout: 60_000 });
    times.push(await page.evaluate(() => window.__kvUsable));
    await context.close();
  }
  return median(times);
}

async function timeMenu(page, cdp, rate, open) {
  const times = [];
  for (let i = 0; i < 2; i++) {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await page.evaluate(armMenuProbe);
    await open();
    times.push(await page.evaluate(() => window.__kvMenu));
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await page.keyboard.press("Escape");
    await page.waitForFunction(
      () =>
        document.querySelector(".kv-navigator > .kv-screen:not([hidden])")?.dataset.route !==
        "action_menu_screen_route",
    );
  }
  return times;
}

export async function runStartupBench() {
  const floor = await serveDir(await buildFloor());
  const server = await startAppServer({ port, seed: "demo" });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const { loginAndSync, ASUNCION } = await tsImport("../e2e/support.ts", import.meta.url);
    const results = [];
    for (const rate of RATES) {
      const login = await timeLogin(browser, `${server.baseURL}/`, rate);
      const blank = await timeLogin(browser, `${floor.url}#login`, rate);
      results.push({ rate, login, blank });
    }

    // The menu: opened for the first time after a start with a session, then again.
    const context = await browser.newContext({
      ...devices["Pixel 7"],
      baseURL: server.baseURL,
      serviceWorkers: "block",
      geolocation: ASUNCION,
      permissions: ["geolocation"],
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await loginAndSync(page);
    const floorPage = await context.newPage();
    const floorCdp = await context.newCDPSession(floorPage);
    for (const r of results) {
      // A page in the background gets no animation frames, and the probes count frames.
      await page.bringToFront();
      await page.reload();
      const top = page.locator(".kv-navigator > .kv-screen:not([hidden])");
      await top.locator(".kv-home-bottombar").getByRole("button", { name: "Clientes" }).tap();
      await top.locator(".kv-client").first().waitFor();
      r.menu = await timeMenu(page, cdp, r.rate, () => top.locator(".kv-client").first().tap());
      await floorPage.bringToFront();
      await floorPage.goto(`${floor.url}?rate=${r.rate}#menu`);
      await floorCdp.send("Emulation.setCPUThrottlingRate", { rate: r.rate });
      await floorPage.evaluate(armMenuProbe);
      await floorPage.locator(".kv-client").tap();
      r.menuFloor = await floorPage.evaluate(() => window.__kvMenu);
      await floorCdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    }

    console.log(
      `\nStart-up and first openings (Chromium ${browser.version()}, Pixel 7 viewport, median of ${RUNS})`,
    );
    console.log("floor: a blank Vite + React page drawing the same elements, measured in the same run");
    row(
      "",
      results.map((r) => `CPU ${r.rate}x`),
    );
    row(
      "navigation -> usable login (first start)",
      results.map((r) => ms(r.login)),
    );
    row(
      `  of which after the ${SPLASH_MS} ms launch screen`,
      results.map((r) => ms(r.login - SPLASH_MS)),
    );
    row(
      "  floor: navigation -> field and button drawn",
      results.map((r) => ms(r.blank)),
    );
    row(
      "  ratio without the launch screen",
      results.map((r) => ratio(r.login - SPLASH_MS, r.blank)),
    );
    row(
      "tap a point of sale -> menu drawn, first opening",
      results.map((r) => ms(r.menu[0])),
    );
    row(
      "  second opening",
      results.map((r) => ms(r.menu[1])),
    );
    row(
      "  floor: tap -> a new screen drawn",
      results.map((r) => ms(r.menuFloor)),
    );
    row(
      "  ratio of the first opening",
      results.map((r) => ratio(r.menu[0], r.menuFloor)),
    );
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
    floor.close();
  }
}
