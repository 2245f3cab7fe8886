// Connectivity is the device's own network state: the Network plugin on a phone, navigator.onLine and its
// online/offline events in a browser. Whether the distributor's server answers, and how fast, is for the
// request client to say with its own time-outs and texts: a slow link or a server that is down is not "no
// internet", and a check of ours must never refuse work the request itself would get through.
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
  const watchers = new Set<(connected: boolean) => void>();
  try {
    source.subscribe((connected) => {
      lastReported = connected;
      for (const watcher of [...watchers]) watcher(connected);
    });
  } catch {
    // no events: every check asks
  }
  const isConnected = async () => {
    try {
      return await source.current();
    } catch {
      // Nothing known counts as connected: the request then reports its own failure.
      return lastReported ?? true;
    }
  };
  return {
    isConnected,
    watch(listener) {
      let changed = false;
      const watcher = (connected: boolean) => {
        changed = true;
        listener(connected);
      };
      watchers.add(watcher);
      void isConnected().then((connected) => {
        // a change reported meanwhile is newer than this answer
        if (!changed && watchers.has(watcher)) listener(connected);
      });
      return () => void watchers.delete(watcher);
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

type NetworkPlugin = typeof import("@capacitor/network").Network;

/** The native shell's Network plugin, loaded on first use so the web bundle goes without it. */
export function nativeNetworkSource(
  load: () => Promise<NetworkPlugin> = () => import("@capacitor/network").then((m) => m.Network),
): NetworkSource {
  return {
    current: async () => (await (await load()).getStatus()).connected,
    subscribe(listener) {
      void load()
        .then((network) => network.addListener("networkStatusChange", (status) => listener(status.connected)))
        .catch(() => undefined);
    },
  };
}

export function createDefaultConnectivity(native: boolean): ConnectivityService {
  return createConnectivity(native ? nativeNetworkSource() : webNetworkSource());
}
