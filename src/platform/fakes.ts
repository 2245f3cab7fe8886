// In-memory stand-ins for the device services, for unit and component tests. Knobs are plain fields:
// set them before (or during) the test; what the code did is recorded in the other fields.
import type {
  BiometricResult,
  Geolocation,
  HttpMetric,
  PermissionState,
  Platform,
  ShareOutcome,
  SharedFile,
} from "./types";
import { installPlatform } from "./live";
import { createMemoryPreferences, installPreferences } from "./preferences";

/**
 * The fake's methods read these fields at call time, so an assignment between two calls changes
 * the next answer.
 */
export interface FakeKnobs {
  // location
  locationEnabled: boolean;
  /**
   * Also written by requestPermission when permissionAfterRequest is set, so it may differ
   * afterwards from what the test assigned.
   */
  permission: PermissionState;
  /** State after requestPermission; undefined keeps `permission`. */
  permissionAfterRequest: PermissionState | undefined;
  /** Fixes handed to each new watcher, one per macrotask, in order. */
  positions: Geolocation[];
  /** Answer of getCurrentPosition; undefined = the first of `positions`, or null when empty. */
  currentPosition: Geolocation | null | undefined;
  permissionRequests: number;
  openSettingsCalls: number;
  /**
   * Recomputed on every open and close; back at 0 means each watch that was started has also been
   * ended.
   */
  activeWatchers: number;
  /** Sends a fix to every open watcher. */
  emitPosition(fix: Geolocation): void;
  // biometrics
  biometricSupported: boolean;
  biometricAnswer: BiometricResult;
  biometricReasons: string[];
  // credentials
  credentialValues: Map<string, string>;
  /**
   * Counts calls only: protect neither moves nor seals the values held in credentialValues.
   */
  credentialsProtected: number;
  /** The stored values open only after a prompt (a closed biometric vault); `get` then counts one. */
  credentialsLocked: boolean;
  /**
   * Goes up when get asks for a stored key while locked; a missing key or a peek leaves it alone.
   */
  credentialPrompts: number;
  credentialsUnprotected: number;
  // connectivity and time
  connected: boolean;
  /**
   * Raised by isConnected only; opening a watch reports the state without counting as a check.
   */
  connectivityChecks: number;
  /** Sets `connected` and tells every watcher, as the device does when its network changes. */
  emitConnectivity(connected: boolean): void;
  automaticTimeOn: boolean;
  automaticTimeZoneOn: boolean;
  observedDates: (string | null)[];
  // share and capture
  shareOutcome: ShareOutcome;
  shares: { file: SharedFile; title?: string }[];
  /**
   * Keyed by file name, so a second write under the same name replaces the first.
   */
  writtenFiles: Map<string, SharedFile>;
  /** Blob returned by capturePng; null makes it reject. */
  captureResult: Blob | null;
  captured: HTMLElement[];
  // reporting and web view
  fatals: { error: unknown; details?: string }[];
  errors: { error: unknown; details?: string }[];
  userIdentifier: string | undefined;
  /**
   * One entry per newHttpMetric call, added at creation rather than at start, so a metric that is
   * never ended stays here with stopped false.
   */
  metrics: {
    url: string;
    method: string;
    code?: number;
    requestSize?: number;
    responseSize?: number;
    contentType?: string;
    stopped: boolean;
  }[];
  /**
   * Stays undefined until the setter is called, which tells "never set" apart from "switched off".
   */
  performanceCollection: boolean | undefined;
  openedUrls: string[];
}

export type FakePlatform = Platform & FakeKnobs;

