// Contracts of the device services. Screens and the request client code against these; the adapters
// (web, Capacitor) and the test fakes implement them.

export interface Geolocation {
  latitude: number;
  longitude: number;
}

export interface WatchOptions {
  /**
   * The oldest position the watcher takes as its first one, when the device sends no update; by default only a
   * position of the last few seconds, so nothing older than the position window is ever sent with an operation.
   */
  maxAgeMs?: number;
}

export type PermissionState = "granted" | "denied" | "deniedForever" | "prompt";

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  /** Returns the unsubscribe function. */
  watchPosition(onFix: (fix: Geolocation) => void, options?: WatchOptions): () => void;
  /** null when no position could be had. */
  getCurrentPosition(): Promise<Geolocation | null>;
  /** The device's location settings (no-op where they cannot be opened). */
  openSettings(): Promise<void>;
}

export type BiometricResult =
  { kind: "success" } | { kind: "cancelled" } | { kind: "error"; message: string };

export interface BiometricService {
  isSupported(): Promise<boolean>;
  authenticate(reason: string): Promise<BiometricResult>;
}

export interface CredentialStore {
  /** May show the biometric prompt once, where the stored value is sealed behind it. */
  get(key: string): Promise<string | undefined>;
  /** The stored value only when it opens without a prompt; undefined where it would need one. */
  peek(key: string): Promise<string | undefined>;
  /** Whether a value is stored, without opening it. */
  has(key: string): Promise<boolean>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Biometric login on: from now on the values open only after the biometric prompt; may show it to enrol. */
  protect(): Promise<void>;
  /** Biometric login declined or put off: the values are kept where they open without the prompt. */
  unprotect(): Promise<void>;
}

export interface ConnectivityService {
  isConnected(): Promise<boolean>;
  /**
   * Calls back with the device's network state once it is known and on every change the platform reports
   * (the Network plugin in the native shell, the browser's online/offline events on the web). Returns the
   * unsubscribe.
   */
  watch(listener: (connected: boolean) => void): () => void;
}

export interface TimeSettingsService {
  automaticTime(): Promise<boolean>;
  automaticTimeZone(): Promise<boolean>;
  /** The request client feeds every "Date" header it sees. */
  observeServerDate(dateHeader: string | null): void;
}

export interface SharedFile {
  uri: string;
  name: string;
  blob: Blob;
}

export type ShareOutcome = "shared" | "cancelled" | "downloaded";

export interface ShareService {
  /** Creates or overwrites the file of that name in the temporary directory. */
  writeTemporaryFile(name: string, data: Blob): Promise<SharedFile>;
  shareFile(file: SharedFile, title?: string): Promise<ShareOutcome>;
}

export interface CaptureService {
  capturePng(element: HTMLElement): Promise<Blob>;
}

export interface HttpMetric {
  start(): Promise<void>;
  stop(): Promise<void>;
  setRequestPayloadSize(n: number): void;
  setResponsePayloadSize(n: number): void;
  setResponseContentType(t: string): void;
  setHttpResponseCode(n: number): void;
}

export interface ReportingService {
  init(): Promise<void>;
  recordFatal(error: unknown, details?: string): void;
  /** A handled problem worth knowing about; the app goes on as before. */
  recordError(error: unknown, details?: string): void;
  setUserIdentifier(id: string): void;
  newHttpMetric(url: string, method: string): HttpMetric;
  setPerformanceCollectionEnabled(on: boolean): Promise<void>;
}

export interface WebViewService {
  openExternal(url: string): void;
}

export interface Platform {
  location: LocationService;
  biometrics: BiometricService;
  credentials: CredentialStore;
  connectivity: ConnectivityService;
  time: TimeSettingsService;
  share: ShareService;
  capture: CaptureService;
  reporting: ReportingService;
  webview: WebViewService;
}

/** The answer of checkHourSettings. */
export interface SettingsApp {
  automaticTime: boolean;
  automaticTimeZone: boolean;
}
