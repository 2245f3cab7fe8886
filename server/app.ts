// The server itself: state, hooks (request log, faults, session check), error mapping and the route groups.
import compress from "@fastify/compress";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import { LoginThrottle } from "./auth";
import { createSchema, isSeeded, markSeeded, openDatabase, touchData } from "./db";
import { playAfterFault, playFault } from "./faults";
import { refuse } from "./json";
import { AddressFailures } from "./limits";
import { createQueries } from "./queries";
import { sendAnswer } from "./reply";
import { authRoutes } from "./routes/auth";
import { lookupRoutes } from "./routes/lookups";
import { operationRoutes } from "./routes/operations";
import { staticRoutes } from "./routes/static";
import { syncRoutes } from "./routes/sync";
import { testHookRoutes } from "./routes/testHooks";
import { validationMessage } from "./schemas";
import { seed } from "./seed";
import { authenticate, needsSession, requestPath } from "./sessions";
import type { LoggedRequest, ServerConfig, ServerState } from "./types";

export type { ServerConfig, ServerState } from "./types";
export { resolveStatic } from "./routes/static";

/**
 * Wrong passwords an address may send in ten minutes: a rush of 500 salesmen behind one carrier address, one in
 * four of them mistyping once, stays well inside it.
 */
const CREDENTIAL_FAILURES_PER_ADDRESS = 200;

function createState(config: ServerConfig): ServerState {
  const db = openDatabase(config.dataDir);
  const reseed = (size = config.seedSize) => {
    // one transaction: a start-up cut short leaves no half-seeded database behind
    db.transaction(() => {
      createSchema(db);
      seed(db, {
        username: config.demoUsername,
        password: config.demoPassword,
        size,
        salesmen: config.seedSalesmen,
      });
      markSeeded(db);
    })();
    touchData(db);
  };
  if (!isSeeded(db)) reseed();
  return {
    db,
    queries: createQueries(db),
    config,
    throttle: new LoginThrottle(),
    addressFailures: new AddressFailures(
      config.credentialFailuresPerAddress ?? CREDENTIAL_FAILURES_PER_ADDRESS,
    ),
    requests: [],
    faults: [],
    generation: 0,
    sessions: new WeakMap(),
    reseed,
  };
}

const BAD_BODY: Record<string, string> = {
  KIVO_BODY_TOO_DEEP: "Solicitud inválida: el cuerpo tiene demasiados niveles anidados",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "Solicitud inválida: el cuerpo debe ser JSON",
  FST_ERR_CTP_EMPTY_JSON_BODY: "Solicitud inválida: el cuerpo está vacío",
  FST_ERR_CTP_BODY_TOO_LARGE: "Solicitud inválida: el cuerpo es demasiado grande",
};

/** The deepest nesting of objects and lists a body may have: the app's deepest is 3 (a sale's details). */
const MAX_BODY_DEPTH = 16;

/** Whether the JSON text nests deeper than `max`, read without parsing (strings are skipped). */
function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i++; // backslash: the next character is escaped
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      if (++depth > max) return true;
    } else if (c === 125 || c === 93) depth--;
  }
  return false;
}

/**
 * JSON bodies are measured before they are parsed: a body nested thousands deep would overflow the stack of
 * whatever walks it next (the request log, the operation's stored request).
 */
function addJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser("error", "error");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = body as string;
    if (nestsDeeperThan(text, MAX_BODY_DEPTH)) {
      const error = Object.assign(new Error("body too deep"), {
        statusCode: 400,
        code: "KIVO_BODY_TOO_DEEP",
      });
      return done(error, undefined);
    }
    return parse(request, text, done);
  });
}

/** Request log and faults (test hooks only), then the session check. */
function addHooks(app: FastifyInstance, state: ServerState): void {
  const logEntries = new WeakMap<FastifyRequest, LoggedRequest>();
  app.addHook("onRequest", async (request) => {
    const path = requestPath(request);
    if (state.config.testHooks && path.startsWith("/api/") && path !== "/api/ping") {
      const entry: LoggedRequest = { path, authorization: request.headers.authorization ?? "", body: null };
      state.requests.push(entry);
      logEntries.set(request, entry);
    }
  });
  // runs once the body is parsed, so the log and the faults see it; before the schema check, so a request
  // without a session gets 409 whatever its body
  app.addHook("preValidation", async (request, reply) => {
    const path = requestPath(request);
    if (!path.startsWith("/api/")) return;
    const entry = logEntries.get(request);
    if (entry) entry.body = request.body ?? null;
    if (state.config.testHooks) {
      const played = await playFault(state, path, request, reply);
      if (played) return played;
    }
    if (needsSession(request) && !authenticate(state, request))
      return sendAnswer(reply, refuse("Usuario no logueado"), 409);
  });
  if (state.config.testHooks)
    app.addHook("onSend", async (request, reply, payload) => playAfterFault(request, reply, payload));
}

function setErrorHandler(app: FastifyInstance, state: ServerState): void {
  app.setErrorHandler(
    (error: { validation?: unknown; statusCode?: number; code?: string }, request, reply) => {
      const validation = Array.isArray(error.validation) ? error.validation : null;
      // an unreadable body never reaches the session check
      if (
        !validation &&
        needsSession(request) &&
        !state.sessions.get(request) &&
        !authenticate(state, request)
      )
        return sendAnswer(reply, refuse("Usuario no logueado"), 409);
      const code = error.statusCode ?? 500;
      // the app's API answers bad bodies in its own way; a test hook misused must fail loudly
      const badBody = request.url.startsWith("/api/") ? 200 : 400;
      if (validation) return sendAnswer(reply, refuse(validationMessage(validation)), badBody);
      if (code < 500) {
        const message = BAD_BODY[error.code ?? ""] ?? "Solicitud inválida: el cuerpo no es un JSON válido";
        return sendAnswer(reply, refuse(message), badBody);
      }
      console.error(
        `[kivo-server] ${request.method} ${requestPath(request)}: ${String((error as Error).message)}`,
      );
      return sendAnswer(reply, refuse("Error interno del servidor, por favor intente de vuelta"), 500);
    },
  );
}

export function buildServer(config: ServerConfig): { app: FastifyInstance; state: ServerState } {
  const state = createState(config);
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  app.removeContentTypeParser("application/json");
  addJsonParser(app);
  addHooks(app, state);
  setErrorHandler(app, state);
  // the downloads are megabytes of repetitive JSON on a phone's data plan; zlib streams work off the event loop
  app.register(compress, { encodings: ["br", "gzip", "deflate"], threshold: 1024 });

  const options = { state };
  app.register(authRoutes, options);
  app.register(syncRoutes, options);
  app.register(lookupRoutes, options);
  app.register(operationRoutes, options);
  if (config.testHooks) app.register(testHookRoutes, options);
  app.register(staticRoutes, options);

  app.setNotFoundHandler((_request, reply) => sendAnswer(reply, refuse("Error, página no encontrada"), 404));
  app.addHook("onClose", async () => state.db.close());
  return { app, state };
}
