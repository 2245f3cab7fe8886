/* global process, console, fetch, window */
// Kept operations sent when the signal returns, in real Chromium against the reference server over HTTP: the
// app's sender (its store, its request client, one entry at a time, each acceptance stored with the entry's
// end) beside the floor, the same number of bodies posted one after another by a bare page. Prints the medians
// and their ratio; never fails on a figure.
import { chromium } from "playwright-core";
import { buildAppPage, chromiumArgs, executablePath, median, startAppServer } from "./support.mjs";

const outDir = process.env.BENCH_OUTBOX_DIST ?? "/tmp/kivo-bench-outbox";
const port = Number(process.env.BENCH_OUTBOX_PORT ?? 8138);
const SIZE = Number(process.env.BENCH_OUTBOX_SIZE ?? 200);
const ROUNDS = Number(process.env.BENCH_OUTBOX_ROUNDS ?? 5);
const TARGET = 1.5;
const USER = process.env.DEMO_USERNAME ?? "0981123456";
const PASSWORD = process.env.DEMO_PASSWORD ?? "kivo2026";

async function login() {
  const answer = await fetch(`http://127.0.0.1:${port}/api/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      username: USER,
      password: PASSWORD,
      imei: "bench",
      android_id: null,
      app: "salesman",
      version: "1.0.43",
      app_key: "5f2b8c1e9a7d4b3c6e0f1a2b3c4d5e6f",
    }),
  });
  const { result } = await answer.json();
  return { token: result.token, androidId: result.android_id };
}

export async function runOutboxBench() {
  await buildAppPage("outbox", outDir);
  const api = await startAppServer({ port, seed: "demo", distDir: outDir, hooks: false });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    // send_app_date is written in the device zone, which the server expects to be the distributor's.
    const page = await browser.newPage({ timezoneId: "America/Asuncion" });
    page.on("pageerror", (e) => console.error("page error:", e));
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => typeof window.outboxBench === "object");
    const { token, androidId } = await login();
    const runs = { app: [], floor: [] };
    for (let i = 0; i < ROUNDS; i++) {
      // Each side goes first every other round, so a drift of the machine's load weighs on both alike.
      for (const which of i % 2 === 0 ? ["floor", "app"] : ["app", "floor"]) {
        let result;
        if (which === "app") {
          await page.evaluate(([n, id]) => window.outboxBench.prepare(n, id), [SIZE, androidId]);
          result = await page.evaluate((t) => window.outboxBench.app(t), token);
        } else {
          result = await page.evaluate(
            ([n, t, id]) => window.outboxBench.floor(n, t, id),
            [SIZE, token, androidId],
          );
        }
        if (result.accepted !== SIZE) {
          const why = await page.evaluate(() => window.lastRefusal ?? "");
          throw new Error(`${which}: ${result.accepted} of ${SIZE} accepted ${why}`);
        }
        runs[which].push(result.ms);
      }
    }
    const app = median(runs.app);
    const floor = median(runs.floor);
    const ratio = app / floor;
    console.log(
      `\nKept operations sent when the signal returns (Chromium ${browser.version()}, median of ${ROUNDS})`,
    );
    console.log(`${"".padEnd(48)}${"app".padStart(11)}${"floor".padStart(11)}   ratio  target`);
    console.log(
      `${`${SIZE} kept visits, one at a time`.padEnd(48)}${`${app.toFixed(0)} ms`.padStart(11)}${`${floor.toFixed(0)} ms`.padStart(11)}   ${ratio.toFixed(2).padStart(5)}  <= ${TARGET}  ${ratio <= TARGET ? "ok" : "OVER"}`,
    );
  } finally {
    await browser.close().catch(() => {});
    await api.stop();
  }
}
