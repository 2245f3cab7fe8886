// Automatic date/time and time zone. Browsers (and the installed plugins) cannot ask the device, so:
// automatic time = the device clock is within a tolerance of the server's clock, read from the last
// "Date" header seen (or from a probe of the server when that one is old or missing); with no server
// answer at all it counts as on, so a salesman offline is not sent to fix a clock that may be right.
// Automatic time zone = the device zone is the distributor's (names compared after resolving aliases);
// a neighbouring zone that happens to share the offset today still counts as another zone.
// The same checks run on the web and on a device.
import { Env } from "../lib/env";
import type { TimeSettingsService } from "./types";

/** An observation older than this (device monotonic clock) is refreshed by a probe first. */
const FRESH_MS = 60_000;

export interface TimeDeps {
  now: () => number;
  monotonic: () => number;
  /** The server's Date header from a fresh probe, null when it did not answer. */
  probeServerDate: () => Promise<string | null>;
  toleranceSeconds: () => number;
  distributorZone: () => string;
  deviceZone: () => string;
}

interface Observation {
  serverMs: number;
  deviceMs: number;
  mono: number;
}

/** The zone's canonical name ("Asia/Kolkata" and "Asia/Calcutta" are one zone); null for an unknown zone. */
export function canonicalZone(timeZone: string): string | null {
  try {
    return new Intl.DateTimeFormat("en-US", { timeZone }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

export function createTimeSettings(deps: TimeDeps): TimeSettingsService {
  let last: Observation | null = null;

  function record(header: string | null): Observation | null {
    if (!header) return null;
    const serverMs = Date.parse(header);
    if (Number.isNaN(serverMs)) return null;
    last = { serverMs, deviceMs: deps.now(), mono: deps.monotonic() };
    return last;
  }

  function skewMs(obs: Observation, fresh: boolean): number {
    // A fresh observation is carried forward on the monotonic clock, so a clock changed since it
    // arrived still shows; an old one is compared as it was when it arrived.
    if (fresh) return deps.now() - (obs.serverMs + (deps.monotonic() - obs.mono));
    return obs.deviceMs - obs.serverMs;
  }

  return {
    observeServerDate(header) {
      record(header);
    },
    async automaticTime() {
      const toleranceMs = deps.toleranceSeconds() * 1000;
      let obs = last;
      let fresh = obs !== null && deps.monotonic() - obs.mono <= FRESH_MS;
      if (!fresh) {
        const probed = record(await deps.probeServerDate().catch(() => null));
        if (probed) {
          obs = probed;
          fresh = true;
        }
      }
      if (!obs) return true;
      // The header drops the milliseconds, so the server's clock may be up to a second past it.
      const skew = skewMs(obs, fresh);
      return skew >= -toleranceMs && skew <= toleranceMs + 1000;
    },
    async automaticTimeZone() {
      const target = canonicalZone(deps.distributorZone());
      return target !== null && canonicalZone(deps.deviceZone()) === target;
    },
  };
}

export async function probeDateHeader(timeoutMs = 3_000): Promise<string | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(Env.get("probeUrl"), {
      method: "HEAD",
      cache: "no-store",
      signal: controller.signal,
    });
    return response.headers.get("date");
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

export function createDefaultTimeSettings(): TimeSettingsService {
  return createTimeSettings({
    now: () => Date.now(),
    monotonic: () => performance.now(),
    probeServerDate: () => probeDateHeader(),
    toleranceSeconds: () => {
      const n = Number(Env.get("timeToleranceSeconds"));
      return Number.isFinite(n) && n >= 0 ? n : 120;
    },
    distributorZone: () => Env.get("distributorTimeZone"),
    deviceZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
  });
}
