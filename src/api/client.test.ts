// @vitest-environment node
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer as createHttpsServer } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer, type IncomingMessage, type Server, type ServerResponse as HttpRes } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform, platform, type HttpMetric, type ReportingService } from "../platform";
import { NetworkResponse, postRequest } from "./index";

// Imports are evaluated before the body of a module, so a plain assignment here would come too
// late. vi.hoisted moves this block ahead of them.
vi.hoisted(() => {
  // Node 20 has no navigator, which the device services read when they load.
  const g = globalThis as { navigator?: unknown };
  // A navigator that already exists is left alone. On the empty object a property read gives
  // undefined, where a missing global would throw.
  g.navigator ??= {};
});

interface Received {
  path: string;
  headers: IncomingMessage["headers"];
  body: string;
}

/**
 * Both are set once in beforeAll and shared by the whole file. `base` ends without a slash, so
 * tests append paths such as "/ok".
 */
let server: Server;
let base: string;
/**
 * Requests in order of arrival, in a new array for each test. A test must read it after awaiting
 * its request.
 */
let received: Received[] = [];

/**
 * A text goes out as it is, so a route can send an empty or broken body under a JSON type.
 * Encoding it would turn "" into two quote characters, which is valid JSON.
 */
function json(res: HttpRes, status: number, body: unknown, type = "application/json; charset=utf-8") {
  res.writeHead(status, { "Content-Type": type });
  res.end(typeof body === "string" ? body : JSON.stringify(body));
}

function handle(req: IncomingMessage, res: HttpRes, body: string) {
  const url = new URL(req.url ?? "/", "http://x");
  // Recorded before any route is chosen, so a request that is dropped or answered late counts as
  // received too.
  received.push({ path: url.pathname, headers: req.headers, body });
  const status = url.pathname.match(/^\/status\/(\d+)$/);
  if (status) return json(res, Number(status[1]), { status: 0, message: "no" });
  switch (url.pathname) {
    case "/ok":
      return json(res, 200, { status: 1, message: "Correcto", result: { amount: 1000 } });
    case "/created":
      return json(res, 201, { status: 1, message: "Creado" });
    case "/redirect":
      res.writeHead(302, { Location: "/ok" });
      return res.end();
    case "/empty-json":
      return json(res, 200, "");
    case "/malformed":
      return json(res, 200, '{"status": 1,');
    case "/text":
      return json(res, 200, "hola", "text/plain");
    case "/no-content":
      res.writeHead(204);
      return res.end();
    case "/problem":
      return json(res, 200, { status: 1, message: "x" }, "application/problem+json");
    case "/slow":
      // Three seconds is far beyond the 200 ms time-out and the 50 ms cancel used on this route,
      // yet below the client's default of 30 seconds. If neither took effect, the answer would
      // arrive and the comparison would fail.
      return void setTimeout(() => json(res, 200, { status: 1, message: "tarde" }), 3000);
    case "/slow-body":
      res.writeHead(200, { "Content-Type": "application/json" });
      // The first piece takes the headers with it, so fetch has already resolved and the client is
      // stalled while reading the body, not while waiting for an answer.
      res.write('{"status":');
      return void setTimeout(() => res.end("1}"), 3000);
    case "/trickle": {
      // Far longer in all than the time-out, but never silent for long.
      res.writeHead(200, { "Content-Type": "application/json" });
      res.write('{"status":1,"message":"ok","result":[');
      let sent = 0;
      const tick = setInterval(() => {
        // The comma goes before each piece but the first, so the joined pieces form a valid JSON
        // array of 12 texts.
        res.write(`${sent === 0 ? "" : ","}"${"ñ".repeat(50)}"`);
        if (++sent === 12) {
          clearInterval(tick);
          res.end("]}");
        }
      }, 50);
      return;
    }
    case "/split": {
      // "ó" is two bytes in UTF-8: the first piece ends between them
      const bytes = Buffer.from('{"status":1,"message":"Operación"}');
      // "ó" is the bytes C3 B3. Adding 1 puts the cut just after C3, so the second piece starts
      // with B3.
      const cut = bytes.indexOf(0xc3) + 1;
      res.writeHead(200, { "Content-Type": "application/json" });
      res.write(bytes.subarray(0, cut));
      // The pause keeps the pieces apart; written together, they could reach the client in one
      // read and the split would not be tested.
      return void setTimeout(() => res.end(bytes.subarray(cut)), 20);
    }
    case "/drop":
      return req.socket.destroy();
    default:
      return json(res, 404, "");
  }
}

