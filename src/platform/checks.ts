// The checks made before a request or an operation, over the live platform services.
import { platform } from "./live";
import type { SettingsApp } from "./types";

/** false when there is no network or the server does not answer; never throws for a missing network. */
export function checkConnectionStatus(): Promise<boolean> {
  return platform.connectivity.isConnected();
}

/** Automatic time first, then automatic time zone. */
export async function checkHourSettings(): Promise<SettingsApp> {
  const automaticTime = await platform.time.automaticTime();
  const automaticTimeZone = await platform.time.automaticTimeZone();
  return { automaticTime, automaticTimeZone };
}
