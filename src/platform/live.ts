// The one live set of device services, chosen once: Capacitor plugins inside the native shell, web
// adapters in a browser. Tests and fakes replace members through installPlatform.
import { Capacitor } from "@capacitor/core";
import type { Platform } from "./types";
import { createNativeLocation, createWebLocation } from "./location";
import { createNativeBiometrics, createWebBiometrics } from "./biometrics";
import { createNativeCredentialStore, createWebCredentialStore } from "./credentials";
import { browserWebAuthn, createVault } from "./sealing";
import { createDefaultConnectivity } from "./connectivity";
import { createDefaultTimeSettings } from "./time";
import { createNativeShare, createWebShare } from "./share";
import { createCapture } from "./capture";
import { createMemoryReporting } from "./reporting";
import { createWebView } from "./webview";

export function createDefaultPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  const time = createDefaultTimeSettings();
  const webauthn = browserWebAuthn();
  const vault = createVault({
    webauthn,
    onNoPrf: () =>
      platform.reporting.recordError(
        new Error("El autenticador no ofrece PRF"),
        "la contraseña guardada queda cifrada con la clave del navegador",
      ),
  });
  return {
    location: native ? createNativeLocation() : createWebLocation(),
    biometrics: native ? createNativeBiometrics() : createWebBiometrics(vault, webauthn),
    credentials: native ? createNativeCredentialStore() : createWebCredentialStore(vault),
    connectivity: createDefaultConnectivity((header) => platform.time.observeServerDate(header)),
    time,
    share: native ? createNativeShare() : createWebShare(),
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
