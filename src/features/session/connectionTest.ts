// The connection test's marks and what a failed check says, without DOM or platform. A check that never
// answers ends red with its reason when its deadline passes: the test never spins for ever.
import type { SessionOutcome } from "../../services/session";

export type TestStatus = 0 | 1 | 2;

export interface CheckMark {
  /** 0 still checking, 1 passed, 2 failed. */
  status: TestStatus;
  /** Why it failed; "" otherwise. */
  reason: string;
}

export const CHECKING: CheckMark = { status: 0, reason: "" };
const PASSED: CheckMark = { status: 1, reason: "" };
const failed = (reason: string): CheckMark => ({ status: 2, reason });

/** The device answers at once when it can; past this it is not going to. */
export const INTERNET_DEADLINE_MS = 10_000;
/** Past the request client's own 30-second wait for a byte, so a server that trickles its answer ends too. */
export const SERVER_DEADLINE_MS = 45_000;

export const TEST_REASONS = {
  offline: "El teléfono no tiene red: activa los datos móviles o el wifi",
  internetSilent: "El teléfono no respondió si tiene red",
  notAsked: "No se consultó: el teléfono no tiene red",
  serverSilent: "El servidor no respondió a tiempo",
  expired: "El servidor no acepta la sesión: vuelve a iniciar sesión",
} as const;

export const TEST_FINISHED = "Comprobación de red finalizada";
export const TEST_FAILED = "Comprobación de red finalizada con errores";
export const TEST_RUNNING = "Comprobación de red en progreso";

export const LATE = Symbol("late");

/** `work`'s value, or LATE when it has not settled within `ms`; a rejection passes through. */
export function withDeadline<T>(work: Promise<T>, ms: number): Promise<T | typeof LATE> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<typeof LATE>((resolve) => (timer = setTimeout(() => resolve(LATE), ms)));
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export function internetMark(connected: boolean | typeof LATE): CheckMark {
  if (connected === LATE) return failed(TEST_REASONS.internetSilent);
  return connected ? PASSED : failed(TEST_REASONS.offline);
}

/** Only an answer with "status" 1 passes; an expired session is a failed check here, not a logout. */
export function serverMark(outcome: SessionOutcome | typeof LATE): CheckMark {
  if (outcome === LATE) return failed(TEST_REASONS.serverSilent);
  switch (outcome.kind) {
    case "accepted":
      return PASSED;
    case "expired":
      return failed(TEST_REASONS.expired);
    default:
      return failed(outcome.message);
  }
}

/** The line under the marks: still running while a check is out, then passed or failed. */
export function testProgress(internet: CheckMark, server: CheckMark): string {
  if (internet.status === 0 || server.status === 0) return TEST_RUNNING;
  return internet.status === 1 && server.status === 1 ? TEST_FINISHED : TEST_FAILED;
}
