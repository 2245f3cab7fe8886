// Password hashing, session tokens and the distributor's local clock.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from "node:crypto";

export const TIME_ZONE = "America/Asuncion";

const SCRYPT_N = 16384;
const KEY_LENGTH = 32;

export function hashPassword(password: string, salt: Buffer = randomBytes(16)): string {
  const key = scryptSync(password, salt, KEY_LENGTH, { N: SCRYPT_N, r: 8, p: 1 });
  return `scrypt$${SCRYPT_N}$${salt.toString("hex")}$${key.toString("hex")}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, n, saltHex, keyHex] = stored.split("$");
  if (scheme !== "scrypt" || !n || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, "hex");
  const actual = scryptSync(password, Buffer.from(saltHex, "hex"), expected.length, {
    N: Number(n),
    r: 8,
    p: 1,
  });
  return timingSafeEqual(actual, expected);
}

export function newToken(): string {
  return randomBytes(32).toString("hex");
}

/** Sessions are stored by hash so a copy of the database holds no usable token. */
export function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

const formatter = new Intl.DateTimeFormat("en-CA", {
  timeZone: TIME_ZONE,
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
  hourCycle: "h23",
});

/** Local date and time in the distributor's zone: { date: "yyyy-MM-dd", time: "HH:mm:ss" }. */
export function localNow(now: Date = new Date()): { date: string; time: string } {
  const parts: Record<string, string> = {};
  for (const p of formatter.formatToParts(now)) parts[p.type] = p.value;
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    time: `${parts.hour}:${parts.minute}:${parts.second}`,
  };
}

/** Failed logins per user name; a locked user is refused even with the right password until the lock ends. */
export class LoginThrottle {
  private failures = new Map<string, { count: number; lockedUntil: number }>();
  constructor(
    private readonly maxFailures = 5,
    private readonly lockMs = 5 * 60 * 1000,
  ) {}

  isLocked(user: string, now = Date.now()): boolean {
    const entry = this.failures.get(user);
    if (!entry || entry.lockedUntil === 0) return false;
    if (entry.lockedUntil > now) return true;
    this.failures.delete(user);
    return false;
  }

  fail(user: string, now = Date.now()): void {
    const entry = this.failures.get(user) ?? { count: 0, lockedUntil: 0 };
    entry.count += 1;
    if (entry.count >= this.maxFailures) entry.lockedUntil = now + this.lockMs;
    this.failures.set(user, entry);
  }

  succeed(user: string): void {
    this.failures.delete(user);
  }

  clear(): void {
    this.failures.clear();
  }
}
