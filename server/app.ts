// The server itself: hooks (request log, faults, session check), error mapping, static files and the routes.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { createReadStream, realpathSync, statSync } from "node:fs";
import { extname, resolve, sep } from "node:path";
import { LoginThrottle, localNow, tokenHash } from "./auth";
import { createSchema, isSeeded, markSeeded, openDatabase, type Db } from "./db";
import { refuse, toJson, type Answer } from "./json";
import { validationMessage } from "./schemas";
import { seed } from "./seed";
import { registerApi } from "./api";
import { registerTestHooks, type Fault } from "./testHooks";

export interface ServerConfig {
  dataDir: string;
  distDir: string;
  appKey: string;
  demoUsername: string;
  demoPassword: string;
  seedSize: "demo" | "large";
  testHooks: boolean;
}

export interface Session {
  salesmanId: number;
  androidId: string;
}

export interface LoggedRequest {
  path: string;
  authorization: string;
  body: unknown;
}

export interface ServerState {
  db: Db;
  config: ServerConfig;
  throttle: LoginThrottle;
  requests: LoggedRequest[];
  faults: Fault[];
  sessions: WeakMap<FastifyRequest, Session>;
  reseed(): void;
}

export function sendAnswer(reply: FastifyReply, answer: Answer, code = 200): FastifyReply {
  return reply.code(code).type("application/json; charset=utf-8").send(toJson(answer));
}

const PUBLIC_API = new Set(["/api/auth/login", "/api/ping"]);

export function buildServer(config: ServerConfig): { app: FastifyInstance; state: ServerState } {
  const db = openDatabase(config.dataDir);
  const state: ServerState = {
    db,
    config,
    throttle: new LoginThrottle(),
    requests: [],
    faults: [],
    sessions: new WeakMap(),
    reseed() {
      // one transaction: a start-up cut short leaves no half-seeded database behind
      db.transaction(() => {
        createSchema(db);
        seed(db, { username: config.demoUsername, password: config.demoPassword, size: config.seedSize });
        markSeeded(db);
      })();
    },
  };
  if (!isSeeded(db)) state.reseed();

  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  const logEntries = new WeakMap<FastifyRequest, LoggedRequest>();

  app.addHook("onRequest", async (request) => {
    const path = request.url.split("?")[0]!;
    if (config.testHooks && path.startsWith("/api/") && path !== "/api/ping") {
      const entry: LoggedRequest = { path, authorization: request.headers.authorization ?? "", body: null };
      state.requests.push(entry);
      logEntries.set(request, entry);
    }
  });

  /** The session of the request's token, or null; login and ping need none. */
  const authenticate = (request: FastifyRequest): Session | null => {
    const token = request.headers.authorization ?? "";
    const row = token
      ? (db
          .prepare("SELECT salesman_id, android_id, local_date FROM sessions WHERE token_hash = ?")
          .get(tokenHash(token)) as
          { salesman_id: number; android_id: string; local_date: string } | undefined)
      : undefined;
    if (!row || row.local_date !== localNow().date) return null;
    const session = { salesmanId: row.salesman_id, androidId: row.android_id };
    state.sessions.set(request, session);
    return session;
  };
  const needsSession = (request: FastifyRequest) => {
    const path = request.url.split("?")[0]!;
    return path.startsWith("/api/") && !PUBLIC_API.has(path) && Boolean(request.routeOptions.url);
  };

  // runs once the body is parsed, so the log and the faults see it; before the schema check, so a request
  // without a session gets 409 whatever its body
  app.addHook("preValidation", async (request, reply) => {
    const path = request.url.split("?")[0]!;
    if (!path.startsWith("/api/")) return;
    const entry = logEntries.get(request);
    if (entry) entry.body = request.body ?? null;
    if (config.testHooks) {
      const index = state.faults.findIndex((f) => f.path === path && f.count > 0);
      if (index >= 0) {
        const fault = state.faults[index]!;
        fault.count -= 1;
        if (fault.count <= 0) state.faults.splice(index, 1);
        if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
        if (fault.drop) {
          request.raw.socket.destroy();
          return reply.hijack();
        }
        if (fault.body === "empty") return reply.code(200).type("application/json").send("");
        if (fault.body === "malformed")
          return reply.code(200).type("application/json").send('{"status": 1, "mess');
        if (fault.json !== undefined)
          return reply.code(200).type("application/json").send(JSON.stringify(fault.json));
        if (fault.status) {
          if (fault.status >= 300 && fault.status < 400) reply.header("location", "/");
          return sendAnswer(reply, refuse(`Error simulado ${fault.status}`), fault.status);
        }
      }
    }
    if (needsSession(request) && !authenticate(request))
      return sendAnswer(reply, refuse("Usuario no logueado"), 409);
  });

  app.setErrorHandler(
    (error: { validation?: unknown; statusCode?: number; code?: string }, request, reply) => {
      // an unreadable body never reaches the session check
      if (
        !Array.isArray(error.validation) &&
        needsSession(request) &&
        !state.sessions.get(request) &&
        !authenticate(request)
      ) {
        return sendAnswer(reply, refuse("Usuario no logueado"), 409);
      }
      const code = error.statusCode ?? 500;
      // the app's API answers bad bodies in its own way; a test hook misused must fail loudly
      const api = request.url.startsWith("/api/");
      if (Array.isArray(error.validation))
        return sendAnswer(reply, refuse(validationMessage(error.validation)), api ? 200 : 400);
      if (code < 500) {
        const messages: Record<string, string> = {
          FST_ERR_CTP_INVALID_MEDIA_TYPE: "Solicitud inválida: el cuerpo debe ser JSON",
          FST_ERR_CTP_EMPTY_JSON_BODY: "Solicitud inválida: el cuerpo está vacío",
          FST_ERR_CTP_BODY_TOO_LARGE: "Solicitud inválida: el cuerpo es demasiado grande",
        };
        return sendAnswer(
          reply,
          refuse(messages[error.code ?? ""] ?? "Solicitud inválida: el cuerpo no es un JSON válido"),
          api ? 200 : 400,
        );
      }
      console.error(
        `[kivo-server] ${request.method} ${request.url.split("?")[0]}: ${String((error as Error).message)}`,
      );
      return sendAnswer(reply, refuse("Error interno del servidor, por favor intente de vuelta"), 500);
    },
  );

  app.route({
    method: ["GET", "HEAD"],
    url: "/api/ping",
    handler: async (_request, reply) =>
      reply.code(204).header("date", new Date().toUTCString()).header("cache-control", "no-store").send(),
  });

  registerApi(app, state);
  if (config.testHooks) registerTestHooks(app, state);
  registerStatic(app, config.distDir);

  app.setNotFoundHandler((_request, reply) => sendAnswer(reply, refuse("Error, página no encontrada"), 404));
  app.addHook("onClose", async () => db.close());
  return { app, state };
}

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".wasm": "application/wasm",
};

