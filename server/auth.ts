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
 * Failed password checks by key (see `credentialKey`); a locked key is refused even with the right password
 * until the lock ends.
 */
export class LoginThrottle {
  private failures = new Map<string, { count: number; lockedUntil: number }>();
  constructor(
    private readonly maxFailures = 5,
    private readonly lockMs = 5 * 60 * 1000,
  ) {}

  isLocked(key: string, now = Date.now()): boolean {
    const entry = this.failures.get(key);
    if (!entry || entry.lockedUntil === 0) return false;
    if (entry.lockedUntil > now) return true;
    this.failures.delete(key);
    return false;
  }

  fail(key: string, now = Date.now()): void {
    const entry = this.failures.get(key) ?? { count: 0, lockedUntil: 0 };
    entry.count += 1;
    if (entry.count >= this.maxFailures) entry.lockedUntil = now + this.lockMs;
    this.failures.set(key, entry);
  }

  succeed(key: string): void {
    this.failures.delete(key);
  }

  clear(): void {
    this.failures.clear();
  }
}

/**
 * Whose failures a password check counts against: the salesman's own registered device has a count of its own,
 * so wrong tries by anyone else (which lock the user name) never lock him out of his phone, and tries on his
 * phone (a session's password change or connection test included) are limited all the same.
 */
export function credentialKey(username: string, ownDevice: string | null): string {
  return ownDevice ? `device:${ownDevice}` : `user:${username}`;
}
