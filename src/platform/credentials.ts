// Protected credential storage. Web: each value is sealed with AES-GCM (256-bit, fresh 96-bit iv, the
// key name as additional data) under a non-extractable WebCrypto key; key, iv and ciphertext live in the
// "kivo-secure" IndexedDB database, so the clear text never reaches localStorage or the preferences.
// Native: no secure-storage plugin is installed, so the same WebCrypto scheme runs inside the WebView.
import type { CredentialStore } from "./types";
import { STORE_KEYS, STORE_SECRETS, idbDelete, idbGet, idbPut, idbPutIfAbsent } from "./secureDb";

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_ID = "credentials-aes-gcm";
const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function createWebCredentialStore(
  cryptoImpl: () => Crypto = () => globalThis.crypto,
): CredentialStore {
  let keyPromise: Promise<CryptoKey> | null = null;

  function subtleCrypto(): SubtleCrypto {
    // WebCrypto exists only in secure contexts (https or localhost).
    const subtle = cryptoImpl()?.subtle;
    if (!subtle) throw new Error("Almacenamiento seguro no disponible: se requiere una conexión segura");
    return subtle;
  }

  function getKey(): Promise<CryptoKey> {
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

  return {
    async get(key) {
      const sealed = await idbGet<Sealed>(STORE_SECRETS, key);
      if (!sealed) return undefined;
      try {
        const clear = await subtleCrypto().decrypt(
          { name: "AES-GCM", iv: sealed.iv as BufferSource, additionalData: encoder.encode(key) },
          await getKey(),
          sealed.data,
        );
        return decoder.decode(clear);
      } catch {
        // Key lost or data altered: nothing usable is stored, the user types it again.
        return undefined;
      }
    },
    async set(key, value) {
      const cryptoKey = await getKey();
      const iv = cryptoImpl().getRandomValues(new Uint8Array(12));
      const data = await subtleCrypto().encrypt(
        { name: "AES-GCM", iv, additionalData: encoder.encode(key) },
        cryptoKey,
        encoder.encode(value),
      );
      await idbPut(STORE_SECRETS, key, { iv, data } satisfies Sealed);
    },
    async remove(key) {
      await idbDelete(STORE_SECRETS, key);
    },
  };
}