/**
 * The calls made on one metric, in order, so that tests can check the sequence as well as the
 * values.
 */
interface MetricLog {
  url: string;
  method: string;
  calls: [string, unknown][];
}

/**
 * Replaces only newHttpMetric and takes the rest from the service installed at the time of the
 * call. Each new metric appends its own log, so `metrics[1]` belongs to the second request.
 * `overrides` are spread last: an overridden method replaces the recording one and leaves no entry
 * in the log.
 */
function recordingReporting(overrides: Partial<HttpMetric> = {}): {
  reporting: ReportingService;
  metrics: MetricLog[];
} {
  const metrics: MetricLog[] = [];
  const reporting: ReportingService = {
    ...platform.reporting,
    newHttpMetric(url, method) {
      const log: MetricLog = { url, method, calls: [] };
      metrics.push(log);
      const metric: HttpMetric = {
        start: async () => void log.calls.push(["start", null]),
        stop: async () => void log.calls.push(["stop", null]),
        setRequestPayloadSize: (n) => void log.calls.push(["requestSize", n]),
        setResponsePayloadSize: (n) => void log.calls.push(["responseSize", n]),
        setResponseContentType: (t) => void log.calls.push(["contentType", t]),
        setHttpResponseCode: (n) => void log.calls.push(["code", n]),
        ...overrides,
      };
      return metric;
    },
  };
  return { reporting, metrics };
}

const dates: (string | null)[] = [];
/**
 * Read while the module loads, before a test installs anything, so that afterAll can put back the
 * real services and not the recording ones.
 */
const originalReporting = platform.reporting;
const originalTime = platform.time;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (chunk) => (body += chunk));
    // The route runs only once the whole body has been read, so `received` holds complete bodies.
    req.on("end", () => handle(req, res, body));
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun; `base`
  // therefore has to be built after this line.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  installPlatform({ time: { ...originalTime, observeServerDate: (d) => void dates.push(d) } });
});

