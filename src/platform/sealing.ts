// The web's biometric vault. A platform authenticator credential with the WebAuthn PRF extension gives,
// after a user-verified prompt, 32 secret bytes that never touch the disk; HKDF turns them into the
// AES-GCM key that wraps the vault's ECDH P-256 private key. Secrets are sealed to the vault's public key
// (ephemeral ECDH + HKDF + AES-GCM), so a new password is sealed without a prompt and opened only with one.
// Nothing written here opens anything by itself: the clear private key lives in memory until the page ends.
// An authenticator that gives no PRF result is remembered as such, reported, and the caller keeps the
// older device-key scheme.
import type { BiometricResult } from "./types";
import { STORE_META, idbGet, idbPut } from "./secureDb";

/** The two calls of navigator.credentials the vault makes; tests put a fake authenticator here. */
export interface WebAuthnEdge {
  create(options: CredentialCreationOptions): Promise<Credential | null>;
  get(options: CredentialRequestOptions): Promise<Credential | null>;
  /** Whether a user-verifying platform authenticator is there at all. */
  available(): Promise<boolean>;
}

export interface SealedSecret {
  scheme: "prf";
  epk: Uint8Array;
  iv: Uint8Array;
  data: ArrayBuffer;
}

interface VaultRecord {
  credentialId: Uint8Array;
  /** false: no PRF keys yet, or the authenticator gave no PRF result (then `reported`). */
  prf:
    | false
    | {
        salt: Uint8Array;
        publicKey: Uint8Array;
        wrapped: { iv: Uint8Array; data: ArrayBuffer };
      };
  reported?: boolean;
}

/**
 * "prf": secrets are sealed to the vault; "none": no vault yet, biometric login not answered; "declined": no
 * vault, biometric login declined; "device": no PRF here.
 */
export type VaultMode = "prf" | "none" | "declined" | "device";

export interface Vault {
  mode(): Promise<VaultMode>;
  /** The user-verified prompt. Enrols on first use; on success the vault stays open for the page's life. */
  verify(reason: string): Promise<BiometricResult>;
  /** Biometric login declined: until a vault is made, secrets stay under the device key. */
  decline(): Promise<void>;
  /** undefined when the vault has no PRF keys. Never prompts. */
  seal(name: string, clear: string): Promise<SealedSecret | undefined>;
  /**
   * Prompts first when the vault is closed (never with `prompt` false: then undefined); undefined when refused
   * or when the record does not open.
   */
  open(name: string, sealed: SealedSecret, prompt?: boolean): Promise<string | undefined>;
}

const VAULT_KEY = "webauthn-vault";
const DECLINED_KEY = "webauthn-declined";
// Credential id kept by earlier versions, before the vault had PRF keys.
const LEGACY_CREDENTIAL_KEY = "webauthn-credential-id";
const TIMEOUT_MS = 60_000;
const FLAG_USER_VERIFIED = 0x04;
const EC = { name: "ECDH", namedCurve: "P-256" } as const;
const WRAP_INFO = "kivo-vendedores vault key";
const SECRET_INFO = "kivo-vendedores credential ";

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function unsupported(): never {
  throw new DOMException("Autenticación biométrica no disponible en este dispositivo", "NotSupportedError");
}

export function browserWebAuthn(): WebAuthnEdge {
  const ready = () => typeof PublicKeyCredential !== "undefined" && !!navigator.credentials;
  return {
    create: async (options) => (ready() ? navigator.credentials.create(options) : unsupported()),
    get: async (options) => (ready() ? navigator.credentials.get(options) : unsupported()),
    async available() {
      try {
        if (typeof PublicKeyCredential === "undefined" || !window.isSecureContext) return false;
        return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
      } catch {
        return false;
      }
    },
  };
}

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

function prfOutput(credential: PublicKeyCredential): Uint8Array<ArrayBuffer> | undefined {
  const first = credential.getClientExtensionResults().prf?.results?.first;
  if (!first) return undefined;
  // A copy: the result may come from another realm (a test's authenticator, an extension).
  const view = ArrayBuffer.isView(first)
    ? new Uint8Array(first.buffer, first.byteOffset, first.byteLength)
    : new Uint8Array(first);
  return view.slice();
}

