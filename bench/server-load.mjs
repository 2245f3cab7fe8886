/* global process, console, setTimeout, performance, Buffer */
// The reference server under the loads a morning brings, over loopback HTTP; each figure beside its floor from the
// same run (never fails on a figure):
//  rush      500 salesmen behind one address (loopback) log in, one in ten mistyping once first: refusals, p99
//  downloads logins during 4 parallel downloads of 100.000 points of sale's answers, against logins alone
//  kept      the demo salesman's stock downloads (4 at once, 20 s) while another salesman sells every 2 s, against
//            no sales at all and against sales of his own (which must drop his kept stock)
// `node bench/server-load.mjs [rush|downloads|kept]`, or `npm run bench -- server`.
import { Agent, request } from "node:http";
import { startAppServer } from "./support.mjs";

const APP_KEY = "5f2b8c1e9a7d4b3c6e0f1a2b3c4d5e6f";
const DEMO = { username: "0981123456", password: "kivo2026" };
const BASE_PORT = Number(process.env.BENCH_SERVER_PORT ?? 8113);
const BIG = Number(process.env.BENCH_SERVER_SIZE ?? 100000);
/** The seed's bench salesmen (SEED_SALESMEN): "0960000001" onwards, the demo password, one point of sale each. */
const benchSalesman = (i) => ({ username: `0960${String(i).padStart(6, "0")}`, password: DEMO.password });
const benchLine = (i) => `0961${String(i).padStart(6, "0")}`;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const ms = (n) => `${Number.isFinite(n) ? n.toFixed(0) : "-"} ms`;
const x = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}x` : "-");

async function server(port, seed, salesmen) {
  return startAppServer({
    port,
    seed,
    distDir: "/nonexistent",
    hooks: false,
    env: { SEED_SALESMEN: String(salesmen) },
  });
}

/** POST over its own agent; the body is counted, not decoded, so the bench spends little CPU of its own. */
function post(base, path, body, { token = "", encoding = "", agent } = {}) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(
      `${base}${path}`,
      {
        method: "POST",
        agent,
        headers: { "content-type": "application/json", authorization: token, "accept-encoding": encoding },
      },
      (res) => {
        const chunks = [];
        let bytes = 0;
        const small = !res.headers["content-encoding"];
        res.on("data", (c) => {
          bytes += c.length;
          if (small && bytes < 65536) chunks.push(c);
        });
        res.on("end", () => {
          const text = small ? Buffer.concat(chunks).toString() : "";
          let json = null;
          try {
            json = text ? JSON.parse(text) : null;
          } catch {
            // a large answer, not read
          }
          resolve({
            ms: performance.now() - started,
            bytes,
            json,
            encoding: res.headers["content-encoding"],
          });
        });
      },
    );
    req.setTimeout(120_000, () => req.destroy(new Error(`${path}: no answer in 120 s`)));
    req.on("error", reject);
    req.end(JSON.stringify(body));
  });
}

const loginBody = (who, androidId = null) => ({
  username: who.username,
  password: who.password,
  imei: "bench",
  android_id: androidId,
  app: "salesman",
  version: "1.0.43",
  app_key: APP_KEY,
});
const syncBody = (who, s) => ({
  username: who.username,
  password: who.password,
  android_id: s.androidId,
  imei: "bench",
  app: "salesman",
  app_key: APP_KEY,
});

async function login(base, who, androidId = null) {
  const r = await post(base, "/api/auth/login", loginBody(who, androidId));
  if (r.json?.status !== 1) throw new Error(`login of ${who.username} refused: ${r.json?.message}`);
  return { token: r.json.result.token, androidId: r.json.result.android_id, ms: r.ms };
}

/** Runs `task(i)` for i < count with at most `limit` at once, and never past `deadline`. */
async function bounded(count, limit, deadline, task) {
  let next = 0;
  const worker = async () => {
    while (next < count && performance.now() < deadline) await task(next++);
  };
  await Promise.all(Array.from({ length: limit }, worker));
  return next;
}

async function rush() {
  const COUNT = 500;
  const s = await server(BASE_PORT, "demo", COUNT);
  const base = `http://127.0.0.1:${BASE_PORT}`;
  try {
    // floor: one login at a time, nothing else running
    const floor = await floorLogins(base);
    const latencies = [];
    let refused = 0;
    let mistyped = 0;
    const started = performance.now();
    const done = await bounded(COUNT, 25, started + 300_000, async (i) => {
      const who = benchSalesman(i + 1);
      if (i % 10 === 0) {
        const wrong = await post(base, "/api/auth/login", loginBody({ ...who, password: "mal" }));
        if (wrong.json?.status === 1) throw new Error("a wrong password got in");
        mistyped += 1;
      }
      const r = await post(base, "/api/auth/login", loginBody(who));
      if (r.json?.status === 1) latencies.push(r.ms);
      else refused += 1;
    });
    const seconds = (performance.now() - started) / 1000;
    // the same rush paced: 500 arrivals spread over 60 s, the ten minutes at ten times the speed
    const paced = [];
    let pacedRefused = 0;
    const pacedStart = performance.now();
    await Promise.all(
      Array.from({ length: COUNT }, async (_, i) => {
        await sleep((i * 60_000) / COUNT);
        const r = await post(base, "/api/auth/login", loginBody(benchSalesman(i + 1)));
        if (r.json?.status === 1) paced.push(r.ms);
        else pacedRefused += 1;
      }),
    );
    const pacedSeconds = (performance.now() - pacedStart) / 1000;
    console.log(`\nServer: the morning rush (${COUNT} salesmen, one address, 25 logging in at once)`);
    console.log(
      `  ${done} salesmen in ${seconds.toFixed(1)} s (the ten minutes compressed: as fast as 25 at once go), ${mistyped} mistyped once first`,
    );
    console.log(`  refusals of a right password: ${refused} (target 0)`);
    console.log(
      `  login p50 ${ms(quantile(latencies, 0.5))}, p99 ${ms(quantile(latencies, 0.99))}; one at a time alone p50 ${ms(quantile(floor, 0.5))}, p99 ${ms(quantile(floor, 0.99))}`,
    );
    console.log(
      `  paced over ${pacedSeconds.toFixed(0)} s (ten minutes at 10x): ${pacedRefused} refusals, p50 ${ms(quantile(paced, 0.5))}, p99 ${ms(quantile(paced, 0.99))} (${x(quantile(paced, 0.99), quantile(floor, 0.99))} of alone)`,
    );
  } finally {
    await s.stop();
  }
}

