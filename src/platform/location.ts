// Device position. Web: the Geolocation API; "service on" means the API exists and the last attempt did
// not end in POSITION_UNAVAILABLE (re-checked with a short fix); the permission comes from the Permissions
// API, a refusal counts as "deniedForever" (the browser will not ask again), the request is a position
// query that makes the browser show its prompt; openSettings does nothing. Native: @capacitor/geolocation;
// no plugin for the settings page is installed, so openSettings does nothing there either.
import { Geolocation as CapGeolocation } from "@capacitor/geolocation";
import type { Geolocation, LocationService, PermissionState } from "./types";

const FIX_TIMEOUT_MS = 10_000;
const SERVICE_PROBE_TIMEOUT_MS = 3_000;
const RECENT_FIX_MS = 30_000;
const FRESH_MARGIN_MS = 1_000;
const POSITION_UNAVAILABLE = 2;
const PERMISSION_DENIED = 1;

function toFix(coords: { latitude: number; longitude: number }): Geolocation {
  return { latitude: coords.latitude, longitude: coords.longitude };
}

// Node (the request client's tests, scripts) has no navigator: the adapter then reports no service.
export function createWebLocation(
  nav: Navigator = (globalThis as { navigator?: Navigator }).navigator ?? ({} as Navigator),
): LocationService {
  // The service counts as off from a "position unavailable" answer until a fresh position arrives: a
  // cached fix, which browsers hand out after the service went off, proves nothing.
  let unavailable = false;
  let refused = false;
  let hadFix = false;

  function onError(err: GeolocationPositionError) {
    if (err.code === POSITION_UNAVAILABLE) unavailable = true;
    if (err.code === PERMISSION_DENIED) refused = true;
  }

  function onPosition(pos: GeolocationPosition, askedAt: number) {
    refused = false;
    hadFix = true;
    if (pos.timestamp >= askedAt - FRESH_MARGIN_MS) unavailable = false;
  }

  function fix(timeout: number, maximumAge: number): Promise<Geolocation | GeolocationPositionError | null> {
    if (!nav.geolocation) return Promise.resolve(null);
    const askedAt = Date.now();
    return new Promise((resolve) => {
      try {
        nav.geolocation.getCurrentPosition(
          (pos) => {
            onPosition(pos, askedAt);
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
      if (!unavailable) {
        if (hadFix) return true;
        // Nothing seen yet: with the permission already given a short fix tells whether the service is on;
        // without it, asking would open the browser's prompt before the app's own permission screen.
        if ((await queryPermission()) !== "granted") return true;
        await fix(SERVICE_PROBE_TIMEOUT_MS, RECENT_FIX_MS);
        return !unavailable;
      }
      await fix(SERVICE_PROBE_TIMEOUT_MS, 0);
      return !unavailable;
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
    watchPosition(onFix) {
      if (!nav.geolocation) return () => {};
      let stopped = false;
      const watchedAt = Date.now();
      const deliver = (pos: GeolocationPosition) => {
        onPosition(pos, watchedAt);
        if (!stopped) onFix(toFix(pos.coords));
      };
      // A browser sends a watcher nothing while the device stands still and its last position is older
      // than the watcher accepts, so the last known position is asked for once beside the watch; later
      // updates replace it. A cached fix says nothing about the service now: it does not turn it back on.
      nav.geolocation.getCurrentPosition(
        (pos) => {
          hadFix = true;
          if (!stopped) onFix(toFix(pos.coords));
        },
        () => {},
        {
          enableHighAccuracy: true,
          timeout: FIX_TIMEOUT_MS,
          maximumAge: Infinity,
        },
      );
      const id = nav.geolocation.watchPosition(deliver, onError, { enableHighAccuracy: true, maximumAge: 0 });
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
