// @vitest-environment node
/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read as loose JSON */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { buildServer, resolveStatic, type ServerConfig } from "./app";
import { LoginThrottle, credentialKey, localNow } from "./auth";
import { dataVersion, touchData } from "./db";
import { filingMoment } from "./ledger";
import { LargeAnswers, type JsonPieces } from "./largeAnswers";
import { promotionDiscount } from "./promotions";
import { acceptedEncodings } from "./reply";
import type { PromotionRow } from "./rows";
import { postRequest } from "../src/api/client";
import { NetworkResponse } from "../src/api/networkResponse";
import { getAmountDiscount } from "../src/features/products/promotions";
import { Products, Promotions } from "../src/store";

const APP_KEY = "5f288f0e192c195d9a994c1a9679bf9e";
/**
 * The seed uses this value both as the salesman's user name and as his own line number.
 */
const USER = "0981123456";
const PASSWORD = "kivo2026";

/**
 * The folder is made once, when the module loads, and shared by every test. The tests read from it
 * and leave its contents alone, so it needs no reset between them.
 */
const dist = mkdtempSync(join(tmpdir(), "kivo-dist-"));
writeFileSync(join(dist, "index.html"), "<!doctype html><title>Kivo</title>");
mkdirSync(join(dist, "assets"));
writeFileSync(join(dist, "assets", "app-Ab12Cd34.js"), "console.log(1)");
// Written to the parent of the served folder, where "/../kivo-secret.txt" would lead. Because the
// file really exists, a 404 in the static file tests shows that the path was refused and not
// merely that nothing was there.
writeFileSync(join(tmpdir(), "kivo-secret.txt"), "secret");

/**
 * The in-memory database gives each built server its own newly seeded data. Overrides are spread
 * last, so a test can swap the data folder, the hooks or a limit without repeating the rest.
 */
function config(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    dataDir: ":memory:",
    distDir: dist,
    appKey: APP_KEY,
    demoUsername: USER,
    demoPassword: PASSWORD,
    seedSize: "demo",
    testHooks: true,
    ...overrides,
  };
}

let app: FastifyInstance;
let base: string;
// Over real HTTP on loopback, as the app reaches it.
beforeEach(async () => {
  // Building a server per test lets the tests reuse transaction ids and sell the same serials.
  // Port 0 has the system choose a free port, and listen answers the full address that post() puts
  // before each path.
  app = buildServer(config()).app;
  base = await app.listen({ port: 0, host: "127.0.0.1" });
});
// Closes whichever server `app` holds at that moment. A test that builds another one must close
// the first, then assign both `app` and `base`; otherwise the old server stays open or post()
// talks to the wrong one.
afterEach(async () => {
  await app.close();
});

interface Reply {
  code: number;
  json: { status: number; message: string; result?: any };
  raw: string;
}

/**
 * Sends the session token as the bare authorization header, with no scheme before it; "" stands
 * for no session. HTTP error codes do not reject, so callers check `code` for transport refusals
 * such as 409 and `json.status` for business refusals, which arrive with HTTP 200.
 */