/** Logins one at a time with a pause between, as the floor and the probe of the mixed load. */
async function floorLogins(base, count = 100, from = 1) {
  const out = [];
  for (let i = 0; i < count; i++) {
    out.push((await login(base, benchSalesman(from + (i % 40)))).ms);
    await sleep(25);
  }
  return out;
}

async function downloads() {
  const port = BASE_PORT + 1;
  const base = `http://127.0.0.1:${port}`;
  const seeding = performance.now();
  const s = await server(port, BIG, 40);
  try {
    console.log(
      `\nServer: logins during 4 parallel downloads at ${BIG.toLocaleString("de-DE")} points of sale (seeded in ${((performance.now() - seeding) / 1000).toFixed(0)} s)`,
    );
    const demo = await login(base, DEMO);
    const agent = new Agent({ keepAlive: true, maxSockets: 8 });
    const encoding = "gzip, deflate, br";
    for (const path of ["/api/sync/clients", "/api/sync/stock"]) {
      const first = await post(base, path, syncBody(DEMO, demo), { token: demo.token, encoding, agent });
      let again = await post(base, path, syncBody(DEMO, demo), { token: demo.token, encoding, agent });
      // brotli is made after gzip, off the request path: gzip goes out until it is ready (at most 60 s here)
      for (let i = 0; i < 120 && again.encoding !== "br"; i++) {
        await sleep(500);
        again = await post(base, path, syncBody(DEMO, demo), { token: demo.token, encoding, agent });
      }
      const plain = await post(base, path, syncBody(DEMO, demo), { token: demo.token, agent });
      const gzip = await post(base, path, syncBody(DEMO, demo), {
        token: demo.token,
        encoding: "gzip",
        agent,
      });
      console.log(
        `  ${path}: first ${ms(first.ms)}, kept ${ms(again.ms)}; ${(plain.bytes / 1e6).toFixed(2)} MB plain, ${(gzip.bytes / 1e6).toFixed(2)} MB gzip, ${(again.bytes / 1e6).toFixed(2)} MB ${again.encoding} as a browser asks`,
      );
    }
    const alone = await floorLogins(base);
    let running = true;
    let count = 0;
    const loop = async (n) => {
      const path = n % 2 === 0 ? "/api/sync/clients" : "/api/sync/stock";
      while (running) {
        await post(base, path, syncBody(DEMO, demo), { token: demo.token, encoding, agent });
        count += 1;
      }
    };
    const loops = [0, 1, 2, 3].map(loop);
    await sleep(500);
    const started = performance.now();
    const during = await floorLogins(base);
    const seconds = (performance.now() - started) / 1000;
    running = false;
    await Promise.all(loops);
    agent.destroy();
    const [a, d] = [quantile(alone, 0.99), quantile(during, 0.99)];
    console.log(
      `  logins alone p99 ${ms(a)}; during the downloads p99 ${ms(d)}: ${x(d, a)} (target <= 2x); ${count} downloads in ${seconds.toFixed(1)} s`,
    );
  } finally {
    await s.stop();
  }
}

