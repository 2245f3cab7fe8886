// The one live set of device services, chosen once: Capacitor plugins inside the native shell, web
// adapters in a browser. Tests and fakes replace members through installPlatform.
import { isNativeShell } from "./shell";
import type {
  BiometricService,
  ConnectivityService,
  CredentialStore,
  LocationService,
  Platform,
  TimeSettingsService,
} from "./types";
import { createCapture } from "./capture";
import { lazyService } from "./lazy";
import { watchBrowserNetwork } from "./networkEvents";
import { createMemoryReporting } from "./reporting";
import { createWebView } from "./webview";

export function createDefaultPlatform(): Platform {
  const native = isNativeShell();
  // The biometric prompt and the credential store share one vault: they load together, on first use.
  let secured: Promise<{ biometrics: BiometricService; credentials: CredentialStore }> | null = null;
  const secure = () =>
    (secured ??= Promise.all([import("./biometrics"), import("./credentials"), import("./sealing")]).then(
      ([b, c, s]) => {
        const webauthn = s.browserWebAuthn();
        const vault = s.createVault({
          webauthn,
          onNoPrf: () =>
            platform.reporting.recordError(
              new Error("El autenticador no ofrece PRF"),
              "la contraseña guardada queda cifrada con la clave del navegador",
            ),
        });
        return {
          biometrics: native ? b.createNativeBiometrics() : b.createWebBiometrics(vault, webauthn),
          credentials: native ? c.createNativeCredentialStore() : c.createWebCredentialStore(vault),
        };
      },
    ));
  // Every service whose methods all answer later loads on first use: start-up and the first screens need only
  // the preferences and crash reporting before they show.
  return {
    location: lazyService<LocationService>(
      () => import("./location").then((m) => (native ? m.createNativeLocation() : m.createWebLocation())),
      (service) => ({
        watchPosition(...args) {
          let stop: (() => void) | null = null;
          let stopped = false;
          void service().then((s) => {
            if (!stopped) stop = s.watchPosition(...args);
          });
          return () => {
            stopped = true;
            stop?.();
          };
        },
      }),
    ),
    biometrics: lazyService(() => secure().then((s) => s.biometrics)),
    credentials: lazyService(() => secure().then((s) => s.credentials)),
    connectivity: lazyService<ConnectivityService>(
      () => import("./connectivity").then((m) => m.createDefaultConnectivity(native)),
      (service) => ({
        watch(listener) {
          // the browser's events need no plugin: the web follows them without loading the module
          if (!native) return watchBrowserNetwork(listener);
          let stop: (() => void) | null = null;
          let stopped = false;
          void service().then((s) => {
            if (!stopped) stop = s.watch(listener);
          });
          return () => {
            stopped = true;
            stop?.();
          };
        },
      }),
    ),
    time: lazyService<TimeSettingsService>(
      () => import("./time").then((m) => m.createDefaultTimeSettings()),
      (service) => ({
        observeServerDate(header) {
          void service().then((s) => s.observeServerDate(header));
        },
      }),
    ),
    share: lazyService(() =>
      import("./share").then((m) => (native ? m.createNativeShare() : m.createWebShare())),
    ),
    capture: createCapture(),
    reporting: createMemoryReporting(),
    webview: createWebView(),
  };
}

export const platform: Platform = createDefaultPlatform();

/** Replaces members of the live object; every caller reads through it, so the change is seen at once. */
export function installPlatform(overrides: Partial<Platform>): void {
  Object.assign(platform, overrides);
}

/** Puts the default adapters back. */
export function resetPlatform(): void {
  Object.assign(platform, createDefaultPlatform());
}