async function post(path: string, body: unknown, authorization = ""): Promise<Reply> {
  const res = await fetch(base + path, {
    method: "POST",
    headers: { authorization, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const raw = await res.text();
  // Stays null for an empty or unparsable body, although Reply types it as an object. Tests that
  // provoke such bodies must read `raw` instead, or they would fail on a property of null.
  let json = null;
  try {
    json = raw ? JSON.parse(raw) : null;
  } catch {
    // a broken body played by a fault: the raw text tells
  }
  return { code: res.status, json, raw };
}

/**
 * A null android_id presents the phone as a new device. Tests pass the key from an earlier login
 * as an override to come back as a known one.
 */
function loginBody(overrides: Record<string, unknown> = {}) {
  return {
    username: USER,
    password: PASSWORD,
    imei: "imei-1",
    android_id: null,
    app: "salesman",
    version: "1.0.43",
    app_key: APP_KEY,
    ...overrides,
  };
}

/**
 * Token and device key belong together: a request that carries this token with another device's
 * key is answered with HTTP 409. Callers therefore pass both values on, the token as header and
 * the key inside the body.
 */
async function login(): Promise<{ token: string; androidId: string }> {
  const r = await post("/api/auth/login", loginBody());
  expect(r.json.status).toBe(1);
  return { token: r.json.result.token, androidId: r.json.result.android_id };
}

/**
 * The moment is taken at each call, so two envelopes with one transaction id may differ in
 * "send_app_date". That still counts as the same operation, since the ledger compares neither the
 * moment nor the position.
 */
function envelope(androidId: string, transactionId: string) {
  return {
    app: "salesman",
    imei: "imei-1",
    transaction_id: transactionId,
    android_id: androidId,
    latitude: -25.2637,
    longitude: -57.5759,
    app_key: APP_KEY,
    send_app_date: sentAt(),
    version: "1.0.43",
  };
}

/** The moment as the app writes it in "send_app_date", `offsetSeconds` from now. */
function sentAt(offsetSeconds = 0): string {
  // Shifts the absolute time first and formats it afterwards, so an offset such as -3 * 86400
  // crosses midnight and month ends correctly.
  const { date, time } = localNow(new Date(Date.now() + offsetSeconds * 1000));
  return `${date} ${time}`;
}

/** The connection test's body. */
function checkBody(androidId: string, password = PASSWORD) {
  return {
    username: USER,
    password,
    android_id: androidId,
    app: "salesman",
    version: "1.0.43",
    app_key: APP_KEY,
  };
}

/**
 * Has "imei" but no "version", the reverse of the connection test's body. The schemas refuse
 * unknown keys, so the two helpers cannot be merged into one with both keys.
 */
function syncBody(androidId: string) {
  return {
    username: USER,
    password: PASSWORD,
    android_id: androidId,
    imei: "imei-1",
    app: "salesman",
    app_key: APP_KEY,
  };
}

describe("login", () => {
  it("accepts the demo salesman and issues a token and a device key", async () => {
    const r = await post("/api/auth/login", loginBody());
    expect(r.code).toBe(200);
    expect(r.json.status).toBe(1);
    expect(r.json.result.salesman).toMatchObject({ active: 1, other_services: 1 });
    expect(r.json.result.token).toMatch(/^[0-9a-f]{64}$/);
    expect(typeof r.json.result.android_id).toBe("string");
    // the device key comes back unchanged on the next login
    const again = await post("/api/auth/login", loginBody({ android_id: r.json.result.android_id }));
    expect(again.json.result.android_id).toBe(r.json.result.android_id);
    expect(again.json.result.token).not.toBe(r.json.result.token);
  });

  // A wrong password and an unknown user give the same message, so the answer does not tell which
  // user names exist. All three refusals use HTTP 200 with status 0, and toEqual also proves that
  // no result is attached.
  it.each([
    ["a wrong password", { password: "otra" }, "Usuario o contraseña incorrectos"],
    ["an unknown user", { username: "0999999999" }, "Usuario o contraseña incorrectos"],
    ["a wrong application key", { app_key: "0".repeat(32) }, "Aplicación no autorizada"],
  ])("refuses %s with status 0", async (_name, overrides, message) => {
    const r = await post("/api/auth/login", loginBody(overrides));
    expect(r.code).toBe(200);
    expect(r.json).toEqual({ status: 0, message });
  });

  describe("wrong passwords", () => {
    const WAIT = /^Demasiados intentos fallidos, por favor espere/;
    // Without an override the tries carry a null device key and so count against new devices.
    // Passing android_id makes them count against that phone instead.
    const wrong = (overrides: Record<string, unknown> = {}) =>
      post("/api/auth/login", loginBody({ password: "mala", ...overrides }));
    // The clock is shared by the tests of this group and only moves forward: later() adds to it
    // and nothing sets it back. Each test therefore starts at the moment the one before it
    // reached.
    let now = Date.parse("2026-12-21T12:00:00Z");
    const later = (ms: number) => vi.setSystemTime((now += ms));
    beforeEach(() => {
      // Only Date is replaced. Faking the timers too would stall the real HTTP requests these
      // tests send, which depend on them.
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(now);
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    // The first three failures are free; from the fourth on the wait is 2000 ms doubled per
    // further failure. Twelve failures give 2000 × 2^8 = 512000 ms; thirteen would give 1024000
    // and are capped at 900000, which is 15 minutes.
    it.each([
      [3, 0],
      [4, 2000],
      [5, 4000],
      [6, 8000],
      [12, 512_000],
      [13, 900_000],
      [40, 900_000],
    ])("after %i failures a key waits %i ms", (failures, waitMs) => {
      const throttle = new LoginThrottle();
      for (let i = 0; i < failures; i++) throttle.fail("k", 1000);
      expect(throttle.waitMs("k", 1000)).toBe(waitMs);
      // The wait is over exactly when its length has passed, not one millisecond later. The HTTP
      // tests rely on this when they move the clock by just 2000 ms.
      expect(throttle.waitMs("k", 1000 + waitMs)).toBe(0);
    });

    it("makes a new device wait, and tries while it waits neither get in nor stretch the wait", async () => {
      // The fourth failure still gets the ordinary message, because the wait it causes starts
      // after it. The correct login that follows is the first request to meet the 2 seconds.
      for (let i = 0; i < 4; i++)
        expect((await wrong()).json.message).toBe("Usuario o contraseña incorrectos");
      const waiting = await post("/api/auth/login", loginBody());
      expect(waiting.json).toEqual({
        status: 0,
        message: "Demasiados intentos fallidos, por favor espere 2 segundos e intente de vuelta",
      });
      // Were these ten tries counted, the failures would reach fourteen and the wait 15 minutes.
      // Moving the clock by 2 seconds would then not be enough for the login below.
      for (let i = 0; i < 10; i++) expect((await wrong()).json.message).toMatch(WAIT);
      later(2000);
      expect((await post("/api/auth/login", loginBody())).json.status).toBe(1);
      // the right password cleared the count
      expect((await wrong()).json.message).toBe("Usuario o contraseña incorrectos");
    });

    // Wrong tries go to two separate counts, the phone's own and the one for new devices. After
    // twelve rounds a login without a device key has to wait, while the right password sent with
    // the key this salesman earned is accepted at once.
    it("never keeps the salesman out of a phone he logged in from, whoever sends wrong tries with its key", async () => {
      const { androidId } = await login();
      // a stranger who read the device key in a body, and one on a phone of his own
      for (let i = 0; i < 12; i++) {
        await wrong({ android_id: androidId });
        await wrong();
        later(1000);
      }
      expect((await post("/api/auth/login", loginBody())).json.message).toMatch(WAIT);
      // Checks the returned key as well as the status: the phone must come back as the same device
      // and not be registered as a new one.
      const own = await post("/api/auth/login", loginBody({ android_id: androidId }));
      expect([own.json.status, own.json.result.android_id]).toEqual([1, androidId]);
      // another salesman's device key is a new device for this one
      expect(
        (await post("/api/auth/login", loginBody({ android_id: "a1b2c3d4e5f60718" }))).json.message,
      ).toMatch(WAIT);
    });

    it("counts the connection test's and the password change's wrong passwords against the device", async () => {
      await app.close();
      // The server is built again because this test needs `state.throttle`, which the shared setup
      // does not hold on to. The first server must be closed before `app` is overwritten.
      const built = buildServer(config());
      app = built.app;
      base = await app.listen({ port: 0, host: "127.0.0.1" });
      const { token, androidId } = await login();
      const check = (password: string) => post("/api/auth/check", checkBody(androidId, password), token);
      const change = (old: string) =>
        post(
          "/api/auth/password",
          { username: USER, old_password: old, new_password: "n", android_id: androidId, app_key: APP_KEY },
          token,
        );
      for (let i = 0; i < 3; i++)
        expect((await check(`mala${i}`)).json.message).toBe("Credenciales inválidas");
      expect((await change("mala")).json.message).toBe("La contraseña actual es incorrecta");
      // Three failed connection tests and one failed password change make four failures on one
      // key, hence the first wait of 2000 ms. The value is exact because the faked clock stands
      // still between the requests.
      expect(built.state.throttle.waitMs(credentialKey(USER, androidId))).toBe(2000);
      // his own phone: the right password still gets in at once, a new device waits its own count only
      expect((await check(PASSWORD)).json.status).toBe(1);
      expect((await post("/api/auth/login", loginBody())).json.status).toBe(1);
    });

    it("limits only wrong passwords per client address: a rush of right ones passes", async () => {
      await app.close();
      // A limit of 3 replaces the configured default so that the address count fills up quickly.
      // Every request of the test comes from the loopback address, so they all share that one
      // count.
      app = buildServer({ ...config(), credentialFailuresPerAddress: 3 }).app;
      base = await app.listen({ port: 0, host: "127.0.0.1" });
      // Thirty correct logins are ten times the limit. They must all pass, since an address with
      // many honest phones behind it must not lock itself out.
      for (let i = 0; i < 30; i++) expect((await post("/api/auth/login", loginBody())).json.status).toBe(1);
      const { androidId } = await login();
      // One wrong try for each of three users keeps every per-user count below its first wait.
      // What refuses the next login can then only be the total for the address.
      for (const username of ["0981000001", "0981000002", "0981000003"]) await wrong({ username });
      const refusal = {
        status: 0,
        message: "Demasiados intentos desde esta conexión, por favor espere 10 minutos e intente de vuelta",
      };
      expect((await post("/api/auth/login", loginBody())).json).toEqual(refusal);
      // his own phone still gets in, until wrong tries on its own count make it wait
      const again = await post("/api/auth/login", loginBody({ android_id: androidId }));
      expect(again.json.status).toBe(1);
      expect((await post("/api/auth/check", checkBody(androidId), again.json.result.token)).json.status).toBe(
        1,
      );
      // Four wrong tries put the known phone's own count into its wait, and then the address limit
      // holds for it too. The answer is the address message, still sent as HTTP 200 with status 0.
      for (let i = 0; i < 4; i++) await wrong({ android_id: androidId });
      const limited = await post("/api/auth/login", loginBody({ android_id: androidId }));
      expect([limited.code, limited.json]).toEqual([200, refusal]);
      // other requests are not limited; the window ends, and so does the test hooks' reset
      expect(
        (await post("/api/sync/circuits", syncBody(androidId), again.json.result.token)).json.status,
      ).toBe(1);
      // Ten minutes is the full window named in the refusal, so its end already lets logins
      // through.
      later(10 * 60 * 1000);
      expect((await post("/api/auth/login", loginBody())).json.status).toBe(1);
      for (const username of ["0981000001", "0981000002", "0981000003"]) await wrong({ username });
      // The clock does not move between the three wrong tries and the login below, so only the
      // reset can have cleared the address count.
      await app.inject({ method: "POST", url: "/__test__/reset" });
      expect((await post("/api/auth/login", loginBody())).json.status).toBe(1);
    });
  });

  // Two logins open two sessions for one salesman. After the change the session that asked for it
  // goes on, while the other one gets HTTP 409 and has to log in with the new password.
  it("changes the password: the old one no longer logs in, and other devices' sessions end", async () => {
    const other = await login();
    const { token, androidId } = await login();
    const body = {
      username: USER,
      old_password: PASSWORD,
      new_password: "nueva2027",
      android_id: androidId,
      app_key: APP_KEY,
    };
    // The refused change must leave the password as it was, because the next request still names
    // the same old password and has to succeed.
    expect((await post("/api/auth/password", { ...body, old_password: "mala" }, token)).json.status).toBe(0);
    expect((await post("/api/auth/password", body, token)).json.status).toBe(1);
    expect((await post("/api/sync/circuits", syncBody(other.androidId), other.token)).code).toBe(409);
    expect((await post("/api/sync/circuits", syncBody(androidId), token)).code).toBe(200);
    expect((await post("/api/auth/login", loginBody())).json.status).toBe(0);
    expect((await post("/api/auth/login", loginBody({ password: "nueva2027" }))).json.status).toBe(1);
  });
});

describe("session check", () => {
  // Sixty-four hexadecimal digits have the shape of an issued token, so the second row is refused
  // because no session has that token, not because of its form.
  it.each([
    ["no token", ""],
    ["a wrong token", "f".repeat(64)],
  ])("answers HTTP 409 to %s", async (_name, token) => {
    const r = await post("/api/sync/clients", syncBody("x"), token);
    expect(r.code).toBe(409);
    expect(r.json.status).toBe(0);
  });

  // The session is checked before the body is parsed or validated. With the order reversed these
  // requests would get HTTP 200 with status 0, as malformed login bodies do, and the app would not
  // learn that it is logged out.
  it.each([
    ["an incomplete body", JSON.stringify({ app: "salesman" })],
    ["broken JSON", "{"],
  ])("answers HTTP 409 without a token even to %s", async (_name, payload) => {
    const res = await app.inject({
      method: "POST",
      url: "/api/operations/visit",
      headers: { "content-type": "application/json" },
      payload,
    });
    expect(res.statusCode).toBe(409);
  });

  // Activity is looked up on each request, not just at login. The token is suspended and not
  // deleted: once the salesman is active again the same token reads his history, and that holds
  // the first sale alone, so the refused one left no trace.
  it("stops an open session as soon as the salesman is deactivated", async () => {
    const { token, androidId } = await login();
    const sale = (id: string) =>
      post(
        "/api/operations/wallet-sale",
        { ...envelope(androidId, id), client_msisdn: "0981500101", amount: "7000" },
        token,
      );
    expect((await sale("k1")).json.status).toBe(1);
    await post("/__test__/salesman", { active: 0 });
    expect((await sale("k2")).code).toBe(409);
    expect((await post("/api/sync/clients", syncBody(androidId), token)).code).toBe(409);
    await post("/__test__/salesman", { active: 1 });
    // The en-CA locale writes dates as YYYY-MM-DD, the form the sales body requires. The time zone
    // matters too, because operations are filed under the day in Asunción and not that of the
    // machine running the tests.
    const day = new Intl.DateTimeFormat("en-CA", { timeZone: "America/Asuncion" }).format(new Date());
    const history = await post(
      "/api/sync/sales",
      { app: "salesman", imei: "i", android_id: androidId, app_key: APP_KEY, date: day },
      token,
    );
    expect(history.json.result).toHaveLength(1);
  });

  // Both moments carry an explicit -03:00 offset, so the result does not depend on the local time
  // zone. They are just 30 minutes and 30 seconds apart, which shows that the change of day ends
  // the session and not its age.
  it("ends a session at midnight in Asunción", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      vi.setSystemTime(new Date("2026-12-21T23:30:00-03:00"));
      const { token, androidId } = await login();
      expect((await post("/api/sync/circuits", syncBody(androidId), token)).code).toBe(200);
      vi.setSystemTime(new Date("2026-12-22T00:00:30-03:00"));
      expect((await post("/api/sync/circuits", syncBody(androidId), token)).code).toBe(409);
    } finally {
      vi.useRealTimers();
    }
  });

  // The token itself is valid here; the mismatch with the body's device key alone causes the
  // refusal.
  it("answers HTTP 409 when the device key is not the session's", async () => {
    const { token } = await login();
    expect((await post("/api/sync/clients", syncBody("otro-dispositivo"), token)).code).toBe(409);
  });

  // A valid session is not enough for this request: the password in the body is compared as well.
  // A wrong one gives status 0 and not 409, so the session itself is not reported as ended.
  it("checks the stored credentials in the connection test", async () => {
    const { token, androidId } = await login();
    const body = checkBody(androidId);
    expect((await post("/api/auth/check", body, token)).json.status).toBe(1);
    expect((await post("/api/auth/check", { ...body, password: "mala" }, token)).json.status).toBe(0);
  });
});

describe("downloads", () => {
  // Each row pairs a download with the exact keys of its first record. "discttrict_id" is the
  // spelling on the wire, although the database column is district_id; correcting it on one side
  // alone would break the app's reading of the field.
  it.each([
    [
      "/api/sync/salesman",
      ["id", "active", "name", "msisdn", "branch_id", "limit", "amount", "imei", "agent_id", "balance"],
    ],
    [
      "/api/sync/clients",
      [
        "id",
        "active",
        "description",
        "idnum",
        "address",
        "circuit",
        "circuit_id",
        "discttrict_id",
        "department_id",
        "invoice_name",
        "telephone",
        "latitude",
        "longitude",
        "msisdn_list",
        "product_promotion_ids",
      ],
    ],
    ["/api/sync/products", ["id", "description", "code", "type", "price", "cost", "serial", "ordered_sale"]],
    [
      "/api/sync/stock",
      ["id", "code", "description", "quantity", "serial", "serial_continuity", "type", "serials"],
    ],
    ["/api/sync/circuits", ["id", "description"]],
    ["/api/sync/entities", ["id", "description", "slug", "deposit_percentage", "amount_left", "agent_id"]],
    ["/api/sync/reasons", ["id", "dms_id", "description"]],
    [
      "/api/sync/promotions",
      [
        "id",
        "description",
        "type",
        "agent_id",
        "product_id",
        "buy_quantity",
        "free_quantity",
        "value",
        "created_at",
        "updated_at",
        "single_use",
        "min_count",
        "max_count",
      ],
    ],
  ])("%s gives a list of records with the app's keys", async (path, keys) => {
    const { token, androidId } = await login();
    const r = await post(path, syncBody(androidId), token);
    expect(r.json.status).toBe(1);
    expect(r.json.result.length).toBeGreaterThan(0);
    // Comparing the key arrays checks the order as well as the names, so moving a column in a
    // download fails here too.
    expect(Object.keys(r.json.result[0])).toEqual(keys);
  });

  it("writes the values the app converts strictly in their exact JSON kinds", async () => {
    const { token, androidId } = await login();
    const entities = await post("/api/sync/entities", syncBody(androidId), token);
    // The raw text is searched because parsing turns 0.0 and 0 into the same number. The
    // difference is visible only before JSON.parse.
    expect(entities.raw).toContain('"deposit_percentage":0.0');
    const products = (await post("/api/sync/products", syncBody(androidId), token)).json.result;
    // The type is a number while the price is text. An answer with the price as a number would
    // fail this match.
    expect(products.find((p: any) => p.code === "MAXI")).toMatchObject({ type: 1, price: "1" });
    const salesman = (await post("/api/sync/salesman", syncBody(androidId), token)).json.result[0];
    expect(Object.keys(salesman.balance)).toHaveLength(12);
    const clients = (await post("/api/sync/clients", syncBody(androidId), token)).json.result;
    expect(clients).toHaveLength(200);
    expect(clients.some((c: any) => c.msisdn_list.split("|").length === 3)).toBe(true);
    const stock = (await post("/api/sync/stock", syncBody(androidId), token)).json.result;
    // Picks the line whose serials are listed one by one: serial_continuity arrives as a boolean
    // while serial arrives as 1. Such a line carries individual_series, and both fields of its
    // entries are text, which preserves leading zeros.
    const listed = stock.find((s: any) => s.serial_continuity === false && s.serial === 1);
    expect(listed.individual_series[0]).toEqual({
      number: expect.any(String),
      continuity_number: expect.any(String),
    });
  });

  it("compresses an answer for a client that accepts it, with the same content", async () => {
    const { token, androidId } = await login();
    const download = (encoding: string) =>
      fetch(`${base}/api/sync/clients`, {
        method: "POST",
        headers: { authorization: token, "content-type": "application/json", "accept-encoding": encoding },
        body: JSON.stringify(syncBody(androidId)),
      });
    const plain = await download("identity");
    const packed = await download("gzip");
    expect([plain.headers.get("content-encoding"), packed.headers.get("content-encoding")]).toEqual([
      null,
      "gzip",
    ]);
    // fetch unpacks the answer itself, so both texts are plain JSON here. The content-encoding
    // headers checked above are what proves that one of them travelled compressed.
    expect(await packed.text()).toBe(await plain.text());
  });

  it("keeps the compressed forms of a kept download: brotli never larger than gzip, the same content", async () => {
    const { token, androidId } = await login();
    // Uses node:http because fetch would unpack the body. The raw bytes are needed to compare the
    // sizes of the compressed forms and to unpack them by hand.
    const wire = (path: string, encoding: string) =>
      new Promise<{ encoding: string | undefined; bytes: Buffer }>((resolve, reject) => {
        const req = httpRequest(
          `${base}${path}`,
          {
            method: "POST",
            headers: {
              authorization: token,
              "content-type": "application/json",
              "accept-encoding": encoding,
            },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on("data", (c: Buffer) => chunks.push(c));
            res.on("end", () =>
              resolve({ encoding: res.headers["content-encoding"], bytes: Buffer.concat(chunks) }),
            );
          },
        );
        req.on("error", reject);
        req.end(JSON.stringify(syncBody(androidId)));
      });
    for (const path of ["/api/sync/clients", "/api/sync/stock"]) {
      // The order of these requests matters: asking for gzip alone and for brotli alone makes both
      // forms exist. The mixed request after them can then be held to the smaller of the two.
      const plain = await wire(path, "identity");
      const gzip = await wire(path, "gzip");
      const br = await wire(path, "br");
      expect([plain.encoding, gzip.encoding, br.encoding]).toEqual([undefined, "gzip", "br"]);
      expect(gunzipSync(gzip.bytes)).toEqual(plain.bytes);
      expect(brotliDecompressSync(br.bytes)).toEqual(plain.bytes);
      // a browser takes both: the smaller, now that both are made
      const both = await wire(path, "gzip, deflate, br");
      expect(both.bytes.length).toBe(Math.min(gzip.bytes.length, br.bytes.length));
    }
  });

  // The result is compared as a list, so the order counts: a header that names encodings keeps its
  // own order, while "*" yields brotli before gzip. An entry with q=0 is removed even when "*"
  // would include it, and x-gzip is read as gzip.
  it.each([
    ["gzip, deflate, br", ["gzip", "deflate", "br"]],
    ["br;q=0, gzip", ["gzip"]],
    ["*", ["br", "gzip"]],
    ["*, br;q=0", ["gzip"]],
    ["x-gzip", ["gzip"]],
    [undefined, []],
  ])("reads accept-encoding %s as %j", (header, taken) => {
    expect([...acceptedEncodings(header)]).toEqual(taken);
  });

  it("builds a large list again when the data changes while it is written, never mixing the two", async () => {
    const db = new Database(":memory:");
    db.exec("CREATE TABLE t (n INTEGER)");
    db.exec("INSERT INTO t VALUES (1), (2)");
    const large = new LargeAnswers(db);
    let attempts = 0;
    // The first attempt writes the row 1, then the table becomes 11 and 12, and the second piece
    // reads 12. Without a new attempt the answer would mix 1 with 12, a state the table never had.
    // The touchData call is what makes the change noticeable; the UPDATE alone does not announce
    // itself.
    const list = async (out: JsonPieces) => {
      const rows = db.prepare("SELECT n FROM t ORDER BY n").all() as { n: number }[];
      out.push(JSON.stringify(rows[0]));
      // another request writes in between, on the first attempt only
      if (attempts++ === 0) {
        db.exec("UPDATE t SET n = n + 10");
        touchData(db, { salesmanId: 1, kinds: ["stock"] });
      }
      // Reads the table again instead of using `rows`, so that this piece really sees the change
      // made in between.
      out.push("," + JSON.stringify((db.prepare("SELECT n FROM t ORDER BY n").all() as { n: number }[])[1]));
      return rows.length;
    };
    const answer = await large.answer("stock", 1, list, ["con datos", "sin datos"]);
    expect(JSON.parse(answer.identity.toString())).toEqual({
      status: 1,
      message: "con datos",
      result: [{ n: 11 }, { n: 12 }],
    });
    // Exactly two runs: the spoilt one and the clean one. A third would mean that the answer was
    // rebuilt although nothing more had changed.
    expect(attempts).toBe(2);
    db.close();
  });

  // A kept answer is dropped when a change names both its salesman and its kind, or when the
  // change is undefined and so concerns everything. The last number is how often the list has been
  // built by the end: 1 means the kept answer survived.
  it.each([
    ["another salesman's stock", { salesmanId: 2, kinds: ["stock"] }, 1],
    ["his points of sale", { salesmanId: 1, kinds: ["clients"] }, 1],
    ["his stock", { salesmanId: 1, kinds: ["stock"] }, 2],
    ["everything (a new seed)", undefined, 2],
  ] as const)(
    "keeps a salesman's stock answer through a change to %s unless it is his stock",
    async (_name, change, builds) => {
      const db = new Database(":memory:");
      const large = new LargeAnswers(db);
      let built = 0;
      const list = async (out: JsonPieces) => {
        out.push(String(++built));
        return 1;
      };
      const first = await large.answer("stock", 1, list, ["con datos", "sin datos"]);
      // toBe compares identity, so the second call must hand back the very same object and not an
      // equal one built again.
      expect(await large.answer("stock", 1, list, ["con datos", "sin datos"])).toBe(first);
      touchData(db, change);
      await large.answer("stock", 1, list, ["con datos", "sin datos"]);
      expect(built).toBe(builds);
      db.close();
    },
  );

  // The last column lists the downloads whose version must move. Product 25 is under the
  // single-use promotion 302 at point of sale 5001, so selling it also changes that client's
  // promotion list and with it the clients download. The collection changes a debt, which the
  // clients download does not carry.
  it.each([
    ["a visit", "/api/operations/visit", { msisdn: "0971500201", reason_id: 1, response: "" }, []],
    [
      "a quick sale",
      "/api/operations/quick-sale",
      { client_msisdn: "0971500201", text: "7:5000:0971500201" },
      [],
    ],
    ["a collection", "/api/operations/payment-weekend", { msisdn: "0981500101" }, []],
    ["a deposit", "/api/operations/deposit", { amount: "1000", deposit_number: "9", entity_id: 1 }, []],
    [
      "a product sale",
      "/api/operations/product-sale",
      { client_msisdn: "0971500201", details: [{ product_id: 24, quantity: 1 }] },
      ["stock"],
    ],
    [
      "a product sale spending a single-use promotion",
      "/api/operations/product-sale",
      { client_msisdn: "0981500101", details: [{ product_id: 25, quantity: 4 }] },
      ["stock", "clients"],
    ],
  ])("drops only the kept downloads %s changes", async (_name, path, own, changed) => {
    await app.close();
    // The whole result of buildServer is needed here, because the version counters are read
    // straight from its database.
    const built = buildServer(config());
    app = built.app;
    base = await app.listen({ port: 0, host: "127.0.0.1" });
    const { token, androidId } = await login();
    const kinds = ["stock", "clients"] as const;
    const before = kinds.map((k) => dataVersion(built.state.db, k, 1024));
    const r = await post(path, { ...envelope(androidId, "k1"), ...own }, token);
    expect(r.json.status).toBe(1);
    // Filtering `kinds` retains its order, so the expected lists must name "stock" before
    // "clients". The id 1024 is the demo salesman's.
    const moved = kinds.filter((k, i) => dataVersion(built.state.db, k, 1024) !== before[i]);
    expect(moved).toEqual(changed);
  });

  // The session is valid and the device key matches, so this is a refusal with status 0 and not
  // the 409 of a lost session.
  it("refuses a download for another user name than the session's", async () => {
    const { token, androidId } = await login();
    const r = await post("/api/sync/clients", { ...syncBody(androidId), username: "0981000000" }, token);
    expect(r.json.status).toBe(0);
  });
});

describe("operations", () => {
  // Logs in and binds the helpers to that session. salesman() and history() ask the server at each
  // call, so calling them before and after an operation shows its effect.
  async function session() {
    const s = await login();
    const salesman = async () =>
      (await post("/api/sync/salesman", syncBody(s.androidId), s.token)).json.result[0];
    // Reads today's list by the calendar of Asunción. An operation made on an earlier day does not
    // appear in it, even when it was sent just now.
    const history = async () =>
      (
        await post(
          "/api/sync/sales",
          {
            app: "salesman",
            imei: "i",
            android_id: s.androidId,
            app_key: APP_KEY,
            date: new Intl.DateTimeFormat("en-CA", { timeZone: "America/Asuncion" }).format(new Date()),
          },
          s.token,
        )
      ).json.result;
    return {
      ...s,
      salesman,
      history,
      // The own values are spread after the envelope, so a test can also replace an envelope key,
      // for instance the latitude with the text "0.0".
      op: (path: string, id: string, own: object) =>
        post(path, { ...envelope(s.androidId, id), ...own }, s.token),
    };
  }

  // Each screen's body as it sends it: own keys and envelope in its order, positions without a fix.
  const id = "0123456789abcdef0123";
  // One moment is taken while the tests are being collected and reused by every row, so a body
  // sent twice is identical to the last character. Its age does no harm, as the server files
  // moments up to several days old.
  const sent = sentAt();
  // Holds just part of the envelope. Each row that spreads it adds android_id, app_key,
  // send_app_date and version itself, since leaving one out would fail the schema.
  const ENVELOPE_NO_FIX = { app: "salesman", imei: "imei-1", transaction_id: id, latitude: 0, longitude: 0 };
  // The third column is the name under which the day's history lists the operation. All rows share
  // one transaction id, which works because each test has a database of its own.
  it.each([
    [
      "quick sale",
      "/api/operations/quick-sale",
      "Venta Zuvuradud",
      (a: string) => ({
        ...ENVELOPE_NO_FIX,
        android_id: a,
        app_key: APP_KEY,
        send_app_date: sent,
        version: "1.0.43",
        client_msisdn: "0981500101",
        text: "7:5000:0981500101",
      }),
    ],
    [
      "wallet sale, amount as text",
      "/api/operations/wallet-sale",
      "Venta Billetera",
      (a: string) => ({
        ...ENVELOPE_NO_FIX,
        android_id: a,
        app_key: APP_KEY,
        send_app_date: sent,
        version: "1.0.43",
        client_msisdn: "0981500101",
        amount: "5000",
      }),
    ],
    [
      "product sale by quantity",
      "/api/operations/product-sale",
      "Venta otros productos",
      (a: string) => ({
        ...ENVELOPE_NO_FIX,
        android_id: a,
        app_key: APP_KEY,
        send_app_date: sent,
        version: "1.0.43",
        client_msisdn: "0971500201",
        details: [{ product_id: 26, quantity: 2 }],
      }),
    ],
    ...(
      [
        ["363 collection", "/api/operations/payment-363", "Cobro 363 Zuvuradud"],
        ["bank collection", "/api/operations/payment-bank", "Cobro Bancario Zuvuradud"],
        ["weekend collection", "/api/operations/payment-weekend", "Cobro Fio Zuvuradud"],
      ] as const
    ).map(([name, path, typeSale]) => [
      `${name}, "0.0" without a fix`,
      path,
      typeSale,
      (a: string) => ({
        app: "salesman",
        imei: "imei-1",
        android_id: a,
        msisdn: "0981500101",
        latitude: "0.0",
        longitude: "0.0",
        transaction_id: id,
        send_app_date: sent,
        app_key: APP_KEY,
        version: "1.0.43",
      }),
    ]),
    [
      "other-services payment, no version",
      "/api/operations/payment-other-services",
      "Cobro otros servicios",
      (a: string) => ({
        app: "salesman",
        imei: "imei-1",
        android_id: a,
        msisdn: "0991700001",
        latitude: "0.0",
        longitude: "0.0",
        transaction_id: id,
        send_app_date: sent,
        app_key: APP_KEY,
      }),
    ],
    [
      "deposit",
      "/api/operations/deposit",
      "Deposito Bancario",
      (a: string) => ({
        amount: "200000",
        deposit_number: "0001234",
        entity_id: 2,
        app: "salesman",
        imei: "imei-1",
        transaction_id: id,
        android_id: a,
        latitude: 0,
        longitude: 0,
        send_app_date: sent,
        app_key: APP_KEY,
        version: "1.0.43",
      }),
    ],
    [
      "weekend credit",
      "/api/operations/credit-weekend",
      "Venta Week Zuvuradud",
      (a: string) => ({
        msisdn: "0981500101",
        amount: "15000",
        app: "salesman",
        imei: "imei-1",
        transaction_id: id,
        version: "1.0.43",
        android_id: a,
        latitude: -25.26371234567,
        longitude: -57.57591234567,
        app_key: APP_KEY,
        send_app_date: sent,
      }),
    ],
    [
      "visit with a blank comment",
      "/api/operations/visit",
      "Visita",
      (a: string) => ({
        msisdn: "0981500101",
        reason_id: 3,
        response: "",
        ...ENVELOPE_NO_FIX,
        android_id: a,
        app_key: APP_KEY,
        send_app_date: sent,
        version: "1.0.43",
      }),
    ],
    [
      "no-sale",
      "/api/operations/no-sale",
      "No Compra",
      (a: string) => ({
        client_msisdn: "0981500101",
        reason_id: 1,
        ...ENVELOPE_NO_FIX,
        android_id: a,
        app_key: APP_KEY,
        send_app_date: sent,
        version: "1.0.43",
      }),
    ],
  ] as [string, string, string, (androidId: string) => Record<string, unknown>][])(
    "accepts the %s body with a result, once per transaction id",
    async (_name, path, typeSale, body) => {
      const s = await session();
      const first = await post(path, body(s.androidId), s.token);
      expect(first.code).toBe(200);
      expect(first.json).toMatchObject({
        status: 1,
        message: expect.any(String),
        result: expect.any(Object),
      });
      // Compares code, parsed body and raw text, so the repeated request must be answered with
      // exactly the same characters as the first.
      expect(await post(path, body(s.androidId), s.token)).toEqual(first);
      const history = await s.history();
      // Visits and no-sales are accepted, yet the sales history does not list them. Every other
      // kind must appear once although its body was sent twice.
      const listed = ["Visita", "No Compra"].includes(typeSale) ? [] : [typeSale];
      expect(history.map((h: any) => h.type_sale)).toEqual(listed);
    },
  );

  // The expected sums follow from the seed: 120000 + 30000 for the 363 debt and 80000 + 20000 for
  // the bank. The statement's total is 150000 + 100000 + 45000 = 295000; the 60000 of other
  // services stands beside it and is not added. A line without debt is answered with 0, not with a
  // refusal.
  it.each([
    ["/api/debts/363", "0981500101", (r: any) => r.total, 150000],
    ["/api/debts/bank", "0981500101", (r: any) => r.amount, 100000],
    ["/api/debts/weekend", "0981500101", (r: any) => r.amount, 45000],
    ["/api/debts/weekend", "0971500201", (r: any) => r.amount, 0],
    ["/api/debts/other-services", "0991700001", (r: any) => r.amount, 95000],
    ["/api/debts/other-services", "0991700002", (r: any) => r.amount, 0],
    [
      "/api/pdv/balance",
      "0981500101",
      (r: any) => [r.debts.total, r.debts.other_services, r.stock.length],
      [295000, 60000, 2],
    ],
  ])("looks up %s for %s with the screen's body", async (path, msisdn, read, expected) => {
    const s = await session();
    const body = { app: "salesman", imei: "imei-1", android_id: s.androidId, msisdn, app_key: APP_KEY };
    const r = await post(path, body, s.token);
    expect(r.json.status).toBe(1);
    expect(read(r.json.result)).toEqual(expected);
  });

  // Both totals must rise by 10000 and not by 20000, and the history must hold one entry. The
  // point of sale 5001 is found through the line, as the request does not name it.
  it("records a repeated transaction id once and returns the first answer", async () => {
    const s = await session();
    const before = await s.salesman();
    const sale = { client_msisdn: "0981500101", text: "7:10000:0981500101" };
    const first = await s.op("/api/operations/quick-sale", "a".repeat(20), sale);
    const second = await s.op("/api/operations/quick-sale", "a".repeat(20), sale);
    expect(first.json.status).toBe(1);
    expect(second.json).toEqual(first.json);
    const after = await s.salesman();
    expect(after.amount - before.amount).toBe(10000);
    expect(after.balance.zuvuradud - before.balance.zuvuradud).toBe(10000);
    const history = await s.history();
    expect(history).toHaveLength(1);
    expect(history[0]).toMatchObject({
      type_sale: "Venta Zuvuradud",
      amount: 10000,
      msisdn: "0981500101",
      kivo_id: 5001,
    });
  });

  it("keeps what a deposit pays beyond the amount owed as a credit, and refuses one far beyond", async () => {
    const s = await session();
    const amountBody = { app: "salesman", imei: "i", android_id: s.androidId, app_key: APP_KEY };
    const toDeposit = async () => (await post("/api/deposits/amount", amountBody, s.token)).json.result;
    // The slip number is the id without its first letter, so "v999" gives "999". Ids used with
    // this helper must be one letter followed by digits.
    const deposit = (id: string, amount: string) =>
      s.op("/api/operations/deposit", id, { amount, deposit_number: id.slice(1), entity_id: 1 });
    expect(await toDeposit()).toBe(850000);
    // This exceeds the 850000 owed by far more than the 1000000 allowed beyond it. The check right
    // after shows that the refusal left the amount unchanged.
    const far = await deposit("v999", "999999999999");
    expect(far.json).toEqual({
      status: 0,
      message: expect.stringMatching(/^El monto supera en más de 1\.000\.000 Gs\./),
    });
    expect(await toDeposit()).toBe(850000);
    // Pays 150000 more than the 850000 owed. The surplus is held as credit while the amount shown
    // stops at 0 and does not turn negative; the sale of 300000 below then leaves 300000 - 150000
    // = 150000 to deposit.
    expect((await deposit("v1", "1000000")).json.status).toBe(1);
    expect(await toDeposit()).toBe(0);
    // a cash sale of 300.000 first uses up the 150.000 of credit
    const sale = await s.op("/api/operations/wallet-sale", "v2", {
      client_msisdn: "0981500101",
      amount: "300000",
    });
    expect(sale.json.status).toBe(1);
    expect(await toDeposit()).toBe(150000);
    expect((await s.salesman()).balance.deposits).toBe(1000000);
  });

  // "0777001" and "777001" count as one slip because leading zeros do not change the value, while
  // the message repeats the number as it was typed. The same number at entity 2 is another slip,
  // so t1 and t5 are the two entries in the history.
  it("takes a deposit slip once per bank, its number compared by value", async () => {
    const s = await session();
    const deposit = (id: string, deposit_number: string, entity_id = 1) =>
      s.op("/api/operations/deposit", id, { amount: "1000", deposit_number, entity_id });
    expect((await deposit("t1", "777001")).json.status).toBe(1);
    for (const [id, number] of [
      ["t2", "0777001"],
      ["t3", "00777001"],
      ["t4", "777001"],
    ]) {
      expect((await deposit(id!, number!)).json).toEqual({
        status: 0,
        message: `La boleta N° ${number} ya fue registrada`,
      });
    }
    expect((await deposit("t5", "0777001", 2)).json.status).toBe(1);
    expect(await s.history()).toHaveLength(2);
  });

  describe("other services", () => {
    const LOOKUP = "/api/debts/other-services";
    const PAY = "/api/operations/payment-other-services";
    // Sends the lookup body, which has no position, moment or transaction id, since a look-up
    // records nothing.
    const lookup = (s: { androidId: string; token: string }, msisdn: string) =>
      post(
        LOOKUP,
        { app: "salesman", imei: "i", android_id: s.androidId, msisdn, app_key: APP_KEY },
        s.token,
      );

    // The rows separate the two conditions. In the first the salesman has the permission, but the
    // account is linked to nobody and its line is at none of his points of sale. In the second the
    // account is his and the permission is missing.
    it.each([
      ["a line collected by nobody", 1, "0991700009", /^No se encontraron deudas de otros servicios/],
      ["a line linked to him, without the permission", 0, "0991700001", /^No tienes permiso/],
    ])(
      "refuses the look-up and the payment of %s and records nothing",
      async (_name, permission, msisdn, message) => {
        const s = await session();
        await post("/__test__/salesman", { other_services: permission });
        // Look-up and payment are held to the same pattern, so a line that cannot be looked up
        // cannot be paid by sending the operation directly either.
        expect((await lookup(s, msisdn)).json).toEqual({
          status: 0,
          message: expect.stringMatching(message),
        });
        const paid = await s.op(PAY, "o1", { msisdn });
        expect(paid.json).toEqual({ status: 0, message: expect.stringMatching(message) });
        expect(await s.history()).toEqual([]);
      },
    );

    // The account on "0981500101" is linked to no salesman in the seed; it is served because the
    // line belongs to his point of sale 5001. The account on "0991700001" is served through its
    // link alone.
    it("serves a line of his own points of sale as well as the lines linked to him", async () => {
      const s = await session();
      expect((await lookup(s, "0981500101")).json.result.amount).toBe(60000);
      expect((await s.op(PAY, "o2", { msisdn: "0981500101" })).json.status).toBe(1);
      expect((await s.op(PAY, "o3", { msisdn: "0991700001" })).json.status).toBe(1);
    });
  });

  describe("an operation sent late", () => {
    const QUICK = "/api/operations/quick-sale";
    const sale = { client_msisdn: "0981500101", text: "7:10000:0981500101" };
    // Unlike the session's own history(), this one takes the date, so a test can look into an
    // earlier day.
    const history = async (s: Awaited<ReturnType<typeof session>>, date: string) =>
      (
        await post(
          "/api/sync/sales",
          { app: "salesman", imei: "i", android_id: s.androidId, app_key: APP_KEY, date },
          s.token,
        )
      ).json.result as { transaction_id?: unknown }[];

    // The sale must appear under the day on which it was made and not under today. The retry uses
    // the same object, moment included, and has to return the first answer without a second entry.
    it("is filed under the day it was made, and sent again it is still one operation", async () => {
      const s = await session();
      const made = sentAt(-3 * 86_400);
      const late = { ...envelope(s.androidId, "late-3-days"), ...sale, send_app_date: made };
      const first = await post(QUICK, late, s.token);
      expect(first.json.status).toBe(1);
      // The first ten characters of the moment are its date, in the YYYY-MM-DD form the history
      // asks for.
      expect(await history(s, made.slice(0, 10))).toHaveLength(1);
      expect(await s.history()).toHaveLength(0);
      expect((await post(QUICK, late, s.token)).json).toEqual(first.json);
      expect(await history(s, made.slice(0, 10))).toHaveLength(1);
    });

    it("is refused when the phone's moment cannot be right, and nothing is recorded", async () => {
      const s = await session();
      // Ten minutes ahead, eight days old and a day-first date are three ways for the moment to be
      // unusable. The refusal happens before anything is stored, as the empty history below
      // confirms.
      for (const [id, moment] of [
        ["ahead", sentAt(10 * 60)],
        ["old", sentAt(-8 * 86_400)],
        ["unreadable", "21/12/2026 10:00"],
      ]) {
        const answer = await post(
          QUICK,
          { ...envelope(s.androidId, id!), ...sale, send_app_date: moment },
          s.token,
        );
        expect(answer.json).toEqual({ status: 0, message: expect.any(String) });
      }
      expect(await s.history()).toHaveLength(0);
    });
  });

  describe("a transaction id already used", () => {
    const QUICK = "/api/operations/quick-sale";
    const sale = { client_msisdn: "0981500101", text: "7:10000:0981500101" };
    // Default pattern for the rows below. A row with a fourth value replaces it, which the extra
    // key needs because schema validation stops that body earlier with a message of its own.
    const REUSED = /^Identificador de transacción ya utilizado para otra operación/;

    it.each([
      ["another amount", QUICK, { ...sale, text: "7:20000:0981500101" }],
      ["another line", QUICK, { client_msisdn: "0981500102", text: "7:10000:0981500102" }],
      [
        "another operation (a deposit)",
        "/api/operations/deposit",
        { amount: "10000", deposit_number: "55", entity_id: 1 },
      ],
      // a key the quick sale does not take never reaches the ledger
      ["an extra value", QUICK, { ...sale, amount: "10000" }, /^Solicitud inválida: el campo "amount"/],
    ])("refuses it for %s with status 0 and changes nothing", async (_name, path, own, message = REUSED) => {
      const s = await session();
      const first = await s.op(QUICK, "e".repeat(20), sale);
      expect(first.json.status).toBe(1);
      // Taken after the first sale, so the comparison below shows that the reused id changed
      // nothing more and did not undo that sale.
      const before = await s.salesman();
      const reused = await s.op(path, "e".repeat(20), own);
      expect(reused.code).toBe(200);
      expect(reused.json).toEqual({ status: 0, message: expect.stringMatching(message) });
      expect(await s.salesman()).toEqual(before);
      expect(await s.history()).toHaveLength(1);
      // the first operation's own retry still gets its answer
      expect((await s.op(QUICK, "e".repeat(20), sale)).json).toEqual(first.json);
    });

    // What identifies an operation is its own values together with its id. The retry reverses the
    // key order, changes the position to text and moves the moment by 7 seconds, and must still be
    // recognised; otherwise a phone that retries from another place would be refused.
    it("replays the first answer to the same operation in another key order, position and moment", async () => {
      const s = await session();
      const first = await s.op(QUICK, "f".repeat(20), sale);
      const body = { ...envelope(s.androidId, "f".repeat(20)), latitude: "0.0", longitude: "0.0" };
      const shuffled = Object.fromEntries(
        Object.entries({ ...body, ...sale, send_app_date: sentAt(7) }).reverse(),
      );
      expect((await post(QUICK, shuffled, s.token)).json).toEqual(first.json);
      expect(await s.history()).toHaveLength(1);
    });

    // Sixty equal requests at once must agree on one answer, so the set of raw texts has a single
    // member. Looking up the id and recording the operation must not be interruptible by another
    // request, or two of them could both find the id free.
    it("creates one operation from many parallel submissions of one id", async () => {
      const s = await session();
      const before = await s.salesman();
      const same = await Promise.all(Array.from({ length: 60 }, () => s.op(QUICK, "g".repeat(20), sale)));
      expect(same.every((r) => r.code === 200 && r.json.status === 1)).toBe(true);
      expect(new Set(same.map((r) => r.raw)).size).toBe(1);
      // and of one id carrying different amounts at once: one is taken, every other is refused
      const mixed = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          s.op(QUICK, "h".repeat(20), { ...sale, text: `7:${1000 + i}:0981500101` }),
        ),
      );
      expect(mixed.filter((r) => r.json.status === 1)).toHaveLength(1);
      expect(mixed.filter((r) => REUSED.test(r.json.message))).toHaveLength(39);
      // The accepted amount is read from the answer because the arrival order decides it. The
      // summary must then have grown by the earlier 10000 plus exactly that amount.
      const taken = mixed.find((r) => r.json.status === 1)!.json.result.amount;
      const after = await s.salesman();
      expect(after.balance.zuvuradud - before.balance.zuvuradud).toBe(10000 + taken);
      expect(await s.history()).toHaveLength(2);
    });
  });

  // Collecting the 363 debt of 150000 takes the statement's total from 295000 to 145000 and raises
  // the amount to deposit from 850000 to 1000000. The deposit of 400000 then lowers it to 600000.
  // Paying the settled debt a second time is refused.
  it("settles a collected debt and lowers the amount to deposit with a deposit", async () => {
    const s = await session();
    const lookup = {
      app: "salesman",
      imei: "i",
      android_id: s.androidId,
      msisdn: "0981500101",
      app_key: APP_KEY,
    };
    expect((await post("/api/debts/363", lookup, s.token)).json.result.total).toBe(150000);
    const paid = await s.op("/api/operations/payment-363", "b1", {
      msisdn: "0981500101",
      latitude: "0.0",
      longitude: "0.0",
    });
    expect(paid.json.status).toBe(1);
    expect(paid.json.result.amount).toBe(150000);
    expect((await post("/api/debts/363", lookup, s.token)).json.result.total).toBe(0);
    expect((await s.op("/api/operations/payment-363", "b2", { msisdn: "0981500101" })).json.status).toBe(0);
    const statement = (await post("/api/pdv/balance", lookup, s.token)).json.result;
    expect(statement.debts).toMatchObject({ "363": 0, "363_billetera": 0, total: 145000 });

    const amountBody = { app: "salesman", imei: "i", android_id: s.androidId, app_key: APP_KEY };
    const toDeposit = (await post("/api/deposits/amount", amountBody, s.token)).json.result;
    expect(toDeposit).toBe(850000 + 150000);
    const deposit = await s.op("/api/operations/deposit", "b3", {
      amount: "400000",
      deposit_number: "123456",
      entity_id: 1,
    });
    expect(deposit.json.status).toBe(1);
    expect((await post("/api/deposits/amount", amountBody, s.token)).json.result).toBe(toDeposit - 400000);
    const services = await s.op("/api/operations/payment-other-services", "b4", { msisdn: "0991700001" });
    expect(services.json.result.amount).toBe(95000);
    const history = await s.history();
    // Deposits and payments from accounts outside a point of sale have no kivo_id, and "-" takes
    // the place of the point of sale's code.
    expect(history.map((h: any) => [h.type_sale, h.kivo_id, h.pos_code])).toEqual([
      ["Cobro 363 Zuvuradud", 5001, "5001"],
      ["Deposito Bancario", undefined, "-"],
      ["Cobro otros servicios", undefined, "-"],
    ]);
  });

  // `raised` names the summary lines that must grow and by how much. The collection takes the
  // whole debt, so the bank row's 80000 + 20000 = 100000 is the amount in the answer and also the
  // rise of the amount to deposit.
  it.each([
    ["363", "/api/operations/payment-363", { payment_363: 120000, emoney_363: 30000 }],
    ["bank", "/api/operations/payment-bank", { payment_bank: 80000, payment_bank_billetera: 20000 }],
    ["weekend", "/api/operations/payment-weekend", { payment_weekend: 45000 }],
  ])("collects the %s debt into its summary lines and the amount to deposit", async (_kind, path, raised) => {
    const s = await session();
    const amountBody = { app: "salesman", imei: "i", android_id: s.androidId, app_key: APP_KEY };
    const toDeposit = async () => (await post("/api/deposits/amount", amountBody, s.token)).json.result;
    const [before, depositBefore] = [await s.salesman(), await toDeposit()];
    const paid = await s.op(path, `k${_kind}`, { msisdn: "0981500101", latitude: "0.0", longitude: "0.0" });
    const total = Object.values(raised).reduce((a, b) => a + b, 0);
    expect(paid.json).toMatchObject({ status: 1, result: { amount: total } });
    const after = await s.salesman();
    for (const [key, value] of Object.entries(raised))
      expect(after.balance[key] - before.balance[key]).toBe(value);
    expect((await toDeposit()) - depositBefore).toBe(total);
  });

  // The refusals run one after the other, since each await inside the array finishes before the
  // next begins. Their messages can therefore be compared in order.
  it("refuses what a deposit or an other-services payment cannot be, with status 0 and nothing changed", async () => {
    const s = await session();
    const deposit = (id: string, own: object) =>
      s.op("/api/operations/deposit", id, { amount: "10000", deposit_number: "777", entity_id: 1, ...own });
    expect((await deposit("d1", {})).json.status).toBe(1);
    // Read after the accepted deposit, so the five refusals are measured against a state that
    // already contains slip 777.
    const before = await s.salesman();
    const refusals = [
      await deposit("d2", {}),
      await deposit("d3", { entity_id: 99 }),
      // another agent's bank: the entities download never offered it
      await deposit("d3b", { entity_id: 5, deposit_number: "778" }),
      await deposit("d4", { deposit_number: "000" }),
      await s.op("/api/operations/payment-other-services", "o1", { msisdn: "0971500201" }),
    ];
    expect(refusals.map((r) => [r.code, r.json.status, r.json.message])).toEqual([
      [200, 0, "La boleta N° 777 ya fue registrada"],
      [200, 0, "Entidad bancaria no encontrada"],
      [200, 0, "Entidad bancaria no encontrada"],
      [200, 0, "El número de boleta no es válido"],
      [200, 0, "No se encontraron deudas de otros servicios para la línea 0971500201"],
    ]);
    expect(await s.salesman()).toEqual(before);
    // the same ticket at another bank is another deposit
    expect((await deposit("d5", { entity_id: 2 })).json.status).toBe(1);
    expect(
      (await s.op("/api/operations/payment-other-services", "o2", { msisdn: "0991700001" })).json.status,
    ).toBe(1);
    // A paid account remains with an amount of 0, so this message differs from the one for a line
    // that has no account at all.
    const again = await s.op("/api/operations/payment-other-services", "o3", { msisdn: "0991700001" });
    expect(again.json).toEqual({ status: 0, message: "La línea no posee deuda pendiente" });
  });

  // Three bodies fail at different depths: an unknown key at the top, one inside a detail line,
  // and nesting beyond the permitted levels. The last also has an unknown key, but its message
  // speaks of the nesting, so that check comes before the schema.
  it("refuses an operation carrying a key it does not take, or nested too deep, before logging or recording it", async () => {
    const s = await login();
    const sale = (id: string) => ({
      ...envelope(s.androidId, id),
      client_msisdn: "0981500101",
      details: [{ product_id: 24, quantity: 1 }],
    });
    const send = (payload: string) =>
      fetch(`${base}/api/operations/product-sale`, {
        method: "POST",
        headers: { authorization: s.token, "content-type": "application/json" },
        body: payload,
      }).then(async (r) => ({ code: r.status, json: await r.json() }));
    // Built as text and inserted after cutting the closing brace off the valid body, which avoids
    // handing a structure 20000 levels deep to JSON.stringify.
    const deep = `${"[".repeat(20000)}${"]".repeat(20000)}`;
    const answers = [
      await send(JSON.stringify({ ...sale("x1"), note: "x".repeat(100_000) })),
      await send(JSON.stringify({ ...sale("x2"), details: [{ product_id: 24, quantity: 1, extra: 1 }] })),
      await send(`${JSON.stringify(sale("x3")).slice(0, -1)},"extra":${deep}}`),
    ];
    expect(answers).toEqual([
      {
        code: 200,
        json: { status: 0, message: 'Solicitud inválida: el campo "note" no corresponde a esta solicitud' },
      },
      {
        code: 200,
        json: {
          status: 0,
          message: 'Solicitud inválida: el campo "details.0.extra" no corresponde a esta solicitud',
        },
      },
      {
        code: 200,
        json: { status: 0, message: "Solicitud inválida: el cuerpo tiene demasiados niveles anidados" },
      },
    ]);
    // Counts the recorded operations themselves, so it would also notice kinds that the sales
    // history leaves out.
    expect((await fetch(`${base}/__test__/operations`).then((r) => r.json())).length).toBe(0);
    // the request log still reads back (the deep body was never parsed into it)
    expect((await fetch(`${base}/__test__/requests`)).status).toBe(200);
    // the same sale without them is taken
    expect((await send(JSON.stringify(sale("x4")))).json.status).toBe(1);
  });

  // the seed's chips: 19-digit serials with a leading zero, from "0895951000000010000"
  const CHIP = "089595100000001";

  it("sells products with a single-use promotion, consumes it and the stock", async () => {
    const s = await session();
    // downloaded before the sale too, so a kept answer would show the old stock
    const before = (await post("/api/sync/stock", syncBody(s.androidId), s.token)).json.result;
    // The seed's three cuts of 50, 50 and 25 serials make 125.
    expect(before.find((l: any) => l.code === "CHIP").quantity).toBe(125);
    const sale = await s.op("/api/operations/product-sale", "c1", {
      client_msisdn: "0981500101",
      details: [
        { product_id: 25, quantity: 4 },
        { product_id: 21, init: CHIP + "0000", final: CHIP + "0004", quantity: 5 },
      ],
    });
    expect(sale.json.status).toBe(1);
    // 4 × 25.000 less 10 % + 5 chips × 5.000
    expect(sale.json.result).toMatchObject({ amount: 115000, total: 125000, discount: -10000 });
    const clients = (await post("/api/sync/clients", syncBody(s.androidId), s.token)).json.result;
    // The single-use promotion 302 is gone from the list, and the two others stay in their order.
    expect(clients.find((c: any) => c.id === 5001).product_promotion_ids).toBe("301,303");
    const stock = (await post("/api/sync/stock", syncBody(s.androidId), s.token)).json.result;
    const chips = stock.find((l: any) => l.code === "CHIP");
    expect(chips.quantity).toBe(120);
    // The first cut ran from 0000 to 0049. Taking its first five leaves 0005 to 0049, which is 45
    // serials.
    expect(chips.serials[0]).toEqual({ init: CHIP + "0005", final: CHIP + "0049", total: 45 });
    // the same serials cannot be sold twice, and a refused sale leaves the serials it had checked
    const again = await s.op("/api/operations/product-sale", "c2", {
      client_msisdn: "0981500101",
      details: [
        { product_id: 21, init: CHIP + "0005", final: CHIP + "0009", quantity: 5 },
        { product_id: 21, init: CHIP + "0000", final: CHIP + "0004", quantity: 5 },
      ],
    });
    // The first range of this sale was still available and the second had been sold. The whole
    // sale is undone, so the first range must be back in stock afterwards.
    expect(again.json.status).toBe(0);
    const twice = await s.op("/api/operations/product-sale", "c3", {
      client_msisdn: "0981500101",
      details: [
        { product_id: 21, init: CHIP + "0005", final: CHIP + "0009", quantity: 5 },
        { product_id: 21, init: CHIP + "0007", final: CHIP + "0008", quantity: 2 },
      ],
    });
    // Both ranges are in stock when the sale starts, but the first one already contains 0007 and
    // 0008. The second is refused because it is checked against what the first has left, and
    // everything is rolled back together.
    expect(twice.json.status).toBe(0);
    const after = (await post("/api/sync/stock", syncBody(s.androidId), s.token)).json.result.find(
      (l: any) => l.code === "CHIP",
    );
    expect(after).toMatchObject({ quantity: 120, serials: chips.serials });
  });

  describe("product sale", () => {
    const stockOf = async (s: Awaited<ReturnType<typeof session>>, code: string) =>
      (await post("/api/sync/stock", syncBody(s.androidId), s.token)).json.result.find(
        (l: any) => l.code === code,
      );
    // Pads short ids to 20 characters with zeros, so two ids that differ just in trailing zeros,
    // such as "r1" and "r10", would become the same transaction. The default line belongs to point
    // of sale 5002, which has no promotions, so sales there are at list price.
    const sell = (
      s: Awaited<ReturnType<typeof session>>,
      id: string,
      details: object[],
      msisdn = "0971500201",
    ) => s.op("/api/operations/product-sale", id.padEnd(20, "0"), { client_msisdn: msisdn, details });

    // Serials 0100 to 0102 are three, inclusive at both ends, and leave 0103 to 0199, which is 97.
    // The second attempt finds no cut that contains the range.
    it("takes a range of 20-digit serials inside a cut once, keeping their width, and refuses it again", async () => {
      const s = await session();
      const before = await stockOf(s, "RASP5");
      expect(before.serials[0]).toEqual({
        init: "89595070050000000100",
        final: "89595070050000000199",
        total: 100,
      });
      const range = {
        product_id: 23,
        init: "89595070050000000100",
        final: "89595070050000000102",
        quantity: 3,
      };
      expect((await sell(s, "r1", [range])).json.status).toBe(1);
      const after = await stockOf(s, "RASP5");
      expect(after.quantity).toBe(before.quantity - 3);
      expect(after.serials[0]).toEqual({
        init: "89595070050000000103",
        final: "89595070050000000199",
        total: 97,
      });

      const again = await sell(s, "r2", [range]);
      expect(again.json).toMatchObject({
        status: 0,
        message: expect.stringMatching(/^Series no disponibles/),
      });
      expect(await stockOf(s, "RASP5")).toEqual(after);
      // a range from the middle splits the cut, each part keeping the leading zeros
      const middle = { product_id: 21, init: CHIP + "0010", final: CHIP + "0011", quantity: 2 };
      expect((await sell(s, "r3", [middle])).json.status).toBe(1);
      expect((await stockOf(s, "CHIP")).serials.slice(0, 2)).toEqual([
        { init: CHIP + "0000", final: CHIP + "0009", total: 10 },
        { init: CHIP + "0012", final: CHIP + "0049", total: 38 },
      ]);
    });

    it("takes listed serials in continuity order and refuses a range whose count does not match", async () => {
      const s = await session();
      const before = await stockOf(s, "RASP10");
      // The two continuity numbers are padded text of one width, so comparing them as text gives
      // the numeric order.
      const ordered = [...before.individual_series].sort((a: any, b: any) =>
        a.continuity_number < b.continuity_number ? -1 : 1,
      );
      expect(ordered[0].number).toMatch(/^0[0-9]{19}$/);
      // Skips the second serial on purpose: the range from first to third must take it too. The
      // seeded numbers end in 10, 17 and 24, so the quantity cannot come from subtracting them; it
      // is the count of listed serials in between, which is 3.
      const [first, , third] = ordered;
      const wrong = { product_id: 22, init: first.number, final: third.number, quantity: 2 };
      expect((await sell(s, "l1", [wrong])).json.status).toBe(0);
      const right = { ...wrong, quantity: 3 };
      expect((await sell(s, "l2", [right])).json.status).toBe(1);
      const after = await stockOf(s, "RASP10");
      expect(after.quantity).toBe(before.quantity - 3);
      expect(after.individual_series.map((x: any) => x.number)).not.toContain(ordered[1].number);
      // The cut now begins at the fourth serial in order and counts three fewer. Its bounds follow
      // the serials that are still available.
      expect(after.serials[0]).toMatchObject({ init: ordered[3].number, total: before.serials[0].total - 3 });
    });

    // The stock is 40. In the second case 40 and 1 would each fit alone, but together they ask for
    // 41, so the lines of one sale must be counted against the same remainder.
    it("refuses more than the stock, also across two lines of one sale, and records nothing", async () => {
      const s = await session();
      const cables = await stockOf(s, "CARGUSB");
      for (const details of [
        [{ product_id: 24, quantity: cables.quantity + 1 }],
        [
          { product_id: 24, quantity: cables.quantity },
          { product_id: 24, quantity: 1 },
        ],
      ]) {
        const r = await sell(s, `q${details.length}`, details);
        expect(r.json).toMatchObject({ status: 0, message: "Stock insuficiente de Cargador USB-C" });
      }
      // Compares the entire stock line, so a partial deduction by the first detail would be
      // noticed.
      expect(await stockOf(s, "CARGUSB")).toEqual(cables);
      expect(await s.history()).toEqual([]);
    });

    it("lists the sale in the day's history with its amount, once for a repeated transaction id", async () => {
      const s = await session();
      const details = [{ product_id: 26, quantity: 6 }];
      const first = await sell(s, "h1", details, "0981500101");
      const second = await sell(s, "h1", details, "0981500101");
      // 6 covers at 15.000, buy 3 get 1: 4 paid
      expect(first.json.result).toMatchObject({ total: 90000, discount: -30000, amount: 60000 });
      expect(second.json).toEqual(first.json);
      // All six covers leave the stock, 60 - 6 = 54, including the two that were free.
      expect((await stockOf(s, "FUNDA")).quantity).toBe(54);
      expect(await s.history()).toEqual([
        expect.objectContaining({ type_sale: "Venta otros productos", amount: 60000, msisdn: "0981500101" }),
      ]);
    });

    // The app shows the discount before it sends the sale; the server must charge the same.
    it.each([
      [301, 24, "CARGUSB"],
      [302, 25, "AURIC"],
      [303, 26, "FUNDA"],
    ])("charges promotion %i as the app computes it", async (promotionId, productId, code) => {
      // The expected discount comes from the app's own function, fed with the server's downloads.
      // A change to the rounding or the conditions on one side alone makes the two disagree here.
      const s = await session();
      const promotions = (await post("/api/sync/promotions", syncBody(s.androidId), s.token)).json.result;
      // read as the app reads its downloads
      const promotion = Promotions.fromJson(promotions.find((p: any) => p.id === promotionId));
      const products = (await post("/api/sync/products", syncBody(s.androidId), s.token)).json.result;
      const { price } = Products.fromJson(products.find((p: any) => p.id === productId));
      // The quantities below add up to 1 + 2 + 3 + 5 + 6 + 7 = 24, so with less in stock a later
      // sale would be refused for a reason that has nothing to do with promotions.
      expect((await stockOf(s, code)).quantity).toBeGreaterThanOrEqual(24);
      for (const quantity of [1, 2, 3, 5, 6, 7]) {
        // Downloaded again for each quantity because promotion 302 can be used once: after the
        // sale of 1 unit it is no longer granted, and both sides must then calculate without it.
        const clients = (await post("/api/sync/clients", syncBody(s.androidId), s.token)).json.result;
        const granted = clients.find((c: any) => c.id === 5001).product_promotion_ids ?? undefined;
        const expected = getAmountDiscount(quantity, productId, price!, {
          granted,
          promotionOf: (id) => (id === productId ? promotion : undefined),
        });
        const r = await sell(
          s,
          `p${promotionId}${quantity}`,
          [{ product_id: productId, quantity }],
          "0981500101",
        );
        // The quantity is part of both arrays just to show, when the comparison fails, which of
        // the six sales went wrong.
        expect([quantity, r.json.status, r.json.result.discount]).toEqual([quantity, 1, expected]);
      }
    });
  });

  // All four bodies satisfy their schemas, so the operation's own rules refuse them. The amount of
  // 9000000 is above the whole credit limit of 5000000, and the seed's reasons end at id 6.
  it.each([
    ["an unknown line", "/api/operations/wallet-sale", { client_msisdn: "0981000000", amount: "5000" }],
    [
      "an amount above the available credit",
      "/api/operations/wallet-sale",
      { client_msisdn: "0981500101", amount: "9000000" },
    ],
    [
      "a top-up command without the MAXI product",
      "/api/operations/quick-sale",
      { client_msisdn: "0981500101", text: ":5000:0981500101" },
    ],
    ["an unknown reason", "/api/operations/no-sale", { client_msisdn: "0981500101", reason_id: 99 }],
  ])("refuses %s with status 0 and records nothing", async (_name, path, own) => {
    const s = await session();
    const r = await s.op(path, "d1", own);
    expect(r.json.status).toBe(0);
    expect(r.json.message).toEqual(expect.any(String));
    expect(await s.history()).toEqual([]);
  });
});

describe("the moment an operation is filed under", () => {
  // 2026-03-10 12:00:00 in Asunción (UTC-3)
  const now = new Date("2026-03-10T15:00:00Z");
  // The limits lie between one and ten minutes ahead, and between seven days and eight days plus
  // one second back. With anyClock set, an unusable moment is replaced by the current one,
  // 12:00:00, instead of being refused.
  it.each([
    ["the same moment", "2026-03-10 12:00:00", false, "2026-03-10 12:00:00"],
    ["made three days ago", "2026-03-07 09:30:00", false, "2026-03-07 09:30:00"],
    ["made seven days ago", "2026-03-03 12:00:00", false, "2026-03-03 12:00:00"],
    ["a phone a minute ahead", "2026-03-10 12:01:00", false, "2026-03-10 12:01:00"],
    ["a phone ten minutes ahead", "2026-03-10 12:10:00", false, "refused"],
    ["made eight days ago", "2026-03-02 11:59:59", false, "refused"],
    ["a day that does not exist", "2026-02-30 12:00:00", false, "refused"],
    ["no moment at all", undefined, false, "refused"],
    ["ten minutes ahead, where any clock goes", "2026-03-10 12:10:00", true, "2026-03-10 12:00:00"],
    ["unreadable, where any clock goes", "10/03/2026", true, "2026-03-10 12:00:00"],
  ])("%s", (_name, sent, anyClock, expected) => {
    // Passing `now` fixes the clock, so these dates do not age. A refusal is an answer object with
    // "status", while an accepted moment has "date" and "time", which is how the next line tells
    // them apart.
    const filed = filingMoment(sent, { anyClock, now });
    expect("status" in filed ? "refused" : `${filed.date} ${filed.time}`).toBe(expected);
  });
});

describe("promotion discount", () => {
  // Gives a promotion without conditions: with min_count and max_count both 0 the quantity is not
  // limited, as the percentage and fixed-price rows show.
  const promotion = (type: string, p: Partial<PromotionRow> = {}): PromotionRow => ({
    id: 1,
    description: "",
    type,
    agent_id: 12,
    product_id: 1,
    buy_quantity: 0,
    free_quantity: 0,
    value: 0,
    created_at: "",
    updated_at: "",
    single_use: 0,
    min_count: 0,
    max_count: 0,
    ...p,
  });
  // Discounts are zero or negative. Buy 3 get 1 on 6 units makes 2 free × 10 = -20, and 10 % of 4
  // × 2500 is -1000. A fixed price of 30000 against 35000 gives -5000 per unit, but one above the
  // list price gives 0 and no surcharge.
  it.each([
    ["buy 3 get 1 on 6 units", promotion("BUY_X_GET_Y", { buy_quantity: 3, free_quantity: 1 }), 6, 10, -20],
    ["buy 3 get 1 on 5 units", promotion("buy_x_get_y", { buy_quantity: 3, free_quantity: 1 }), 5, 10, 0],
    ["10 % on 4 units", promotion("PERCENT", { value: 10 }), 4, 2500, -1000],
    ["a fixed unit price", promotion("FIXED_PRICE", { value: 30000 }), 2, 35000, -10000],
    [
      "a quantity outside the range",
      promotion("FIXED_PRICE", { value: 30000, min_count: 3, max_count: 5 }),
      2,
      35000,
      0,
    ],
    ["an unknown type", promotion("GIFT", { value: 1 }), 2, 100, 0],
    ["a fixed price above the list price", promotion("FIXED_PRICE", { value: 40000 }), 2, 35000, 0],
    ["buy 0 get 1", promotion("BUY_X_GET_Y", { buy_quantity: 0, free_quantity: 1 }), 6, 10, 0],
    // 100 × (1 − 0.03) is 97.00000000000001 in floating point
    ["3 % on 1 unit at 100", promotion("PERCENT", { value: 3 }), 1, 100, -3],
  ])("%s", (_name, p, quantity, price, expected) => {
    // toBe tells 0 from -0 and does not round. The rows without a discount must give plain 0, and
    // the 3 % row exactly -3.
    expect(promotionDiscount(p, quantity, price)).toBe(expected);
  });
});

describe("malformed requests", () => {
  // The failures come from different stages, among them the content type, the JSON parser, the
  // nesting limit and the schema. All must end in the same kind of answer, because the app reads
  // its messages from a body with status and message.
  it.each([
    ["an incomplete body", { "content-type": "application/json" }, JSON.stringify({ username: USER })],
    [
      "a key of the wrong type",
      { "content-type": "application/json" },
      JSON.stringify(loginBody({ password: 1234 })),
    ],
    ["broken JSON", { "content-type": "application/json" }, '{"username": '],
    ["an empty JSON body", { "content-type": "application/json" }, ""],
    ["a text body", { "content-type": "text/plain" }, "hola"],
    ["a form body", { "content-type": "application/x-www-form-urlencoded" }, "username=1"],
    [
      "a key the login does not take",
      { "content-type": "application/json" },
      JSON.stringify(loginBody({ x: 1 })),
    ],
    [
      "a body nested 20.000 deep",
      { "content-type": "application/json" },
      `${JSON.stringify(loginBody()).slice(0, -1)},"x":${'{"a":'.repeat(20000)}1${"}".repeat(20000)}}`,
    ],
  ])("answers %s with HTTP 200, status 0 and a Spanish message", async (_name, headers, payload) => {
    // inject hands the request to the server without a socket, which lets the test send any
    // payload and content type just as written.
    const res = await app.inject({ method: "POST", url: "/api/auth/login", headers, payload });
    expect(res.statusCode).toBe(200);
    const json = JSON.parse(res.body);
    expect(json.status).toBe(0);
    expect(json.message).toMatch(/^Solicitud inválida/);
  });
});

describe("the app's request client against the server and its faults", () => {
  const NO_CONNECTION =
    "No posees conexión a internet, por favor verifica la calidad de señal y tus paquetes de datos!";
  // A 409 passes through with its code, while other codes outside success become 503 with the
  // received code in the text. An empty or broken body is a response with null data, and failures
  // of the connection itself become -1.
  it.each([
    ["HTTP 409", { status: 409 }, new NetworkResponse(409, "Usuario no logueado")],
    ["a redirect", { status: 302 }, new NetworkResponse(503, "Error, error de codigo recibido: 302")],
    ["HTTP 504", { status: 504 }, new NetworkResponse(503, "Error, error de codigo recibido: 504")],
    ["an empty body", { body: "empty" }, { kind: "response", statusCode: 200, data: null }],
    ["broken JSON", { body: "malformed" }, { kind: "response", statusCode: 200, data: null }],
    [
      "a given body",
      { json: { status: 3, message: "Hola" } },
      { kind: "response", statusCode: 200, data: { status: 3, message: "Hola" } },
    ],
    ["a dropped connection", { drop: true }, new NetworkResponse(-1, NO_CONNECTION)],
    [
      "an answer later than the time-out",
      { delayMs: 400 },
      new NetworkResponse(-1, "Tiempo de espera de conexión el servidor agotado: 103"),
    ],
  ])("maps %s", async (_name, fault, expected) => {
    await post("/__test__/faults", { path: "/api/auth/login", ...fault });
    // The client gives up after 200 ms and the slowest fault waits 400 ms, so the time-out always
    // comes first in that row.
    expect(await postRequest(loginBody(), "", base + "/api/auth/login", { timeoutMs: 200 })).toEqual(
      expected,
    );
  });

  // Runs without a queued fault, so the app's client meets the server's real 409 and its real
  // answer.
  it("gets 409 without a token and the answer with one", async () => {
    expect(await postRequest(syncBody("x"), "", base + "/api/sync/circuits")).toEqual(
      new NetworkResponse(409, "Usuario no logueado"),
    );
    const { token, androidId } = await login();
    const answer = await postRequest(syncBody(androidId), token, base + "/api/sync/circuits");
    expect(answer).toMatchObject({ kind: "response", statusCode: 200, data: { status: 1 } });
  });
});

describe("test hooks", () => {
  // Three faults are queued for one path and used up in the order they were queued; the fourth
  // login gets the normal answer. The log holds four entries, so requests answered by a fault are
  // logged, and the calls that queue the faults are not.
  it("logs requests and plays queued faults in order, then answers normally", async () => {
    await post("/__test__/faults", { path: "/api/auth/login", count: 1, status: 503 });
    await post("/__test__/faults", { path: "/api/auth/login", json: { status: 7, message: "x" } });
    await post("/__test__/faults", { path: "/api/auth/login", body: "empty" });
    expect((await post("/api/auth/login", loginBody())).code).toBe(503);
    expect((await post("/api/auth/login", loginBody())).json).toEqual({ status: 7, message: "x" });
    const empty = await post("/api/auth/login", loginBody());
    // An empty body leaves json null, so the raw text is checked instead.
    expect([empty.code, empty.raw]).toEqual([200, ""]);
    expect((await post("/api/auth/login", loginBody())).json.status).toBe(1);
    const log = (await app.inject({ method: "GET", url: "/__test__/requests" })).json();
    expect(log).toHaveLength(4);
    expect(log[0]).toEqual({ path: "/api/auth/login", authorization: "", body: loginBody() });
  });

  // An ordinary fault replaces the operation; with `after` the operation is carried out first and
  // just its answer is spoilt. This plays the case for which transaction ids exist: the phone
  // cannot know that the sale was recorded and sends it again.
  it.each([
    ["a 502", { status: 502 }, 502, '{"status":0,"message":"Error simulado 502"}'],
    ["an empty body", { body: "empty" }, 200, ""],
    ["a broken body", { body: "malformed" }, 200, '{"status": 1, "mess'],
  ])(
    "an 'after' fault (%s) loses the answer of an operation the server carried out",
    async (_, fault, code, raw) => {
      const { token, androidId } = await login();
      await post("/__test__/faults", { path: "/api/operations/wallet-sale", after: true, ...fault });
      const sale = { ...envelope(androidId, "lost-1"), client_msisdn: "0981500101", amount: "7000" };
      const lost = await post("/api/operations/wallet-sale", sale, token);
      expect([lost.code, lost.raw]).toEqual([code, raw]);
      // The retry sends the same object and gets the real answer of the first run. The list below
      // must hold the id once, or the retry would have sold twice.
      const replayed = await post("/api/operations/wallet-sale", sale, token);
      expect(replayed.json.status).toBe(1);
      const held = (await app.inject({ method: "GET", url: "/__test__/operations" })).json();
      expect(held.filter((o: { transaction_id: string }) => o.transaction_id === "lost-1")).toEqual([
        { transaction_id: "lost-1", type_code: "WALLET_SALE_TRANSACTION", amount: 7000 },
      ]);
    },
  );

  // The payment would leave the debt at 0 and the queued fault would answer 500, so a 200 with
  // 45000 proves that both are gone. That the old token is accepted shows that the session
  // outlives the new seed.
  it("resets to a fresh seed with an empty log and no faults, keeping an open session", async () => {
    const { token, androidId } = await login();
    const lookup = {
      app: "salesman",
      imei: "i",
      android_id: androidId,
      msisdn: "0981500101",
      app_key: APP_KEY,
    };
    const paid = await post(
      "/api/operations/payment-weekend",
      { ...envelope(androidId, "r1"), msisdn: "0981500101" },
      token,
    );
    expect(paid.json.status).toBe(1);
    await post("/__test__/faults", { path: "/api/debts/weekend", count: 3, status: 500 });
    await app.inject({ method: "POST", url: "/__test__/reset" });
    expect((await app.inject({ method: "GET", url: "/__test__/requests" })).json()).toEqual([]);
    const debt = await post("/api/debts/weekend", lookup, token);
    expect([debt.code, debt.json.result.amount]).toEqual([200, 45000]);
  });

  // The size applies to the one reset that names it; the next reset returns to the configured 200
  // points of sale. The longer time limit at the end covers seeding and downloading 20000 of them.
  it("seeds the large data set for one reset when asked, and the configured one after", async () => {
    const { token, androidId } = await login();
    const clients = async () =>
      ((await post("/api/sync/clients", syncBody(androidId), token)).json.result as unknown[]).length;
    await post("/__test__/reset", { size: "large" });
    expect(await clients()).toBe(20000);
    await app.inject({ method: "POST", url: "/__test__/reset" });
    expect(await clients()).toBe(200);
  }, 60_000);

  // Without a status or body in the fault, the delay is all it does: the login is then processed
  // as usual.
  it("delays and then gives the real answer", async () => {
    await post("/__test__/faults", { path: "/api/auth/login", delayMs: 20 });
    expect((await post("/api/auth/login", loginBody())).json.status).toBe(1);
  });

  it("trickles the real answer uncompressed over a slow link, in many pieces", async () => {
    const { token, androidId } = await login();
    const download = () =>
      fetch(`${base}/api/sync/clients`, {
        method: "POST",
        headers: { authorization: token, "content-type": "application/json", "accept-encoding": "br, gzip" },
        body: JSON.stringify(syncBody(androidId)),
      });
    // Fetched before the fault is queued, so this is the full answer at normal speed against which
    // the slow one is compared.
    const whole = await (await download()).text();
    // ten pieces at the most in a second: quick enough here, still a body that keeps arriving
    await post("/__test__/faults", {
      path: "/api/sync/clients",
      bytesPerSecond: Math.ceil(whole.length / 0.5),
    });
    const slow = await download();
    // The request offers brotli and gzip, yet the slow answer must arrive plain, so that the rate
    // applies to the readable text.
    expect(slow.headers.get("content-encoding")).toBeNull();
    let pieces = 0;
    // With the stream option the decoder holds back an incomplete character at the end of a piece.
    // Accented letters take two bytes in UTF-8 and may be split between two pieces.
    const decoder = new TextDecoder();
    let text = "";
    const reader = slow.body!.getReader();
    for (let read = await reader.read(); !read.done; read = await reader.read()) {
      pieces += 1;
      text += decoder.decode(read.value, { stream: true });
    }
    // The rate spreads the answer over about half a second, which at ten pieces a second means
    // around five. Asking for more than three leaves some room.
    expect(pieces).toBeGreaterThan(3);
    expect(text).toBe(whole);
  });

  it("never carries out a delayed request once a reset came in between", async () => {
    const { token, androidId } = await login();
    await post("/__test__/faults", { path: "/api/operations/wallet-sale", delayMs: 300 });
    const sale = { ...envelope(androidId, "late-1"), client_msisdn: "0981500101", amount: "7000" };
    // Both outcomes are handled at once, because the request is awaited only after the reset; a
    // rejection in the meantime would otherwise be reported as unhandled.
    const late = post("/api/operations/wallet-sale", sale, token).then(
      (r) => r.code,
      () => "dropped",
    );
    // Gives the sale time to reach the server and begin its 300 ms delay. Were the reset to come
    // first, it would also remove the fault and the sale would go through.
    await new Promise((r) => setTimeout(r, 50));
    await app.inject({ method: "POST", url: "/__test__/reset" });
    // The waiting request loses its connection instead of being carried out. Otherwise a leftover
    // of one journey could write into the fresh data of the next.
    expect(await late).toBe("dropped");
    expect((await app.inject({ method: "GET", url: "/__test__/operations" })).json()).toEqual([]);
  });

  it("drops the connection without an answer", async () => {
    await post("/__test__/faults", { path: "/api/auth/login", drop: true });
    // Uses node:http since its error carries the system code directly. An answer resolves as text
    // too, so a server that replies fails on the comparison and not on a time-out.
    const outcome = await new Promise<string>((resolve) => {
      const req = httpRequest(
        `${base}/api/auth/login`,
        { method: "POST", headers: { "content-type": "application/json" } },
        (res) => resolve(`answer ${res.statusCode}`),
      );
      req.on("error", (e: NodeJS.ErrnoException) => resolve(e.code ?? "error"));
      req.end(JSON.stringify(loginBody()));
    });
    expect(outcome).toBe("ECONNRESET");
  });

  // A refused fault must not stay in the queue, which is why a normal login follows each refusal.
  // Status 101 is an interim code and cannot end a request.
  it.each([
    ["a path outside the API", { path: "/otra", status: 500 }],
    ["a status that is no final answer", { path: "/api/auth/login", status: 101 }],
    ["an unknown body kind", { path: "/api/auth/login", body: "half" }],
    ["a count of 0", { path: "/api/auth/login", count: 0, status: 500 }],
  ])("refuses a fault it cannot play with HTTP 400: %s", async (_name, fault) => {
    const res = await app.inject({ method: "POST", url: "/__test__/faults", payload: fault });
    expect(res.statusCode).toBe(400);
    expect((await post("/api/auth/login", loginBody())).json.status).toBe(1);
  });

  it("does not exist without TEST_HOOKS", async () => {
    // A second server beside the shared one, used through inject and without a port. It has to be
    // closed here, as the shared clean-up closes `app` alone.
    const plain = buildServer(config({ testHooks: false })).app;
    expect((await plain.inject({ method: "POST", url: "/__test__/reset" })).statusCode).toBe(404);
    expect((await plain.inject({ method: "GET", url: "/__test__/requests" })).statusCode).toBe(404);
    await plain.close();
  });
});

describe("data folder", () => {
  it("seeds a new or half-written database, and keeps a seeded one across restarts", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "kivo-data-"));
    // a start that died before seeding: the tables exist but hold nothing
    const half = new Database(join(dataDir, "kivo.sqlite"));
    // This table has one column and no rows. The login after the first start succeeds only if the
    // server does not take an existing file for a seeded one and puts its full tables and data in
    // place.
    half.exec("CREATE TABLE salesmen (id INTEGER PRIMARY KEY)");
    half.close();
    // Closes the running server before the next one opens the same file, then points `app` and
    // `base` at the new one so that post() and the clean-up use it.
    const restart = async () => {
      await app.close();
      app = buildServer(config({ dataDir })).app;
      base = await app.listen({ port: 0, host: "127.0.0.1" });
    };
    await restart();
    const { token, androidId } = await login();
    const paid = await post(
      "/api/operations/payment-weekend",
      { ...envelope(androidId, "p1"), msisdn: "0981500101" },
      token,
    );
    expect(paid.json.status).toBe(1);
    await restart();
    const lookup = {
      app: "salesman",
      imei: "i",
      android_id: androidId,
      msisdn: "0981500101",
      app_key: APP_KEY,
    };
    // The token from before the restart is still accepted, so sessions are stored in the file as
    // well. The amount is 0 and not the seed's 45000, which shows that the second start did not
    // seed again.
    expect((await post("/api/debts/weekend", lookup, token)).json.result.amount).toBe(0);
  });
});