/** Resolves a URL path to a file inside root, or null when it would leave root or is not a file. */
export function resolveStatic(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split("?")[0]!);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const base = resolve(root);
  const target = resolve(base, `.${decoded.startsWith("/") ? decoded : `/${decoded}`}`);
  if (target !== base && !target.startsWith(base + sep)) return null;
  try {
    if (!statSync(target).isFile()) return null;
    // a link inside the folder must not lead out of it either
    const real = realpathSync(target);
    const realBase = realpathSync(base);
    return real.startsWith(realBase + sep) ? target : null;
  } catch {
    return null;
  }
}

function registerStatic(app: FastifyInstance, distDir: string): void {
  const root = resolve(distDir);
  app.route({
    method: ["GET", "HEAD"],
    url: "/*",
    handler: async (request, reply) => {
      const path = request.url.split("?")[0]!;
      if (path.startsWith("/api/") || path.startsWith("/__test__/")) {
        return sendAnswer(reply, refuse("Error, página no encontrada"), 404);
      }
      let file = resolveStatic(root, path);
      // the app navigates in memory, so any extensionless address gets the page itself
      if (!file && extname(path) === "" && !path.includes("..") && !path.includes("%"))
        file = resolveStatic(root, "/index.html");
      if (!file) return reply.code(404).type("text/plain; charset=utf-8").send("No encontrado");
      const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
      const cache = /-[A-Za-z0-9_-]{8,}\.(js|css)$/.test(file)
        ? "public, max-age=31536000, immutable"
        : "no-cache";
      reply.type(type).header("cache-control", cache).header("x-content-type-options", "nosniff");
      if (request.method === "HEAD") return reply.header("content-length", statSync(file).size).send();
      return reply.send(createReadStream(file));
    },
  });
}
