// Password hashing, session tokens, failed-attempt locks and the distributor's local clock.
import {
  createHash,
  randomBytes,
  scrypt,
  scryptSync,
  timingSafeEqual,
  type ScryptOptions,
} from "node:crypto";

export const TIME_ZONE = "America/Asuncion";

const SCRYPT_N = 16384;
const KEY_LENGTH = 32;

const scryptAsync = (password: string, salt: Buffer, length: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))),
  );

const stored = (salt: Buffer, key: Buffer) =>
  `scrypt$${SCRYPT_N}$${salt.toString("hex")}$${key.toString("hex")}`;

/** For the seed only: a request hashes with `hashPassword`, off the event loop. */
export function hashPasswordSync(password: string, salt: Buffer = randomBytes(16)): string {
  return stored(salt, scryptSync(password, salt, KEY_LENGTH, { N: SCRYPT_N, r: 8, p: 1 }));
}

// scrypt runs on libuv's thread pool, so a burst of logins does not hold up every other request
export async function hashPassword(password: string, salt: Buffer = randomBytes(16)): Promise<string> {
  return stored(salt, await scryptAsync(password, salt, KEY_LENGTH, { N: SCRYPT_N, r: 8, p: 1 }));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, saltHex, keyHex] = stored.split("$");
  if (scheme !== "scrypt" || !n || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, "hex");
  const actual = await scryptAsync(password, Buffer.from(saltHex, "hex"), expected.length, {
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

/**
 * Failed password checks by key (see `credentialKey`). The first few failures cost nothing; from then on each one
 * makes the key wait before its next check, twice as long as the last time, up to `maxDelayMs`. Tries while it
 * waits are not checked and change nothing, so hammering cannot stretch the wait; a right password clears the key.
 */
export class LoginThrottle {
  private failures = new Map<string, { count: number; until: number; last: number }>();
  constructor(
    private readonly freeFailures = 3,
    private readonly firstDelayMs = 2000,
    private readonly maxDelayMs = 15 * 60 * 1000,
    private readonly forgetMs = 24 * 60 * 60 * 1000,
  ) {}

  /** How long the key must still wait before its next check; 0 when it may be checked now. */
  waitMs(key: string, now = Date.now()): number {
    const entry = this.failures.get(key);
    if (!entry) return 0;
    if (entry.last + this.forgetMs <= now) {
      this.failures.delete(key);
      return 0;
    }
    return Math.max(0, entry.until - now);
  }

  fail(key: string, now = Date.now()): void {
    const entry = this.failures.get(key) ?? { count: 0, until: 0, last: now };
    if (entry.last + this.forgetMs <= now) entry.count = 0;
    entry.count += 1;
    entry.last = now;
    const over = entry.count - this.freeFailures;
    if (over > 0)
      entry.until = now + Math.min(this.maxDelayMs, this.firstDelayMs * 2 ** Math.min(over - 1, 30));
    // the most recent last: the oldest go first when the map must shrink
    this.failures.delete(key);
    this.failures.set(key, entry);
    if (this.failures.size > 100_000)
      for (const [k, e] of this.failures) {
        if (this.failures.size <= 90_000 && e.last + this.forgetMs > now) break;
        this.failures.delete(k);
      }
  }

  succeed(key: string): void {
    this.failures.delete(key);
  }

  clear(): void {
    this.failures.clear();
  }
}

/**
 * Whose failures a password check counts against: the user name on the device, where a device is one the salesman
 * registered (a phone he logged in from before); every other device (a new phone, a stranger's) shares the user
 * name's "new device" count. A stranger's wrong tries never delay the salesman's own phone.
 */
export function credentialKey(username: string, ownDevice: string | null): string {
  return JSON.stringify([username, ownDevice]);
}

/** "5 segundos", "1 minuto", "15 minutos": how long to wait, as the refusals say it. */
export function waitText(ms: number): string {
  if (ms < 60_000) {
    const seconds = Math.max(1, Math.ceil(ms / 1000));
    return `${seconds} ${seconds === 1 ? "segundo" : "segundos"}`;
  }
  const minutes = Math.ceil(ms / 60_000);
  return `${minutes} ${minutes === 1 ? "minuto" : "minutos"}`;
}
