// Device position. Web: the Geolocation API. The service counts as on while a live position (a watcher's
// update, or an answer to a request that takes nothing older than the position window) arrived within the
// window, or when a short fix proves it; "position unavailable" turns it off until a live position arrives,
// and so does a short fix that gets nothing once the app has had a position (the GPS switched off between
// two shops). Before any position at all a slow answer proves nothing and counts as on. Arrival, not the
// position's own timestamp, is what counts: a device standing still (or an emulated one) keeps handing out
// the same old fix. The permission comes from the Permissions API, a refusal counts as "deniedForever" (the
// browser will not ask again), the request is a position query that makes the browser show its prompt;
// openSettings does nothing. Native: @capacitor/geolocation; no plugin for the settings page is installed,
// so openSettings does nothing there either.
import { Geolocation as CapGeolocation } from "@capacitor/geolocation";
import type { Geolocation, LocationService, PermissionState, WatchOptions } from "./types";

const FIX_TIMEOUT_MS = 10_000;
const SERVICE_PROBE_TIMEOUT_MS = 3_000;
/** The position window of the client list and the operation screens: what is older is not "now". */
export const FRESH_FIX_MS = 5_000;
const POSITION_UNAVAILABLE = 2;
const PERMISSION_DENIED = 1;

function toFix(coords: { latitude: number; longitude: number }): Geolocation {
  return { latitude: coords.latitude, longitude: coords.longitude };
}

// Node (the request client's tests, scripts) has no navigator: the adapter then reports no service.
export function createWebLocation(
  nav: Navigator = (globalThis as { navigator?: Navigator }).navigator ?? ({} as Navigator),
  now: () => number = () => Date.now(),
): LocationService {
  let unavailable = false;
  let refused = false;
  let hadFix = false;
  /** Device time at which the last live position arrived. */
  let lastLive = -Infinity;

  const liveNow = () => now() - lastLive <= FRESH_FIX_MS;

  function onError(err: GeolocationPositionError) {
    if (err.code === POSITION_UNAVAILABLE) unavailable = true;
    if (err.code === PERMISSION_DENIED) refused = true;
  }

  /** `maximumAge`: of the request that brought it; a cached fix, handed out after the service went off too, proves nothing. */
  function onPosition(maximumAge: number) {
    refused = false;
    hadFix = true;
    const live = maximumAge === 0 || (maximumAge <= FRESH_FIX_MS && !unavailable);
    if (live) {
      lastLive = now();
      unavailable = false;
    }
  }

  function fix(timeout: number, maximumAge: number): Promise<Geolocation | GeolocationPositionError | null> {
    if (!nav.geolocation) return Promise.resolve(null);
    return new Promise((resolve) => {
      try {
        nav.geolocation.getCurrentPosition(
          (pos) => {
            onPosition(maximumAge);
            resolve(toFix(pos.coords));
          },
          (err) => {
            onError(err);
            resolve(err);
          },
          { enableHighAccuracy: true, timeout, maximumAge },
        );
      } catch {
        resolve(null);
      }
    });
  }

  async function queryPermission(): Promise<PermissionState | null> {
    try {
      const status = await nav.permissions?.query({ name: "geolocation" });
      if (!status) return null;
      if (status.state === "granted") return "granted";
      if (status.state === "denied") return "deniedForever";
      return "prompt";
    } catch {
      return null;
    }
  }

  return {
    async isServiceEnabled() {
      if (!nav.geolocation) return false;
      if (!unavailable && liveNow()) return true;
      // Without the permission a short fix says nothing about the service, and asking would open the
      // browser's prompt before the app's own permission screen.
      if (!unavailable && (await queryPermission()) !== "granted") return true;
      const answer = await fix(SERVICE_PROBE_TIMEOUT_MS, unavailable ? 0 : FRESH_FIX_MS);
      if (answer && "latitude" in answer) return !unavailable;
      if (unavailable) return false;
      return !hadFix;
    },
    async checkPermission() {
      return (await queryPermission()) ?? (refused ? "deniedForever" : "prompt");
    },
    async requestPermission() {
      const answer = await fix(FIX_TIMEOUT_MS, 60_000);
      const state = await queryPermission();
      if (state) return state;
      if (answer && "latitude" in answer) return "granted";
      if (answer && answer.code === PERMISSION_DENIED) return "deniedForever";
      return "prompt";
    },
    watchPosition(onFix, options?: WatchOptions) {
      if (!nav.geolocation) return () => {};
      let stopped = false;
      const maxAgeMs = options?.maxAgeMs ?? FRESH_FIX_MS;
      // A position the salesman has not allowed is never handed on, whatever the browser still answers
      // (an emulated or cached fix may keep coming after the permission was taken back).
      const allowed = queryPermission().then((state) => state === null || state === "granted");
      const hand = (coords: { latitude: number; longitude: number }) =>
        void allowed.then((ok) => {
          if (ok && !stopped) onFix(toFix(coords));
        });
      // A browser sends a new watcher nothing while the device stands still and another watcher already
      // has its position, so the last known position is asked for once beside the watch. It is handed on
      // when it is recent enough for the caller, or when the service was seen working just now (then it is
      // where the device still is); later updates replace it.
      nav.geolocation.getCurrentPosition(
        (pos) => {
          onPosition(Infinity);
          if (stopped) return;
          if (now() - pos.timestamp <= maxAgeMs || (!unavailable && liveNow())) hand(pos.coords);
        },
        () => {},
        { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: Infinity },
      );
      const id = nav.geolocation.watchPosition(
        (pos) => {
          onPosition(0);
          hand(pos.coords);
        },
        onError,
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      return () => {
        stopped = true;
        nav.geolocation.clearWatch(id);
      };
    },
    async getCurrentPosition() {
      const answer = await fix(FIX_TIMEOUT_MS, 0);
      return answer && "latitude" in answer ? answer : null;
    },
    async openSettings() {},
  };
}

function mapCapacitorPermission(state: string): PermissionState {
  if (state === "granted") return "granted";
  if (state === "denied") return "denied";
  return "prompt";
}

export function createNativeLocation(): LocationService {
  return {
    async isServiceEnabled() {
      // The plugin refuses every call with "Location services are not enabled" when they are off.
      try {
        await CapGeolocation.checkPermissions();
        return true;
      } catch {
        return false;
      }
    },
    async checkPermission() {
      try {
        return mapCapacitorPermission((await CapGeolocation.checkPermissions()).location);
      } catch {
        return "denied";
      }
    },
    async requestPermission() {
      try {
        return mapCapacitorPermission(
          (await CapGeolocation.requestPermissions({ permissions: ["location"] })).location,
        );
      } catch {
        return "denied";
      }
    },
    watchPosition(onFix) {
      let id: string | null = null;
      let stopped = false;
      CapGeolocation.watchPosition({ enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS }, (pos) => {
        if (!stopped && pos) onFix(toFix(pos.coords));
      }).then(
        (watchId) => {
          id = watchId;
          if (stopped) void CapGeolocation.clearWatch({ id: watchId });
        },
        () => {},
      );
      return () => {
        stopped = true;
        if (id !== null) void CapGeolocation.clearWatch({ id });
      };
    },
    async getCurrentPosition() {
      try {
        const pos = await CapGeolocation.getCurrentPosition({
          enableHighAccuracy: true,
          timeout: FIX_TIMEOUT_MS,
        });
        return toFix(pos.coords);
      } catch {
        return null;
      }
    },
    async openSettings() {},
  };
}
