// The session check every API request but login and ping goes through.
import type { FastifyRequest } from "fastify";
import { localNow, tokenHash } from "./auth";
import { sql } from "./db";
import type { Session, ServerState } from "./types";

const PUBLIC_API = new Set(["/api/auth/login", "/api/ping"]);

export function requestPath(request: FastifyRequest): string {
  return request.url.split("?")[0]!;
}

/** Whether the request is for an API route that needs a session. */
export function needsSession(request: FastifyRequest): boolean {
  const path = requestPath(request);
  return path.startsWith("/api/") && !PUBLIC_API.has(path) && Boolean(request.routeOptions.url);
}

/**
 * The session of the request's token (kept for the route), or null: none, unknown, of an earlier day, or of a
 * salesman no longer active (his open token stops working at once, not at midnight).
 */
export function authenticate(state: ServerState, request: FastifyRequest): Session | null {
  const token = request.headers.authorization ?? "";
  const row = token
    ? (sql(
        state.db,
        `SELECT s.salesman_id, s.android_id, s.local_date FROM sessions s JOIN salesmen m ON m.id = s.salesman_id
           WHERE s.token_hash = ? AND m.active = 1`,
      ).get(tokenHash(token)) as { salesman_id: number; android_id: string; local_date: string } | undefined)
    : undefined;
  if (!row || row.local_date !== localNow().date) return null;
  const session = { salesmanId: row.salesman_id, androidId: row.android_id };
  state.sessions.set(request, session);
  return session;
}