afterAll(async () => {
  installPlatform({ reporting: originalReporting, time: originalTime });
  // close() waits for open connections to end, so connections kept alive or still waiting on a
  // slow route have to be cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Installing a fresh recorder also undoes the failing reporting services that some metric tests
// leave installed.
beforeEach(() => {
  received = [];
  dates.length = 0;
  installPlatform({ reporting: recordingReporting().reporting });
});

describe("postRequest", () => {
  it("returns the decoded answer of a 2xx status", async () => {
    const result = await postRequest({ username: "0981123456" }, "tok", base + "/ok");
    expect(result).toEqual({
      kind: "response",
      statusCode: 200,
      data: { status: 1, message: "Correcto", result: { amount: 1000 } },
    });
    // A 201 shows that the whole 2xx range counts as an answer, not just 200.
    const created = await postRequest({}, "tok", base + "/created");
    expect(created).toMatchObject({ kind: "response", statusCode: 201, data: { message: "Creado" } });
  });

  it("sends the JSON body with the three headers, the token exactly as given", async () => {
    await postRequest({ username: "0981123456", amount: 5000 }, "abc123", base + "/ok");
    const [request] = received;
    expect(JSON.parse(request.body)).toEqual({ username: "0981123456", amount: 5000 });
    expect(request.headers["content-type"]).toBe("application/json");
    expect(request.headers["accept"]).toBe("application/json");
    // No scheme word such as "Bearer" is added: the server hashes the whole header value to find
    // the session, so a prefix would make the token unknown.
    expect(request.headers["authorization"]).toBe("abc123");
  });

  it("sends an empty Authorization header at login", async () => {
    await postRequest({ username: "0981123456" }, "", base + "/ok");
    // Checks that the header is present and empty; a header left out would fail here, although the
    // server reads both as no token.
    expect(received[0].headers).toHaveProperty("authorization", "");
  });

  // Statuses without a text of their own (502, 504, 418, 304) share code 503 and show the received
  // number. A 304 is no error status in HTTP, but it lies outside 200 to 299 and so counts as a
  // bad response.
  it.each([
    [400, 400, "Solicitud al servidor no autorizado"],
    [401, 401, "Solicitud al servidor no autorizado"],
    [403, 401, "Solicitud al servidor no autorizado Forbbiden"],
    [404, 404, "Error, Pagina no encontrada"],
    [408, 408, "Request TimeOut"],
    [409, 409, "Usuario no logueado"],
    [500, 500, "Error en el servidor 500"],
    [503, 503, "Servicio no disponible 503"],
    [502, 503, "Error, error de codigo recibido: 502"],
    [504, 503, "Error, error de codigo recibido: 504"],
    [418, 503, "Error, error de codigo recibido: 418"],
    [304, 503, "Error, error de codigo recibido: 304"],
  ])("HTTP %d gives code %d", async (status, code, message) => {
    const result = await postRequest({}, "tok", `${base}/status/${status}`);
    expect(result).toBeInstanceOf(NetworkResponse);
    expect(result).toEqual(new NetworkResponse(code, message));
  });

  it("does not follow a redirect and reports it as a bad response", async () => {
    const result = await postRequest({}, "tok", base + "/redirect");
    expect(result).toEqual(new NetworkResponse(503, "Error, error de codigo recibido: 302"));
    // Following the redirect would have added "/ok" to this list.
    expect(received.map((r) => r.path)).toEqual(["/redirect"]);
  });

  // A body that cannot be parsed does not make the request fail: the status is kept and the data
  // is null. Only a JSON type is parsed, including one ending in "+json"; "hola" as plain text is
  // passed on unchanged.
  it.each([
    ["an empty JSON body", "/empty-json", null],
    ["a broken JSON body", "/malformed", null],
    ["a text body", "/text", "hola"],
    ["a +json type", "/problem", { status: 1, message: "x" }],
    ["no content", "/no-content", null],
  ])("with %s gives its data", async (_name, path, data) => {
    const status = path === "/no-content" ? 204 : 200;
    expect(await postRequest({}, "tok", base + path)).toEqual({ kind: "response", statusCode: status, data });
  });

  const NO_CONNECTION = new NetworkResponse(
    -1,
    "No posees conexión a internet, por favor verifica la calidad de señal y tus paquetes de datos!",
  );

  it("reports a refused connection as no connection", async () => {
    // Taking a free port and closing it again gives an address where nothing listens, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    expect(await postRequest({}, "tok", `http://127.0.0.1:${port}/ok`)).toEqual(NO_CONNECTION);
  });

  it("reports a connection closed without an answer as no connection", async () => {
    expect(await postRequest({}, "tok", base + "/drop")).toEqual(NO_CONNECTION);
  });

  // The two paths stall at different points: "/slow" inside fetch, "/slow-body" while the body is
  // read. Each has its own catch in the client, and both must report the same receive time-out.
  it.each(["/slow", "/slow-body"])("times out waiting for %s", async (path) => {
    const result = await postRequest({}, "tok", base + path, { timeoutMs: 200 });
    expect(result).toEqual(new NetworkResponse(-1, "Tiempo de espera de conexión el servidor agotado: 103"));
  });

  it("keeps reading a body that takes longer than the time-out while pieces keep arriving", async () => {
    // Twelve pieces 50 ms apart take about 600 ms, three times the time-out. The request survives
    // because each piece restarts the 200 ms wait; one timer for the whole body would end it.
    const result = await postRequest({}, "tok", base + "/trickle", { timeoutMs: 200 });
    expect(result).toMatchObject({ kind: "response", statusCode: 200 });
    const data = (result as { data: { result: string[] } }).data;
    expect(data.result).toEqual(Array(12).fill("ñ".repeat(50)));
  });

  it("decodes a character split between two pieces of the answer whole", async () => {
    // Decoding each piece by itself would turn both halves of "ó" into replacement characters. The
    // client's streaming decoder holds the first byte back until the second arrives.
    expect(await postRequest({}, "tok", base + "/split")).toMatchObject({ data: { message: "Operación" } });
  });

  it("reports a browser's network error without a cause as no connection, not as a certificate", async () => {
    // Node attaches a cause with a code to its network errors, but a browser gives a bare
    // TypeError. With no code to find, the client skips the certificate branch and falls to the
    // TypeError one.
    const fetching = vi.spyOn(globalThis, "fetch").mockRejectedValueOnce(new TypeError("Failed to fetch"));
    try {
      expect(await postRequest({}, "tok", base + "/ok")).toEqual(NO_CONNECTION);
    } finally {
      fetching.mockRestore();
    }
  });

  it("reports a cancelled request", async () => {
    const controller = new AbortController();
    const pending = postRequest({}, "tok", base + "/slow", { signal: controller.signal });
    // The delay lets the request get under way first. A signal aborted beforehand would leave
    // through an earlier exit, before anything is sent.
    setTimeout(() => controller.abort(), 50);
    expect(await pending).toEqual(new NetworkResponse(-1, "Intento de solicitud cancelado"));
  });

  // Each row makes a different step throw before sending: parsing the address with its unclosed
  // bracket, building headers with a line break in the token, and encoding a BigInt as JSON.
  it.each([
    ["an address that is not one", "http://[::1", {}],
    ["a token that cannot be a header", "/ok", {}, "tok\nen"],
    ["a body that cannot be JSON", "/ok", { amount: BigInt(1) }],
  ])("resolves, not rejects, for %s", async (_name, address, body, token = "tok") => {
    const result = await postRequest(body, token, address.startsWith("/") ? base + address : address);
    expect(result).toBeInstanceOf(NetworkResponse);
    expect((result as NetworkResponse).statusCode).toBe(500);
    // The text comes from the JavaScript engine and may differ between versions, so it only has to
    // be there.
    expect((result as NetworkResponse).message).not.toBe("");
    expect(received).toEqual([]);
  });

  it("hands every answer's Date header to the clock check", async () => {
    await postRequest({}, "tok", base + "/ok");
    await postRequest({}, "tok", base + "/status/500");
    // The 500 counts as well, because the client reads the date before it judges the status.
    expect(dates).toHaveLength(2);
    // A missing header is recorded as null, becomes "" here and parses to NaN, so it fails like an
    // unreadable date.
    for (const d of dates) expect(Number.isNaN(Date.parse(d ?? ""))).toBe(false);
  });
});

describe("HTTP metric", () => {
  it("measures the request with the reduced address, sizes, type and code", async () => {
    const { reporting, metrics } = recordingReporting();
    installPlatform({ reporting });
    await postRequest({ a: 1 }, "tok", base + "/ok?x=1#f");
    expect(metrics).toHaveLength(1);
    expect(metrics[0].url).toBe("http://127.0.0.1/ok");
    expect(metrics[0].method).toBe("POST");
    // Turning the calls into an object loses their order, so the checks on start and stop go back
    // to the raw list.
    const calls = Object.fromEntries(metrics[0].calls);
    expect(calls.requestSize).toBeGreaterThan(0);
    expect(calls.responseSize).toBeGreaterThan(0);
    expect(calls.contentType).toBe("application/json; charset=utf-8");
    expect(calls.code).toBe(200);
    expect(metrics[0].calls[0][0]).toBe("start");
    expect(metrics[0].calls.at(-1)?.[0]).toBe("stop");
  });

  it("records the code of a bad response, and nothing but stop without an answer", async () => {
    const { reporting, metrics } = recordingReporting();
    installPlatform({ reporting });
    await postRequest({}, "tok", base + "/status/404");
    await postRequest({}, "tok", base + "/drop");
    expect(Object.fromEntries(metrics[0].calls).code).toBe(404);
    // The exact list proves that no code, type or response size is recorded when the connection
    // drops, and that the metric is still stopped.
    expect(metrics[1].calls.map((c) => c[0])).toEqual(["start", "requestSize", "stop"]);
  });

  // Reporting can fail as a rejected promise, as a direct throw or as a promise that never
  // settles. The last would hang the request if the client waited for start without a limit.
  it.each([
    ["cannot be started", { start: () => Promise.reject(new Error("no reporting")) }],
    [
      "throws on every call",
      {
        start: () => {
          throw new Error("x");
        },
        stop: () => {
          throw new Error("x");
        },
        setHttpResponseCode: () => {
          throw new Error("x");
        },
      },
    ],
    ["never starts", { start: () => new Promise<void>(() => {}) }],
  ] as [string, Partial<HttpMetric>][])("that %s leaves the request alone", async (_name, overrides) => {
    installPlatform({ reporting: recordingReporting(overrides).reporting });
    const result = await postRequest({ a: 1 }, "tok", base + "/ok");
    // Exactly one request: a failing metric must neither hold the request back nor cause it to be
    // sent again.
    expect(received).toHaveLength(1);
    expect(result).toMatchObject({ kind: "response", statusCode: 200 });
  });

  it("a reporting service that cannot make metrics leaves the request alone", async () => {
    installPlatform({
      reporting: {
        ...originalReporting,
        // Here the failure comes before a metric object exists, a step the overrides above cannot
        // reach.
        newHttpMetric: () => {
          throw new Error("off");
        },
      },
    });
    expect(await postRequest({}, "tok", base + "/ok")).toMatchObject({ statusCode: 200 });
    expect(received).toHaveLength(1);
  });
});

describe("a browser's hidden redirect", () => {
  it("is a bad response with the status 0 the browser reports", async () => {
    // Browsers answer an unfollowed redirect with an opaque response whose status is always 0.
    const opaque = { type: "opaqueredirect", status: 0, headers: new Headers() } as Response;
    vi.stubGlobal("fetch", async () => opaque);
    try {
      expect(await postRequest({}, "tok", base + "/redirect")).toEqual(
        new NetworkResponse(503, "Error, error de codigo recibido: 0"),
      );
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

/**
 * Makes a key and a certificate valid for one day in a temporary folder. It gives null when
 * openssl is missing or fails, so the test that needs them is skipped instead of failing.
 */
function selfSignedCertificate(): { key: Buffer; cert: Buffer } | null {
  const dir = mkdtempSync(join(tmpdir(), "kivo-cert-"));
  try {
    execFileSync(
      "openssl",
      ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "1", "-subj", "/CN=127.0.0.1"].concat([
        "-keyout",
        join(dir, "key.pem"),
        "-out",
        join(dir, "cert.pem"),
      ]),
      { stdio: "ignore" },
    );
    // The files are read into memory before the finally block deletes the folder, so the returned
    // buffers stay usable.
    return { key: readFileSync(join(dir, "key.pem")), cert: readFileSync(join(dir, "cert.pem")) };
  } catch {
    return null;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Made while the file loads, because skipIf needs the result when the tests are collected, before
 * a beforeAll hook would run.
 */
const certificate = selfSignedCertificate();

describe.skipIf(!certificate)("a server certificate that is not trusted", () => {
  it("is reported as an invalid certificate, and nothing is answered", async () => {
    const tls = createHttpsServer(certificate!, (_req, res) => json(res, 200, { status: 1, message: "no" }));
    await new Promise<void>((resolve) => tls.listen(0, "127.0.0.1", resolve));
    try {
      const port = (tls.address() as AddressInfo).port;
      // Node wraps the TLS error as the cause of a TypeError. The client looks for certificate
      // codes before it checks for TypeError; in the other order this would be reported as no
      // connection.
      expect(await postRequest({}, "tok", `https://127.0.0.1:${port}/ok`)).toEqual(
        new NetworkResponse(-1, "Error, certificado SSL no valido"),
      );
    } finally {
      tls.closeAllConnections();
      await new Promise((resolve) => tls.close(resolve));
    }
  });
});
