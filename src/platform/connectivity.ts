// Connectivity. Browsers cannot resolve a host name, so "connected" = the Network plugin reports a
// connection (on the web: navigator.onLine) AND a 3-second HEAD probe of the server's probe address
// gets any HTTP answer. The probe's Date header also feeds the automatic-time check. Same on a device.
import { Network } from "@capacitor/network";
import { Env } from "../lib/env";
import type { ConnectivityService } from "./types";

export interface ConnectivityDeps {
  networkConnected: () => Promise<boolean>;
  fetch: typeof fetch;
  probeUrl: () => string;
  onServerDate: (dateHeader: string | null) => void;
  timeoutMs?: number;
}

export function createConnectivity(deps: ConnectivityDeps): ConnectivityService {
  const timeoutMs = deps.timeoutMs ?? 3_000;
  return {
    async isConnected() {
      let connected: boolean;
      try {
        connected = await deps.networkConnected();
      } catch {
        // No status from the plugin: let the probe decide.
        connected = true;
      }
      if (!connected) return false;
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const response = await deps.fetch(deps.probeUrl(), {
          method: "HEAD",
          cache: "no-store",
          signal: controller.signal,
        });
        deps.onServerDate(response.headers.get("date"));
        return true;
      } catch {
        return false;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

export function createDefaultConnectivity(
  onServerDate: (dateHeader: string | null) => void,
): ConnectivityService {
  return createConnectivity({
    networkConnected: async () => (await Network.getStatus()).connected,
    fetch: (input, init) => globalThis.fetch(input, init),
    probeUrl: () => Env.get("probeUrl"),
    onServerDate,
  });
}
