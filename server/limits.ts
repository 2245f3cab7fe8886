// Attempts per client address at the endpoints that check a password (login, password change, connection test),
// counted together with @fastify/rate-limit. Wrong passwords per user and device are counted in auth.ts.
import type { FastifyInstance } from "fastify";
import rateLimit from "@fastify/rate-limit";
import { refuse, type Answer } from "./json";

export const CREDENTIAL_WINDOW_MS = 60_000;

/** Attempt counts by address: one map shared by every limited route, so the three endpoints share a limit. */
export type AttemptWindows = Map<string, { count: number; start: number }>;

/** Thrown by the limiter; answered like every refusal (HTTP 200, status 0), so the app shows the message. */
export class LimitReached extends Error {
  readonly answer: Answer;
  constructor(waitMs: number) {
    const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
    const message = `Demasiados intentos desde esta conexión, por favor espere ${minutes} ${minutes === 1 ? "minuto" : "minutos"} e intente de vuelta`;
    super(message);
    this.answer = refuse(message);
  }
}

function sharedStore(windows: AttemptWindows) {
  return class {
    incr(
      key: string,
      cb: (error: Error | null, result: { current: number; ttl: number }) => void,
      window: number,
    ) {
      const now = Date.now();
      let entry = windows.get(key);
      if (!entry || entry.start + window <= now) {
        if (windows.size > 10_000)
          for (const [k, e] of windows) if (e.start + window <= now) windows.delete(k);
        entry = { count: 0, start: now };
        windows.set(key, entry);
      }
      entry.count += 1;
      cb(null, { current: entry.count, ttl: entry.start + window - now });
    }
    child() {
      return this;
    }
  };
}

export function registerLimits(app: FastifyInstance, windows: AttemptWindows): void {
  app.register(rateLimit, {
    global: false,
    store: sharedStore(windows),
    errorResponseBuilder: (_request, context) => new LimitReached(context.ttl),
  });
}

/** Route option of the endpoints that check a password. */
export function credentialLimit(attemptsPerMinute: number) {
  return { rateLimit: { max: attemptsPerMinute, timeWindow: CREDENTIAL_WINDOW_MS } };
}
