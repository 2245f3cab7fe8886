// Device position. Web: the Geolocation API; "service on" means the API exists and the last attempt did
// not end in POSITION_UNAVAILABLE (re-checked with a short fix); the permission comes from the Permissions
// API, a refusal counts as "deniedForever" (the browser will not ask again), the request is a position
// query that makes the browser show its prompt; openSettings does nothing. Native: @capacitor/geolocation;
// no plugin for the settings page is installed, so openSettings does nothing there either.
import { Geolocation as CapGeolocation } from "@capacitor/geolocation";
import type { Geolocation, LocationService, PermissionState } from "./types";

const FIX_TIMEOUT_MS = 10_000;
const SERVICE_PROBE_TIMEOUT_MS = 3_000;
const POSITION_UNAVAILABLE = 2;
const PERMISSION_DENIED = 1;

function toFix(coords: { latitude: number; longitude: number }): Geolocation {
  return { latitude: coords.latitude, longitude: coords.longitude };
}

// Node (the request client's tests, scripts) has no navigator: the adapter then reports no service.
export function createWebLocation(
  nav: Navigator = (globalThis as { navigator?: Navigator }).navigator ?? ({} as Navigator),
): LocationService {
  let lastErrorCode: number | null = null;

  function onError(err: GeolocationPositionError) {
    lastErrorCode = err.code;
  }

  function fix(timeout: number, maximumAge: number): Promise<Geolocation | GeolocationPositionError | null> {
    if (!nav.geolocation) return Promise.resolve(null);
    return new Promise((resolve) => {
      try {
        nav.geolocation.getCurrentPosition(
          (pos) => {
            lastErrorCode = null;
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
      if (lastErrorCode !== POSITION_UNAVAILABLE) return true;
      await fix(SERVICE_PROBE_TIMEOUT_MS, 60_000);
      return lastErrorCode !== POSITION_UNAVAILABLE;
    },
    async checkPermission() {
      return (await queryPermission()) ?? (lastErrorCode === PERMISSION_DENIED ? "deniedForever" : "prompt");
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
      const id = nav.geolocation.watchPosition(
        (pos) => {
          lastErrorCode = null;
          onFix(toFix(pos.coords));
        },
        onError,
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      return () => nav.geolocation.clearWatch(id);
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
