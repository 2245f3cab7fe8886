// The one live set of device services, chosen once: Capacitor plugins inside the native shell, web
// adapters in a browser. Tests and fakes replace members through installPlatform.
import { Capacitor } from "@capacitor/core";
import type { Platform } from "./types";
import { createNativeLocation, createWebLocation } from "./location";
import { createNativeBiometrics, createWebBiometrics } from "./biometrics";
import { createWebCredentialStore } from "./credentials";
import { createDefaultConnectivity } from "./connectivity";
import { createDefaultTimeSettings } from "./time";
import { createNativeShare, createWebShare } from "./share";
import { createCapture } from "./capture";
import { createMemoryReporting } from "./reporting";
import { createWebView } from "./webview";

export function createDefaultPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  const time = createDefaultTimeSettings();
  return {
    location: native ? createNativeLocation() : createWebLocation(),
    biometrics: native ? createNativeBiometrics() : createWebBiometrics(),
    credentials: createWebCredentialStore(),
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
