// Protected credential storage. What reaches the disk:
// - web with the biometric vault's PRF keys (sealing.ts): the value sealed to the vault, opened only after a
//   user-verified prompt;
// - web with a platform authenticator, biometric login not answered yet: nothing (the vault is made when the
//   salesman turns biometric login on, and the value is sealed then);
// - web where there is no PRF, or biometric login was declined: AES-GCM under a non-extractable WebCrypto key
//   kept in the same IndexedDB database, which keeps the value from page scripts and the preferences but not
//   from someone reading the profile's files;
// - native: the Android Keystore / iOS Keychain through @capgo/capacitor-native-biometric, loaded only there.
import type { CredentialStore } from "./types";
import { STORE_KEYS, STORE_SECRETS, idbDelete, idbGet, idbPut, idbPutIfAbsent } from "./secureDb";
import type { SealedSecret, Vault } from "./sealing";

interface DeviceSealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

type Stored = DeviceSealed | SealedSecret;

const KEY_ID = "credentials-aes-gcm";
const encoder = new TextEncoder();
const decoder = new TextDecoder();

function isVaultSealed(record: Stored): record is SealedSecret {
  return "scheme" in record && record.scheme === "prf";
}

export function createWebCredentialStore(
  vault: Vault,
  cryptoImpl: () => Crypto = () => globalThis.crypto,
): CredentialStore {
  const memory = new Map<string, string>();
  let keyPromise: Promise<CryptoKey> | null = null;

  function subtleCrypto(): SubtleCrypto {
    // WebCrypto exists only in secure contexts (https or localhost).
    const subtle = cryptoImpl()?.subtle;
    if (!subtle) throw new Error("Almacenamiento seguro no disponible: se requiere una conexión segura");
    return subtle;
  }

  function deviceKey(): Promise<CryptoKey> {
    if (!keyPromise) {
      const attempt = (async () => {
        const stored = await idbGet<CryptoKey>(STORE_KEYS, KEY_ID);
        if (stored) return stored;
        const fresh = await subtleCrypto().generateKey({ name: "AES-GCM", length: 256 }, false, [
          "encrypt",
          "decrypt",
        ]);
        // Another tab may have created one meanwhile: whichever was stored first wins.
        return idbPutIfAbsent(STORE_KEYS, KEY_ID, fresh);
      })();
      keyPromise = attempt;
      attempt.catch(() => {
        if (keyPromise === attempt) keyPromise = null;
      });
    }
    return keyPromise;
  }

  async function deviceOpen(key: string, sealed: DeviceSealed): Promise<string | undefined> {
    try {
      const clear = await subtleCrypto().decrypt(
        { name: "AES-GCM", iv: sealed.iv as BufferSource, additionalData: encoder.encode(key) },
        await deviceKey(),
        sealed.data,
      );
      return decoder.decode(clear);
    } catch {
      // Key lost or data altered: nothing usable is stored, the user types it again.
      return undefined;
    }
  }

  async function deviceSeal(key: string, value: string): Promise<DeviceSealed> {
    const cryptoKey = await deviceKey();
    const iv = cryptoImpl().getRandomValues(new Uint8Array(12));
    const data = await subtleCrypto().encrypt(
      { name: "AES-GCM", iv, additionalData: encoder.encode(key) },
      cryptoKey,
      encoder.encode(value),
    );
    return { iv, data };
  }

  /** Writes the value where the vault's state allows; false when it may only live in memory. */
  async function persist(key: string, value: string): Promise<boolean> {
    const mode = await vault.mode();
    if (mode === "prf") {
      const sealed = await vault.seal(key, value);
      if (sealed) {
        await idbPut(STORE_SECRETS, key, sealed);
        // Nothing is sealed with the device key any more.
        await idbDelete(STORE_KEYS, KEY_ID);
        keyPromise = null;
        return true;
      }
    }
    if (mode === "device" || mode === "declined") {
      await idbPut(STORE_SECRETS, key, await deviceSeal(key, value));
      return true;
    }
    // Waiting for enrolment: an older record would answer a password that is no longer the salesman's.
    await idbDelete(STORE_SECRETS, key);
    return false;
  }

  async function read(key: string, prompt: boolean): Promise<string | undefined> {
    // Only values waiting for enrolment live here; an opened vault re-reads the disk without a prompt.
    const pending = memory.get(key);
    if (pending !== undefined) return pending;
    const stored = await idbGet<Stored>(STORE_SECRETS, key);
    if (!stored) return undefined;
    if (isVaultSealed(stored)) return vault.open(key, stored, prompt);
    const clear = await deviceOpen(key, stored);
    // Kept the old way before the vault was made: sealed to it from now on.
    if (clear !== undefined && (await vault.mode()) === "prf") await persist(key, clear);
    return clear;
  }

  return {
    get: (key) => read(key, true),
    peek: (key) => read(key, false),
    async has(key) {
      return memory.has(key) || (await idbGet<Stored>(STORE_SECRETS, key)) !== undefined;
    },
    async set(key, value) {
      memory.set(key, value);
      if (await persist(key, value)) memory.delete(key);
    },
    async remove(key) {
      memory.delete(key);
      await idbDelete(STORE_SECRETS, key);
    },
    async protect() {
      const mode = await vault.mode();
      if (mode !== "none" && mode !== "declined") return;
      const answer = await vault.verify("Kivo vendedores");
      if (answer.kind !== "success") return;
      for (const [key, value] of [...memory]) if (await persist(key, value)) memory.delete(key);
    },
    async unprotect() {
      if ((await vault.mode()) !== "none") return;
      await vault.decline();
      for (const [key, value] of [...memory]) if (await persist(key, value)) memory.delete(key);
    },
  };
}

type NativeBiometricModule = typeof import("@capgo/capacitor-native-biometric");
let plugin: Promise<NativeBiometricModule> | null = null;

/** The plugin stays out of the web bundle: it is fetched the first time the native shell needs it. */
export function loadNativeBiometric(): Promise<NativeBiometricModule> {
  if (!plugin) {
    const attempt = import("@capgo/capacitor-native-biometric");
    plugin = attempt;
    attempt.catch(() => {
      if (plugin === attempt) plugin = null;
    });
  }
  return plugin;
}

export function createNativeCredentialStore(): CredentialStore {
  const memory = new Map<string, string>();
  const store: CredentialStore = {
    async get(key) {
      const known = memory.get(key);
      if (known !== undefined) return known;
      const { NativeBiometric } = await loadNativeBiometric();
      try {
        const { value } = await NativeBiometric.getData({ key: key });
        memory.set(key, value);
        return value;
      } catch {
        return undefined;
      }
    },
    async has(key) {
      if (memory.has(key)) return true;
      const { NativeBiometric } = await loadNativeBiometric();
      return (await NativeBiometric.isDataSaved({ key: key })).isSaved;
    },
    async set(key, value) {
      const { NativeBiometric } = await loadNativeBiometric();
      await NativeBiometric.setData({ key: key, value });
      memory.set(key, value);
    },
    async remove(key) {
      memory.delete(key);
      const { NativeBiometric } = await loadNativeBiometric();
      await NativeBiometric.deleteData({ key: key });
    },
    // Reading the keystore shows no prompt: only the fingerprint login asks for one, before it reads.
    peek: (key) => store.get(key),
    // The keystore already keeps the value off the disk; the login path shows the prompt before reading it.
    async protect() {},
    async unprotect() {},
  };
  return store;
}
