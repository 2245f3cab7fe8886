// Login, password change and the connection test's credential check.
import type { FastifyPluginCallback, FastifyRequest } from "fastify";
import { randomBytes } from "node:crypto";
import {
  credentialKey,
  hashPassword,
  hashPasswordSync,
  localNow,
  newToken,
  tokenHash,
  verifyPassword,
  waitText,
} from "../auth";
import { sql } from "../db";
import { ok, refuse, type Answer } from "../json";
import { sendAnswer } from "../reply";
import type { SalesmanRow } from "../rows";
import * as S from "../schemas";
import type { RouteOptions, ServerState, Session } from "../types";
import { sessionRoute } from "./route";

/**
 * android_id is null when the app has no device key yet; openSession then makes one and
 * loginAnswer returns it.
 */
interface LoginBody {
  username: string;
  password: string;
  imei: string;
  android_id: string | null;
  app: string;
  app_key: string;
}

const UNKNOWN_USER_HASH = hashPasswordSync(randomBytes(16).toString("hex"));

/** The device key when it is one the salesman registered (his own phone), else null. */
function ownDevice(state: ServerState, androidId: string | null, salesmanId: number): string | null {
  // Without a key there is nothing to look up, and the caller treats this the same as a key that
  // is not registered to the salesman.
  if (!androidId) return null;
  const known = sql(state.db, "SELECT 1 FROM devices WHERE android_id = ? AND salesman_id = ?").get(
    androidId,
    salesmanId,
  );
  return known ? androidId : null;
}

type Check = { outcome: "right" | "wrong" } | { outcome: "refused"; answer: Answer };

/**
 * Checks a password under the failure counts of its user name and device and of the client's address. While the
 * key waits, only the salesman's own registered phone is checked at all, and there his right password always gets
 * in: no one else's wrong tries can keep him out of it.
 */
async function checkPassword(
  state: ServerState,
  request: FastifyRequest,
  who: { username: string; ownDevice: string | null },
  password: string,
  hash: string,
): Promise<Check> {
  const key = credentialKey(who.username, who.ownDevice);
  const wait = state.throttle.waitMs(key);
  const addressWait = state.addressFailures.waitMs(request.ip);
  // a stranger's failures behind the same carrier address do not keep a salesman out of his own phone either,
  // unless wrong tries on that phone's own count are the reason to wait
  if (addressWait > 0 && !(who.ownDevice && wait === 0))
    return {
      outcome: "refused",
      answer: refuse(
        `Demasiados intentos desde esta conexión, por favor espere ${waitText(addressWait)} e intente de vuelta`,
      ),
    };
  if (wait > 0 && !who.ownDevice)
    return {
      outcome: "refused",
      answer: refuse(`Demasiados intentos fallidos, por favor espere ${waitText(wait)} e intente de vuelta`),
    };
  if (!(await verifyPassword(password, hash))) {
    state.throttle.fail(key);
    state.addressFailures.fail(request.ip);
    return { outcome: "wrong" };
  }
  state.throttle.succeed(key);
  return { outcome: "right" };
}

/** Registers the device if it is new and, for an active salesman, opens today's session on it. */
function openSession(
  state: ServerState,
  row: SalesmanRow,
  body: LoginBody,
  known: string | null,
): { token: string; androidId: string } {
  const db = state.db;
  // A key that was sent but is not registered to this salesman is not adopted: the server makes a
  // new one, 8 random bytes written as 16 hex digits.
  const androidId = known ?? randomBytes(8).toString("hex");
  let token = "";
  // The device row and the session row are written together, so a failure in between leaves
  // neither.
  db.transaction(() => {
    if (!known)
      sql(db, "INSERT INTO devices (android_id, salesman_id, imei) VALUES (?, ?, ?)").run(
        androidId,
        row.id,
        body.imei,
      );
    // Returning from the callback still commits, so the new device stays registered although no
    // session is opened.
    if (row.active !== 1) return; // no session for an inactive salesman
    token = newToken();
    // This clears any earlier session on the device and, for every salesman, the sessions of other
    // days. It must come before the insert, or the new session would be deleted with them.
    sql(db, "DELETE FROM sessions WHERE android_id = ? OR local_date <> ?").run(androidId, localNow().date);
    // Only the hash of the token is stored; the token itself goes back to the caller and cannot be
    // read from the table later.
    sql(db, "INSERT INTO sessions (token_hash, salesman_id, android_id, local_date) VALUES (?, ?, ?, ?)").run(
      tokenHash(token),
      row.id,
      androidId,
      localNow().date,
    );
  })();
  return { token, androidId };
}

function loginAnswer(row: SalesmanRow, token: string, androidId: string): Answer {
  // An inactive salesman with the right password also gets this answer: his active value tells the
  // app so, and no session stands behind it.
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

async function login(state: ServerState, request: FastifyRequest, body: LoginBody): Promise<Answer> {
  if (body.app !== "salesman" || body.app_key !== state.config.appKey)
    return refuse("Aplicación no autorizada");
  const user = body.username.trim();
  const row = state.queries.salesmanByUsername(user);
  const own = row ? ownDevice(state, body.android_id, row.id) : null;
  // an unknown user costs the same hash as a known one, so timing does not tell which names exist
  const check = await checkPassword(
    state,
    request,
    { username: user, ownDevice: own },
    body.password,
    row?.password_hash ?? UNKNOWN_USER_HASH,
  );
  if (check.outcome === "refused") return check.answer;
  if (check.outcome === "wrong" || !row) return refuse("Usuario o contraseña incorrectos");
  const { token, androidId } = openSession(state, row, body, own);
  return loginAnswer(row, token, androidId);
}

export const authRoutes: FastifyPluginCallback<RouteOptions> = (app, { state }, done) => {
  const { queries } = state;
  const route = sessionRoute(app, state);
  // a session's device is the salesman's own: its wrong tries count against it, those of others do not
  const onOwnDevice = (row: SalesmanRow, session: Session, request: FastifyRequest, password: unknown) =>
    checkPassword(
      state,
      request,
      { username: row.username, ownDevice: session.androidId },
      String(password),
      row.password_hash,
    );

  app.post("/api/auth/login", { schema: { body: S.loginBody } }, async (request, reply) =>
    sendAnswer(reply, await login(state, request, request.body as LoginBody)),
  );

  route("/auth/password", S.passwordBody, async (body, session, request) => {
    const row = queries.salesman(session.salesmanId);
    if (body.username !== row.username) return refuse("El usuario no corresponde a la sesión");
    const check = await onOwnDevice(row, session, request, body.old_password);
    if (check.outcome === "refused") return check.answer;
    if (check.outcome === "wrong") return refuse("La contraseña actual es incorrecta");
    const hash = await hashPassword(String(body.new_password));
    // whoever knew the old password is logged out everywhere but on this device
    state.db.transaction(() => {
      sql(state.db, "UPDATE salesmen SET password_hash = ? WHERE id = ?").run(hash, row.id);
      sql(state.db, "DELETE FROM sessions WHERE salesman_id = ? AND android_id <> ?").run(
        row.id,
        session.androidId,
      );
    })();
    return ok("Contraseña actualizada exitosamente");
  });

  route("/auth/check", S.checkBody, async (body, session, request) => {
    const row = queries.salesman(session.salesmanId);
    if (body.username !== row.username) return refuse("Credenciales inválidas");
    const check = await onOwnDevice(row, session, request, body.password);
    if (check.outcome === "refused") return check.answer;
    return check.outcome === "right" ? ok("Conexión exitosa") : refuse("Credenciales inválidas");
  });
  done();
};
