// Login, password change and the connection test's credential check.
import type { FastifyPluginCallback } from "fastify";
import { randomBytes } from "node:crypto";
import { hashPassword, localNow, newToken, tokenHash, verifyPassword } from "../auth";
import { ok, refuse, type Answer } from "../json";
import { sendAnswer } from "../reply";
import type { SalesmanRow } from "../rows";
import * as S from "../schemas";
import type { RouteOptions, ServerState } from "../types";
import { sessionRoute } from "./route";

interface LoginBody {
  username: string;
  password: string;
  imei: string;
  android_id: string | null;
  app: string;
  app_key: string;
}

const UNKNOWN_USER_HASH = hashPassword(randomBytes(16).toString("hex"));

/** Registers the device if it is new and, for an active salesman, opens today's session on it. */
function openSession(
  state: ServerState,
  row: SalesmanRow,
  body: LoginBody,
): { token: string; androidId: string } {
  const db = state.db;
  const known =
    body.android_id &&
    db.prepare("SELECT 1 FROM devices WHERE android_id = ? AND salesman_id = ?").get(body.android_id, row.id);
  const androidId = known ? body.android_id! : randomBytes(8).toString("hex");
  let token = "";
  db.transaction(() => {
    if (!known)
      db.prepare("INSERT INTO devices (android_id, salesman_id, imei) VALUES (?, ?, ?)").run(
        androidId,
        row.id,
        body.imei,
      );
    if (row.active !== 1) return; // no session for an inactive salesman
    token = newToken();
    db.prepare("DELETE FROM sessions WHERE android_id = ? OR local_date <> ?").run(
      androidId,
      localNow().date,
    );
    db.prepare(
      "INSERT INTO sessions (token_hash, salesman_id, android_id, local_date) VALUES (?, ?, ?, ?)",
    ).run(tokenHash(token), row.id, androidId, localNow().date);
  })();
  return { token, androidId };
}

function loginAnswer(row: SalesmanRow, token: string, androidId: string): Answer {
  return ok("Autenticación exitosa", {
    salesman: {
      id: row.id,
      name: row.name,
      msisdn: row.msisdn,
      active: row.active,
      other_services: row.other_services,
    },
    permissions: { sales: true, collections: true, deposits: true, other_services: row.other_services === 1 },
    token,
    android_id: androidId,
  });
}

function login(state: ServerState, body: LoginBody): Answer {
  if (body.app !== "salesman" || body.app_key !== state.config.appKey)
    return refuse("Aplicación no autorizada");
  const user = body.username.trim();
  if (state.throttle.isLocked(user))
    return refuse("Demasiados intentos fallidos, por favor espere 5 minutos e intente de vuelta");
  const row = state.queries.salesmanByUsername(user);
  // an unknown user costs the same hash as a known one, so timing does not tell which names exist
  if (!verifyPassword(body.password, row?.password_hash ?? UNKNOWN_USER_HASH) || !row) {
    state.throttle.fail(user);
    return refuse("Usuario o contraseña incorrectos");
  }
  state.throttle.succeed(user);
  const { token, androidId } = openSession(state, row, body);
  return loginAnswer(row, token, androidId);
}

export const authRoutes: FastifyPluginCallback<RouteOptions> = (app, { state }, done) => {
  const { queries } = state;
  const route = sessionRoute(app, state);

  app.post("/api/auth/login", { schema: { body: S.loginBody } }, async (request, reply) =>
    sendAnswer(reply, login(state, request.body as LoginBody)),
  );

  route("/auth/password", S.passwordBody, (body, session) => {
    const row = queries.salesman(session.salesmanId);
    if (body.username !== row.username) return refuse("El usuario no corresponde a la sesión");
    if (!verifyPassword(String(body.old_password), row.password_hash))
      return refuse("La contraseña actual es incorrecta");
    state.db
      .prepare("UPDATE salesmen SET password_hash = ? WHERE id = ?")
      .run(hashPassword(String(body.new_password)), row.id);
    return ok("Contraseña actualizada exitosamente");
  });

  route("/auth/check", S.checkBody, (body, session) => {
    const row = queries.salesman(session.salesmanId);
    if (body.username !== row.username || !verifyPassword(String(body.password), row.password_hash))
      return refuse("Credenciales inválidas");
    return ok("Conexión exitosa");
  });
  done();
};
