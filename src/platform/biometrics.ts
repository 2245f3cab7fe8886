// Biometric or device-credential confirmation. Web: a WebAuthn platform authenticator with user
// verification required; the credential is created on first use (its id kept in the "kivo-secure"
// IndexedDB database) and later confirmations are assertions with it. The answer is only a local
// confirmation of the person at the device; nothing is sent to the server. Native: no biometric plugin
// is installed, so the device reports "not supported".
import type { BiometricResult, BiometricService } from "./types";
import { STORE_META, idbGet, idbPut } from "./secureDb";

const CREDENTIAL_ID_KEY = "webauthn-credential-id";
const TIMEOUT_MS = 60_000;
const FLAG_USER_VERIFIED = 0x04;

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(n));
}

function userVerified(authenticatorData: ArrayBuffer | undefined): boolean {
  // Flags byte follows the 32-byte RP id hash.
  if (!authenticatorData || authenticatorData.byteLength < 33) return false;
  return (new Uint8Array(authenticatorData)[32] & FLAG_USER_VERIFIED) !== 0;
}

function fromError(e: unknown): BiometricResult {
  const name = e instanceof Error || e instanceof DOMException ? e.name : "";
  if (name === "NotAllowedError" || name === "AbortError") return { kind: "cancelled" };
  const message = e instanceof Error || e instanceof DOMException ? e.message : String(e);
  return { kind: "error", message: message || "Error de autenticación biométrica" };
}

export function createWebBiometrics(): BiometricService {
  async function create(reason: string): Promise<BiometricResult> {
    const credential = (await navigator.credentials.create({
      publicKey: {
        challenge: randomBytes(32),
        rp: { name: "Kivo Vendedores" },
        user: { id: randomBytes(16), name: "kivo-vendedor", displayName: reason || "Kivo vendedores" },
        pubKeyCredParams: [
          { type: "public-key", alg: -7 },
          { type: "public-key", alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: "platform",
          userVerification: "required",
          residentKey: "discouraged",
        },
        attestation: "none",
        timeout: TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!credential) return { kind: "cancelled" };
    const response = credential.response as AuthenticatorAttestationResponse;
    const data =
      typeof response.getAuthenticatorData === "function" ? response.getAuthenticatorData() : undefined;
    if (data && !userVerified(data))
      return { kind: "error", message: "No se verificó la identidad del usuario" };
    await idbPut(STORE_META, CREDENTIAL_ID_KEY, new Uint8Array(credential.rawId));
    return { kind: "success" };
  }

  async function assert(id: Uint8Array<ArrayBuffer>): Promise<BiometricResult> {
    const credential = (await navigator.credentials.get({
      publicKey: {
        challenge: randomBytes(32),
        allowCredentials: [{ type: "public-key", id, transports: ["internal"] }],
        userVerification: "required",
        timeout: TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!credential) return { kind: "cancelled" };
    const response = credential.response as AuthenticatorAssertionResponse;
    if (!userVerified(response.authenticatorData)) {
      return { kind: "error", message: "No se verificó la identidad del usuario" };
    }
    return { kind: "success" };
  }

  return {
    async isSupported() {
      try {
        if (typeof PublicKeyCredential === "undefined" || !window.isSecureContext) return false;
        return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
      } catch {
        return false;
      }
    },
    async authenticate(reason) {
      try {
        if (typeof PublicKeyCredential === "undefined") {
          return { kind: "error", message: "Autenticación biométrica no disponible en este dispositivo" };
        }
        const stored = await idbGet<Uint8Array<ArrayBuffer>>(STORE_META, CREDENTIAL_ID_KEY);
        if (!stored) return await create(reason);
        return await assert(stored);
      } catch (e) {
        return fromError(e);
      }
    },
  };
}

export function createNativeBiometrics(): BiometricService {
  return {
    isSupported: async () => false,
    authenticate: async () => ({
      kind: "error",
      message: "Autenticación biométrica no disponible en este dispositivo",
    }),
  };
}
