// Wrong passwords per client address at the endpoints that check one (login, password change, connection test).
// Only failures count: many phones share a carrier's address, and a morning rush of right passwords must pass.
// Wrong passwords per user name and device are counted in auth.ts.

const FAILURE_WINDOW_MS = 10 * 60 * 1000;

/** Failures by address in windows of ten minutes; an address past `max` is refused until its window ends. */
export class AddressFailures {
  private windows = new Map<string, { count: number; start: number }>();
  constructor(private readonly max: number) {}

  /** How long the address must still wait; 0 when its checks may run. */
  waitMs(address: string, now = Date.now()): number {
    const entry = this.windows.get(address);
    if (!entry) return 0;
    const end = entry.start + FAILURE_WINDOW_MS;
    if (end <= now) {
      this.windows.delete(address);
      return 0;
    }
    return entry.count >= this.max ? end - now : 0;
  }

  fail(address: string, now = Date.now()): void {
    let entry = this.windows.get(address);
    if (!entry || entry.start + FAILURE_WINDOW_MS <= now) {
      if (this.windows.size > 10_000)
        for (const [k, e] of this.windows) if (e.start + FAILURE_WINDOW_MS <= now) this.windows.delete(k);
      entry = { count: 0, start: now };
      this.windows.set(address, entry);
    }
    entry.count += 1;
  }

  clear(): void {
    this.windows.clear();
  }
}
