// Device services for the rest of the app: `import { platform } from "../platform"`.
export * from "./types";
export { platform, installPlatform, resetPlatform } from "./live";
export { checkConnectionStatus, checkHourSettings } from "./checks";
export { AppPreference, installPreferences, type PreferencesStore } from "./preferences";
export { exitNativeApp, listenDeviceBackButton } from "./backButton";
export { isNativeShell } from "./shell";
export { preloadService } from "./lazy";
