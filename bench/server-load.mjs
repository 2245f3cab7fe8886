/* global process, console, fetch, setTimeout, performance, URL, Buffer */
// The reference server under load: how long an ordinary request waits while logins or large downloads run.
// `node bench/server-load.mjs [logins|downloads|sales]`; SERVER_ROOT runs another checkout's server (for a before/after).
// Prints figures and ratios to the idle floor measured in the same run; never fails on a figure.
import { spawn } from "node:child_process";
import { request } from "node:http";
import { fileURLToPath } from "node:url";
import { gunzipSync } from "node:zlib";
import { readFileSync } from "node:fs";

/**
 * The child process runs with this as its working directory, so another checkout needs its own
 * `server/main.ts` and an installed `tsx`.
 */
const root = process.env.SERVER_ROOT ?? fileURLToPath(new URL("..", import.meta.url));
const port = Number(process.env.BENCH_SERVER_PORT ?? 8192);
const base = `http://127.0.0.1:${port}`;
const APP_KEY = "5f288f0e192c195d9a994c1a9679bf9e";
const only = process.argv[2];

/**
 * Returns at once, before the server listens; call `waitFor` next. `env` is spread last, so a
 * caller's settings win over the defaults here.
 */
function startServer(env) {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: ":memory:", DIST_DIR: "/nonexistent", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let log = "";
  // Both pipes must be read even when nobody wants the log: a full pipe would block the server in
  // the middle of a measurement.
  child.stdout.on("data", (d) => (log += d));
  child.stderr.on("data", (d) => (log += d));
  // Listens for the exit from the start, so `stop` also returns when the process has already ended
  // by itself.
  const exited = new Promise((ok) => child.once("exit", ok));
  // `log` is a function because the string is replaced as output arrives; a plain property would
  // stay empty.
  return { child, exited, log: () => log };
}

async function waitFor(server) {
  // 600 tries with 200 ms between them give the server about two minutes. Any answer other than
  // 204 counts as not ready yet.
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${base}/api/ping`)).status === 204) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the server did not start:\n${server.log()}`);
}

/** CPU time the server process has used, in ms (Linux). */
function cpuMs(server) {
  // Splits after the ")" that closes the process name, since the name may hold spaces. The rest
  // begins at field 3, so indexes 11 and 12 are fields 14 and 15, user and system time. With ticks
  // of 10 ms, 150 + 50 ticks make 2000 ms.
  const fields = readFileSync(`/proc/${server.child.pid}/stat`, "utf8").split(") ")[1].split(" ");
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

async function stop(server) {
  server.child.kill("SIGTERM");
  // Waits for the real exit, because the next server listens on the same port.
  await server.exited;
}

/** POST with raw bytes counted as they come over the wire. */
function post(path, body, token = "", encoding = "") {
  // Uses `node:http` because `fetch` unpacks the body and hides its size on the wire. It resolves
  // for any HTTP status and rejects only on a connection error. `ms` runs until the body is
  // complete and, for gzip, unpacked.
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(
      `${base}${path}`,
      {
        method: "POST",
        headers: { "content-type": "application/json", authorization: token, "accept-encoding": encoding },
      },
      (res) => {
        const chunks = [];
        res.on("data", (c) => chunks.push(c));
        res.on("end", () => {
          const raw = Buffer.concat(chunks);
          // Only gzip is unpacked. Callers that also accept br must use nothing but `wire`, as
          // `text` and `size` would then come from packed bytes.
          const text =
            res.headers["content-encoding"] === "gzip" ? gunzipSync(raw).toString() : raw.toString();
          resolve({ ms: performance.now() - started, wire: raw.length, size: Buffer.byteLength(text), text });
        });
      },
    );
    req.on("error", reject);
    req.end(JSON.stringify(body));
  });
}

async function login() {
  const r = await post("/api/auth/login", {
    username: "0981123456",
    password: "kivo2026",
    imei: "bench",
    android_id: null,
    app: "salesman",
    version: "1.0.43",
    app_key: APP_KEY,
  });
  const { result } = JSON.parse(r.text);
  return { token: result.token, androidId: result.android_id };
}

const sync = (s) => ({
  username: "0981123456",
  password: "kivo2026",
  android_id: s.androidId,
  imei: "bench",
  app: "salesman",
  app_key: APP_KEY,
});

/** Latency of a small logged-in request sent every 20 ms for `ms`, while `load` runs. */
async function probe(s, ms, load = async () => {}) {
  const latencies = [];
  let running = true;
  // The load gets a function to ask whether to go on, and must return a promise that settles once
  // its last request is done.
  const loader = load(() => running);
  const end = performance.now() + ms;
  while (performance.now() < end) {
    const pending = post("/api/sync/circuits", sync(s), s.token).then((r) => latencies.push(r.ms));
    // The next request leaves when the reply arrives or after 20 ms, whichever is first. With
    // replies in 3 ms they follow each other directly; with replies in 90 ms about five are in
    // flight, so a slow server does not hold back the probing.
    await Promise.race([pending, new Promise((r) => setTimeout(r, 20))]);
  }
  // The order matters: stop the load, wait for its last requests, then leave 200 ms for probes
  // still in flight before sorting.
  running = false;
  await loader;
  await new Promise((r) => setTimeout(r, 200));
  latencies.sort((a, b) => a - b);
  // Of 200 sorted samples, p50 is index 100 and p95 is index 190. The `min` keeps the index inside
  // the list.
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return { p50: at(0.5), p95: at(0.95), max: latencies[latencies.length - 1], count: latencies.length };
}

