// Device services for the rest of the app: `import { platform } from "../platform"`.
export * from "./types";
export { platform, installPlatform, resetPlatform } from "./live";
export { checkConnectionStatus, checkHourSettings } from "./checks";
export {
  AppPreference,
  CachedPreferences,
  createMemoryPreferences,
  installPreferences,
  type PreferencesBackend,
  type PreferencesStore,
} from "./preferences";
export {
  getRecordedReports,
  getRecordedMetrics,
  clearRecordedReports,
  type FatalReport,
  type HttpMetricRecord,
} from "./reporting";
export { exitNativeApp, listenDeviceBackButton } from "./backButton";
export { isNativeShell } from "./shell";