/**
 * A send date as the app writes it ("yyyy-MM-dd HH:mm:ss"), a day ago by this machine's UTC clock: in the past in the
 * server's zone whatever it is, and within the week the server still takes.
 */
function appDate() {
  return new Date(Date.now() - 86_400_000).toISOString().slice(0, 19).replace("T", " ");
}

async function kept() {
  const port = BASE_PORT + 2;
  const base = `http://127.0.0.1:${port}`;
  const s = await server(port, BIG, 1);
  try {
    console.log(
      `\nServer: kept stock answers at ${BIG.toLocaleString("de-DE")} points of sale (4 downloads at once, 20 s)`,
    );
    const demo = await login(base, DEMO);
    const other = await login(base, benchSalesman(1));
    const agent = new Agent({ keepAlive: true, maxSockets: 8 });
    const stock = () =>
      post(base, "/api/sync/stock", syncBody(DEMO, demo), {
        token: demo.token,
        encoding: "gzip, deflate, br",
        agent,
      });
    // built and compressed once before any case (brotli is ready once it goes out)
    for (let i = 0; i < 120 && (await stock()).encoding !== "br"; i++) await sleep(500);
    let sale = 0;
    const sell = (who, seller, line) => () =>
      post(
        base,
        "/api/operations/product-sale",
        {
          app: "salesman",
          imei: "bench",
          transaction_id: `bench-${process.pid}-${sale++}`,
          android_id: who.androidId,
          latitude: 0,
          longitude: 0,
          app_key: APP_KEY,
          send_app_date: appDate(),
          version: "1.0.43",
          client_msisdn: line,
          details: [{ product_id: 24, quantity: 1 }],
        },
        { token: who.token },
      ).then((r) => {
        if (r.json?.status !== 1) throw new Error(`${seller}'s sale refused: ${r.json?.message}`);
      });
    const cases = [
      ["no sales", null],
      ["another salesman sells every 2 s", sell(other, "the other salesman", benchLine(1))],
      ["he sells every 2 s himself (drops his stock)", sell(demo, "the demo salesman", "0971500201")],
    ];
    const results = [];
    for (const [label, saleEvery2s] of cases) {
      const end = performance.now() + 20_000;
      const waits = [];
      const probes = [];
      const loop = async () => {
        while (performance.now() < end) waits.push((await stock()).ms);
      };
      const seller = async () => {
        for (let i = 0; saleEvery2s && i < 10 && performance.now() < end; i++) {
          await saleEvery2s();
          await sleep(2000);
        }
      };
      const probe = async () => {
        while (performance.now() < end) {
          probes.push(
            (await post(base, "/api/sync/circuits", syncBody(DEMO, demo), { token: demo.token })).ms,
          );
          await sleep(100);
        }
      };
      await Promise.all([loop(), loop(), loop(), loop(), seller(), probe()]);
      results.push({ label, count: waits.length, median: quantile(waits, 0.5), stall: Math.max(...probes) });
    }
    agent.destroy();
    const floor = results[0];
    for (const r of results)
      console.log(
        `  ${r.label.padEnd(48)} ${String(r.count).padStart(4)} downloads (${x(r.count, floor.count)} of none), median wait ${ms(r.median)} (${x(r.median, floor.median)}), longest small request ${ms(r.stall)}`,
      );
  } finally {
    await s.stop();
  }
}

export async function runServerLoadBench(only) {
  if (only === undefined || only === "rush") await rush();
  if (only === undefined || only === "downloads") await downloads();
  if (only === undefined || only === "kept") await kept();
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split("/").pop())) {
  const only = process.argv[2];
  if (only !== undefined && !["rush", "downloads", "kept"].includes(only)) {
    console.error(`Unknown part "${only}"; choose rush, downloads or kept`);
    process.exit(2);
  }
  await runServerLoadBench(only);
}