describe("static files", () => {
  it("serves the app with its content types", async () => {
    const index = await app.inject({ method: "GET", url: "/" });
    expect([index.statusCode, index.headers["content-type"]]).toEqual([200, "text/html; charset=utf-8"]);
    const script = await app.inject({ method: "GET", url: "/assets/app-Ab12Cd34.js" });
    expect(script.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    const ping = await app.inject({ method: "HEAD", url: "/api/ping" });
    // The ping answers 204, so there is no body to read; the Date header is the useful part that
    // must be present.
    expect(ping.statusCode).toBe(204);
    expect(ping.headers.date).toBeTruthy();
  });

  // The same step out of the folder is written plainly, with encoded dots and with encoded
  // slashes, so decoding must come before the check. The last row hides a zero byte in the name.
  it.each([
    "/../kivo-secret.txt",
    "/%2e%2e/kivo-secret.txt",
    "/..%2fkivo-secret.txt",
    "/assets/..%2f..%2fkivo-secret.txt",
    "/%00index.html",
  ])("refuses to leave the app folder: %s", async (url) => {
    const res = await app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain("secret");
    // Also calls the resolver with the raw path, because a URL parser may fold "/../" away before
    // the route sees it. Null means that no file is served for that path.
    expect(resolveStatic(dist, url)).toBeNull();
  });
});
