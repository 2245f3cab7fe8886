// Biometric or device-credential confirmation. Web: the vault's WebAuthn prompt (sealing.ts), which also
// opens the sealed credentials for the page's life; the answer is only a local confirmation of the person
// at the device, nothing is sent to the server. Native: the system prompt of
// @capgo/capacitor-native-biometric, loaded only inside the native shell.
import type { BiometricResult, BiometricService } from "./types";
import type { Vault, WebAuthnEdge } from "./sealing";
import { loadNativeBiometric } from "./credentials";

export function createWebBiometrics(vault: Vault, webauthn: WebAuthnEdge): BiometricService {
  return {
    isSupported: () => webauthn.available(),
    authenticate: (reason) => vault.verify(reason),
  };
}

// The person did not confirm (cancelled, not recognised, chose another way): the prompt's false answer.
const NOT_CONFIRMED = new Set(["10", "11", "15", "16", "17"]);

function nativeAnswer(e: unknown): BiometricResult {
  const code = e && typeof e === "object" && "code" in e ? String((e as { code: unknown }).code) : "";
  if (NOT_CONFIRMED.has(code)) return { kind: "cancelled" };
  const message = e instanceof Error ? e.message : String(e);
  return { kind: "error", message: message || "Error de autenticación biométrica" };
}

export function createNativeBiometrics(): BiometricService {
  return {
    async isSupported() {
      try {
        const { NativeBiometric } = await loadNativeBiometric();
        return (await NativeBiometric.isAvailable({ useFallback: true })).isAvailable;
      } catch {
        return false;
      }
    },
    async authenticate(reason) {
      try {
        const { NativeBiometric } = await loadNativeBiometric();
        await NativeBiometric.verifyIdentity({
          reason,
          title: "Utilizar los datos biométricos",
          description: reason,
          negativeButtonText: "Cancelar",
          // iOS: the device passcode is accepted besides biometrics.
          useFallback: true,
        });
        return { kind: "success" };
      } catch (e) {
        return nativeAnswer(e);
      }
    },
  };
}