export function createFakePlatform(): FakePlatform {
  const watchers = new Set<(fix: Geolocation) => void>();
  const networkWatchers = new Set<(connected: boolean) => void>();

  // Methods refer to `fake` rather than `this`, so they keep working when a service object is
  // copied onto the live platform or a method is passed around on its own.
  const fake: FakePlatform = {
    locationEnabled: true,
    permission: "granted",
    permissionAfterRequest: undefined,
    positions: [],
    currentPosition: undefined,
    permissionRequests: 0,
    openSettingsCalls: 0,
    activeWatchers: 0,
    emitPosition(fix) {
      // Loops over a copy, so a watch opened by a callback does not receive this fix; one closed
      // meanwhile is still visited, but its own open flag drops the fix.
      for (const w of [...watchers]) w(fix);
    },
    biometricSupported: true,
    biometricAnswer: { kind: "success" },
    biometricReasons: [],
    credentialValues: new Map(),
    credentialsProtected: 0,
    credentialsLocked: false,
    credentialPrompts: 0,
    credentialsUnprotected: 0,
    connected: true,
    connectivityChecks: 0,
    emitConnectivity(connected) {
      // Set before the listeners run, so one that calls isConnected from its callback gets the new
      // state.
      fake.connected = connected;
      for (const w of [...networkWatchers]) w(connected);
    },
    automaticTimeOn: true,
    automaticTimeZoneOn: true,
    observedDates: [],
    shareOutcome: "shared",
    shares: [],
    writtenFiles: new Map(),
    captureResult: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: "image/png" }),
    captured: [],
    fatals: [],
    errors: [],
    userIdentifier: undefined,
    metrics: [],
    performanceCollection: undefined,
    openedUrls: [],

    location: {
      isServiceEnabled: async () => fake.locationEnabled,
      checkPermission: async () => fake.permission,
      requestPermission: async () => {
        fake.permissionRequests++;
        if (fake.permissionAfterRequest !== undefined) fake.permission = fake.permissionAfterRequest;
        return fake.permission;
      },
      watchPosition(onFix) {
        let open = true;
        // A fresh wrapper per call keeps two watches apart in the set even when they share the
        // same onFix.
        const deliver = (fix: Geolocation) => {
          if (open) onFix(fix);
        };
        watchers.add(deliver);
        fake.activeWatchers = watchers.size;
        // Each watcher replays its own copy from the start; replacing `positions` later does not
        // reach a watch that is already open.
        const queued = [...fake.positions];
        const next = () => {
          const fix = queued.shift();
          // Ends the chain when the queue is empty or the watch was closed between two fixes. The
          // watcher stays registered after the last queued fix and still receives emitPosition.
          if (!fix || !open) return;
          deliver(fix);
          setTimeout(next, 0);
        };
        // Even the first fix waits for a timer, so the caller already holds the stop function.
        // With positions [a, b], a comes in the first timer and b in the one set after it.
        setTimeout(next, 0);
        return () => {
          open = false;
          watchers.delete(deliver);
          fake.activeWatchers = watchers.size;
        };
      },
      // An explicit null is returned as "no fix" even when `positions` has entries; only undefined
      // falls through to the first of them.
      getCurrentPosition: async () =>
        fake.currentPosition !== undefined ? fake.currentPosition : (fake.positions[0] ?? null),
      openSettings: async () => {
        fake.openSettingsCalls++;
      },
    },
    biometrics: {
      isSupported: async () => fake.biometricSupported,
      authenticate: async (reason) => {
        fake.biometricReasons.push(reason);
        return fake.biometricAnswer;
      },
    },
    credentials: {
      get: async (key) => {
        if (fake.credentialsLocked && fake.credentialValues.has(key)) fake.credentialPrompts++;
        return fake.credentialValues.get(key);
      },
      // While locked, a stored key peeks as undefined although has still answers true, the pair
      // that tells a caller a prompt is needed.
      peek: async (key) => (fake.credentialsLocked ? undefined : fake.credentialValues.get(key)),
      has: async (key) => fake.credentialValues.has(key),
      protect: async () => {
        fake.credentialsProtected++;
      },
      unprotect: async () => {
        fake.credentialsUnprotected++;
      },
      set: async (key, value) => {
        fake.credentialValues.set(key, value);
      },
      remove: async (key) => {
        fake.credentialValues.delete(key);
      },
    },
    connectivity: {
      isConnected: async () => {
        fake.connectivityChecks++;
        return fake.connected;
      },
      // Calls the listener before returning, where createConnectivity gives its first answer
      // later. The set holds the bare listener, so the same function registered twice is one entry
      // and the first unsubscribe removes it.
      watch: (listener) => {
        networkWatchers.add(listener);
        listener(fake.connected);
        return () => void networkWatchers.delete(listener);
      },
    },
    time: {
      automaticTime: async () => fake.automaticTimeOn,
      automaticTimeZone: async () => fake.automaticTimeZoneOn,
      observeServerDate: (header) => {
        fake.observedDates.push(header);
      },
    },
    share: {
      writeTemporaryFile: async (name, data) => {
        const file = { uri: `memory:${name}`, name, blob: data };
        fake.writtenFiles.set(name, file);
        return file;
      },
      // The attempt is recorded whatever outcome is configured, so a share that did not succeed
      // still appears in `shares`.
      shareFile: async (file, title) => {
        fake.shares.push({ file, title });
        return fake.shareOutcome;
      },
    },
    capture: {
      capturePng: async (element) => {
        // Recorded before the possible rejection, so a failed capture can still be checked for its
        // element.
        fake.captured.push(element);
        if (!fake.captureResult) throw new Error("No se pudo capturar la imagen");
        return fake.captureResult;
      },
    },
    reporting: {
      init: async () => {},
      recordFatal: (error, details) => {
        fake.fatals.push({ error, details });
      },
      recordError: (error, details) => {
        fake.errors.push({ error, details });
      },
      setUserIdentifier: (id) => {
        fake.userIdentifier = id;
      },
      newHttpMetric: (url, method) => {
        // The setters below change this same object, so a test that already holds the entry sees
        // sizes and status code as they come in.
        const entry: FakeKnobs["metrics"][number] = { url, method, stopped: false };
        fake.metrics.push(entry);
        const metric: HttpMetric = {
          start: async () => {},
          stop: async () => {
            entry.stopped = true;
          },
          setRequestPayloadSize: (n) => {
            entry.requestSize = n;
          },
          setResponsePayloadSize: (n) => {
            entry.responseSize = n;
          },
          setResponseContentType: (t) => {
            entry.contentType = t;
          },
          setHttpResponseCode: (n) => {
            entry.code = n;
          },
        };
        return metric;
      },
      setPerformanceCollectionEnabled: async (on) => {
        fake.performanceCollection = on;
      },
    },
    webview: {
      openExternal: (url) => {
        fake.openedUrls.push(url);
      },
    },
  };
  return fake;
}

/** Creates a fake platform and makes it the live one. */
export function installFakePlatform(): FakePlatform {
  const fake = createFakePlatform();
  // Only the services go live, not the knobs; the returned object still steers them because their
  // methods close over it. They stay installed until replaced or until resetPlatform runs.
  installPlatform({
    location: fake.location,
    biometrics: fake.biometrics,
    credentials: fake.credentials,
    connectivity: fake.connectivity,
    time: fake.time,
    share: fake.share,
    capture: fake.capture,
    reporting: fake.reporting,
    webview: fake.webview,
  });
  return fake;
}

/**
 * Makes AppPreference.getAppPreferences() answer an in-memory store holding these values (booleans and
 * numbers stored as JSON text, like the real one). The returned store's `raw` map shows what was written.
 */
export function installFakePreferences(values: Record<string, string | boolean | number> = {}) {
  const store = createMemoryPreferences(values);
  installPreferences(store);
  return store;
}