/**
 * With a floor it adds the factors: a p50 of 6 ms over an idle 2 ms prints ×3.0.
 */
const fmt = (r, floor) =>
  `p50 ${r.p50.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms, max ${r.max.toFixed(1)} ms` +
  (floor ? ` (p50 ×${(r.p50 / floor.p50).toFixed(1)}, p95 ×${(r.p95 / floor.p95).toFixed(1)} of idle)` : "");

/** 25 logins a second with wrong passwords for names that do not exist, as a stranger guessing would. */
function logins(perSecond) {
  return async (running) => {
    const sent = [];
    for (let i = 0; running(); i++) {
      // Not awaited, so the pace holds at one login every 40 ms for 25 a second, however slowly
      // the server replies. The name changes each time: `i` = 7 gives 0900000007.
      sent.push(
        post("/api/auth/login", {
          username: `09${String(i).padStart(8, "0")}`,
          password: "guess",
          imei: "x",
          android_id: null,
          app: "salesman",
          version: "1.0.43",
          app_key: APP_KEY,
        }),
      );
      await new Promise((r) => setTimeout(r, 1000 / perSecond));
    }
    await Promise.all(sent);
  };
}

function downloads(parallel, path, s) {
  // Each of the `parallel` loops starts its next download when the last one ends, so the number in
  // flight stays constant. `running` is asked between downloads, so the one under way always
  // finishes.
  return async (running) => {
    const one = async () => {
      while (running()) await post(path, sync(s), s.token, "gzip, br");
    };
    await Promise.all(Array.from({ length: parallel }, one));
  };
}

if (only === undefined || only === "logins") {
  // Each limit gets a server of its own, so attempts counted in one pass cannot affect the other.
  for (const [label, limit] of [
    ["no address limit", "1000000"],
    ["default address limit", ""],
  ]) {
    const server = startServer({ CREDENTIAL_ATTEMPTS_PER_MINUTE: limit });
    try {
      await waitFor(server);
      const s = await login();
      await probe(s, 1000); // warm-up
      // The idle floor comes from the same server process, just before the load.
      const idle = await probe(s, 4000);
      const loaded = await probe(s, 8000, logins(25));
      console.log(`logins (${label}): idle ${fmt(idle)}`);
      console.log(`logins (${label}): 25 logins/s ${fmt(loaded, idle)}`);
    } finally {
      await stop(server);
    }
  }
}

if (only === undefined || only === "downloads") {
  const server = startServer({ SEED_SIZE: "large" });
  try {
    await waitFor(server);
    const s = await login();
    for (const path of ["/api/sync/stock", "/api/sync/clients"]) {
      // Must stay the first request for this path: its time is printed as the first download.
      const plain = await post(path, sync(s), s.token);
      const gzip = await post(path, sync(s), s.token, "gzip");
      const packed = await post(path, sync(s), s.token, "gzip, deflate, br");
      console.log(
        `${path}: ${plain.size} bytes of JSON; on the wire ${plain.wire} plain, ${gzip.wire} gzip, ${packed.wire}` +
          ` as a browser asks (×${(plain.wire / packed.wire).toFixed(1)} smaller); first download ${plain.ms.toFixed(0)} ms`,
      );
    }
    await probe(s, 1000);
    const idle = await probe(s, 4000);
    const loaded = await probe(s, 8000, downloads(4, "/api/sync/stock", s));
    console.log(`downloads: idle ${fmt(idle)}`);
    console.log(`downloads: 4 stock downloads at once, over and over ${fmt(loaded, idle)}`);
  } finally {
    await stop(server);
  }
}

if (only === undefined || only === "sales") {
  const server = startServer({});
  try {
    await waitFor(server);
    const s = await login();
    // Each sale needs its own `transaction_id`: the warm-up ones are `bench-warm-0` and on, the
    // measured ones `bench-0` to `bench-1999`. The rest of the body is the same.
    const sale = (i) =>
      post(
        "/api/operations/quick-sale",
        {
          app: "salesman",
          imei: "bench",
          transaction_id: `bench-${i}`,
          android_id: s.androidId,
          latitude: 0,
          longitude: 0,
          app_key: APP_KEY,
          send_app_date: "2026-12-21 10:00:00",
          version: "1.0.43",
          client_msisdn: "0981500101",
          text: "7:1:0981500101",
        },
        s.token,
      );
    for (let i = 0; i < 200; i++) await sale(`warm-${i}`);
    // floor: the CPU of a small download, measured the same way
    const floorCpu = cpuMs(server);
    // CPU time is read in steps of 10 ms, far coarser than one request, so it is measured over
    // many and divided: one step over 1000 requests is 0.01 ms each.
    for (let i = 0; i < 1000; i++) await post("/api/sync/circuits", sync(s), s.token);
    const floorEach = (cpuMs(server) - floorCpu) / 1000;
    const count = 2000;
    const cpu = cpuMs(server);
    const started = performance.now();
    // One at a time, so the wall time divided by the count is the full round trip of a sale, while
    // `cpuEach` holds only the server's share of work.
    for (let i = 0; i < count; i++) await sale(i);
    const each = (performance.now() - started) / count;
    const cpuEach = (cpuMs(server) - cpu) / count;
    console.log(
      `sales: ${count} quick sales one after another, ${each.toFixed(2)} ms each, ${cpuEach.toFixed(2)} ms of server CPU each (×${(cpuEach / floorEach).toFixed(1)} of a circuits download)`,
    );
  } finally {
    await stop(server);
  }
}