async function hkdfKey(ikm: BufferSource, salt: BufferSource, info: string): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey("raw", ikm, "HKDF", false, ["deriveKey"]);
  return crypto.subtle.deriveKey(
    { name: "HKDF", hash: "SHA-256", salt, info: encoder.encode(info) },
    base,
    { name: "AES-GCM", length: 256 },
    false,
    ["encrypt", "decrypt"],
  );
}

async function secretKey(privateKey: CryptoKey, publicKey: CryptoKey, epk: Uint8Array, name: string) {
  const shared = await crypto.subtle.deriveBits({ name: "ECDH", public: publicKey }, privateKey, 256);
  return hkdfKey(shared, epk as BufferSource, SECRET_INFO + name);
}

export interface VaultOptions {
  webauthn?: WebAuthnEdge;
  /** Told once when the authenticator turns out to have no PRF. */
  onNoPrf?: () => void;
}

export function createVault({ webauthn = browserWebAuthn(), onNoPrf = () => {} }: VaultOptions = {}): Vault {
  let openKey: CryptoKey | null = null;
  let opening: Promise<BiometricResult> | null = null;

  async function load(): Promise<VaultRecord | undefined> {
    const record = await idbGet<VaultRecord>(STORE_META, VAULT_KEY);
    if (record) return record;
    const legacyId = await idbGet<Uint8Array>(STORE_META, LEGACY_CREDENTIAL_KEY);
    // PRF is asked for at the next prompt; until then nothing is sealed to it.
    return legacyId ? { credentialId: legacyId, prf: false } : undefined;
  }

  async function create(reason: string, salt: Uint8Array<ArrayBuffer>) {
    const credential = (await webauthn.create({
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
        extensions: { prf: { eval: { first: salt } } },
      },
    })) as PublicKeyCredential | null;
    if (!credential) return null;
    const response = credential.response as AuthenticatorAttestationResponse;
    const data =
      typeof response.getAuthenticatorData === "function" ? response.getAuthenticatorData() : undefined;
    if (data && !userVerified(data)) throw new UnverifiedError();
    const enabled = credential.getClientExtensionResults().prf?.enabled === true;
    return { id: new Uint8Array(credential.rawId), output: prfOutput(credential), enabled };
  }

  async function assert(id: Uint8Array, salt: Uint8Array<ArrayBuffer>) {
    const credential = (await webauthn.get({
      publicKey: {
        challenge: randomBytes(32),
        allowCredentials: [{ type: "public-key", id: id as BufferSource, transports: ["internal"] }],
        userVerification: "required",
        timeout: TIMEOUT_MS,
        extensions: { prf: { eval: { first: salt } } },
      },
    })) as PublicKeyCredential | null;
    if (!credential) return null;
    const response = credential.response as AuthenticatorAssertionResponse;
    if (!userVerified(response.authenticatorData)) throw new UnverifiedError();
    return { output: prfOutput(credential) };
  }

  /** Opens the vault's private key with the PRF output, or makes the key pair on the first output. */
  async function takeOutput(
    record: VaultRecord,
    output: Uint8Array<ArrayBuffer>,
    salt: Uint8Array,
  ): Promise<void> {
    const wrapKey = await hkdfKey(output, salt as BufferSource, WRAP_INFO);
    const aad = record.credentialId as BufferSource;
    if (record.prf) {
      const pkcs8 = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: record.prf.wrapped.iv as BufferSource, additionalData: aad },
        wrapKey,
        record.prf.wrapped.data,
      );
      openKey = await crypto.subtle.importKey("pkcs8", pkcs8, EC, false, ["deriveBits"]);
      return;
    }
    const pair = await crypto.subtle.generateKey(EC, true, ["deriveBits"]);
    const pkcs8 = await crypto.subtle.exportKey("pkcs8", pair.privateKey);
    const iv = randomBytes(12);
    const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv, additionalData: aad }, wrapKey, pkcs8);
    const publicKey = new Uint8Array(await crypto.subtle.exportKey("raw", pair.publicKey));
    openKey = await crypto.subtle.importKey("pkcs8", pkcs8, EC, false, ["deriveBits"]);
    await idbPut(STORE_META, VAULT_KEY, {
      credentialId: record.credentialId,
      prf: { salt, publicKey, wrapped: { iv, data } },
    } satisfies VaultRecord);
  }

  async function noPrf(record: VaultRecord): Promise<void> {
    const stored = await idbGet<VaultRecord>(STORE_META, VAULT_KEY);
    if (stored && stored.prf === false && stored.reported) return;
    await idbPut(STORE_META, VAULT_KEY, {
      credentialId: record.credentialId,
      prf: false,
      reported: true,
    } satisfies VaultRecord);
    onNoPrf();
  }

  async function ceremony(reason: string): Promise<BiometricResult> {
    try {
      let record = await load();
      const salt = record?.prf ? (record.prf.salt as Uint8Array<ArrayBuffer>) : randomBytes(32);
      let output: Uint8Array<ArrayBuffer> | undefined;
      if (!record) {
        const created = await create(reason, salt);
        if (!created) return { kind: "cancelled" };
        record = { credentialId: created.id, prf: false };
        await idbPut(STORE_META, VAULT_KEY, record);
        output = created.output;
        // Many authenticators evaluate PRF only on an assertion.
        if (!output && created.enabled) {
          const asserted = await assert(created.id, salt);
          if (!asserted) return { kind: "cancelled" };
          output = asserted.output;
        }
      } else {
        const asserted = await assert(record.credentialId, salt);
        if (!asserted) return { kind: "cancelled" };
        output = asserted.output;
      }
      if (output) await takeOutput(record, output, salt);
      else await noPrf(record);
      return { kind: "success" };
    } catch (e) {
      if (e instanceof UnverifiedError) return { kind: "error", message: e.message };
      return fromError(e);
    }
  }

  const vault: Vault = {
    async mode() {
      const record = await load();
      if (record) return record.prf ? "prf" : record.reported ? "device" : "none";
      if (await idbGet<boolean>(STORE_META, DECLINED_KEY)) return "declined";
      return (await webauthn.available()) ? "none" : "device";
    },
    verify(reason) {
      // One prompt at a time: readers waiting on the same opening share its answer.
      if (!opening) {
        opening = ceremony(reason).finally(() => {
          opening = null;
        });
      }
      return opening;
    },
    async decline() {
      await idbPut(STORE_META, DECLINED_KEY, true);
    },
    async seal(name, clear) {
      const record = await load();
      if (!record?.prf) return undefined;
      const publicKey = await crypto.subtle.importKey(
        "raw",
        record.prf.publicKey as BufferSource,
        EC,
        false,
        [],
      );
      const ephemeral = await crypto.subtle.generateKey(EC, false, ["deriveBits"]);
      const epk = new Uint8Array(await crypto.subtle.exportKey("raw", ephemeral.publicKey));
      const key = await secretKey(ephemeral.privateKey, publicKey, epk, name);
      const iv = randomBytes(12);
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(clear),
      );
      return { scheme: "prf", epk, iv, data };
    },
    async open(name, sealed, prompt = true) {
      if (!openKey) {
        if (!prompt) return undefined;
        const answer = await vault.verify("Kivo vendedores");
        if (answer.kind !== "success" || !openKey) return undefined;
      }
      try {
        const epk = await crypto.subtle.importKey("raw", sealed.epk as BufferSource, EC, false, []);
        const key = await secretKey(openKey, epk, sealed.epk, name);
        const clear = await crypto.subtle.decrypt(
          { name: "AES-GCM", iv: sealed.iv as BufferSource, additionalData: encoder.encode(name) },
          key,
          sealed.data,
        );
        return decoder.decode(clear);
      } catch {
        return undefined;
      }
    },
  };
  return vault;
}

class UnverifiedError extends Error {
  constructor() {
    super("No se verificó la identidad del usuario");
    this.name = "UnverifiedError";
  }
}
