// Connectivity is the device's own network state: the Network plugin on a phone, navigator.onLine and its
// online/offline events in a browser. Whether the distributor's server answers, and how fast, is for the
// request client to say with its own time-outs and texts: a slow link or a server that is down is not "no
// internet", and a check of ours must never refuse work the request itself would get through.
import { Network } from "@capacitor/network";
import type { ConnectivityService } from "./types";

export interface NetworkSource {
  /** The state now; may reject where the platform cannot tell. */
  current(): Promise<boolean>;
  /** Calls back on every change the platform reports. */
  subscribe(listener: (connected: boolean) => void): void;
}

export function createConnectivity(source: NetworkSource): ConnectivityService {
  // What the last change event said; stands in when the platform cannot be asked.
  let lastReported: boolean | null = null;
  try {
    source.subscribe((connected) => (lastReported = connected));
  } catch {
    // no events: every check asks
  }
  return {
    async isConnected() {
      try {
        return await source.current();
      } catch {
        // Nothing known counts as connected: the request then reports its own failure.
        return lastReported ?? true;
      }
    },
  };
}

type EventTargetLike = Pick<EventTarget, "addEventListener">;

export function webNetworkSource(
  nav: { onLine?: boolean } | undefined = (globalThis as { navigator?: Navigator }).navigator,
  target: EventTargetLike | undefined = typeof window === "undefined" ? undefined : window,
): NetworkSource {
  return {
    async current() {
      if (typeof nav?.onLine !== "boolean") throw new Error("no network state");
      return nav.onLine;
    },
    subscribe(listener) {
      target?.addEventListener("online", () => listener(true));
      target?.addEventListener("offline", () => listener(false));
    },
  };
}

export function nativeNetworkSource(): NetworkSource {
  return {
    current: async () => (await Network.getStatus()).connected,
    subscribe(listener) {
      void Network.addListener("networkStatusChange", (status) => listener(status.connected)).catch(
        () => undefined,
      );
    },
  };
}

export function createDefaultConnectivity(native: boolean): ConnectivityService {
  return createConnectivity(native ? nativeNetworkSource() : webNetworkSource());
}
