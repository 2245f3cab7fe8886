// The checks made before a request or an operation, over the live platform services.
import { platform } from "./live";
import type { SettingsApp } from "./types";

/** The device's network state: false only when it has no network; never throws. */
export function checkConnectionStatus(): Promise<boolean> {
  return platform.connectivity.isConnected();
}

/** Automatic time first, then automatic time zone. */
export async function checkHourSettings(): Promise<SettingsApp> {
  const automaticTime = await platform.time.automaticTime();
  const automaticTimeZone = await platform.time.automaticTimeZone();
  return { automaticTime, automaticTimeZone };
}
