/*
 * Tests the web credential store end to end over IndexedDB and WebCrypto, with a vault whose
 * authenticator is unavailable, so values are sealed with the device key. One test goes through
 * the store alone; the others also read or rewrite the stored records directly, to see what is on
 * disk and how get reacts to a damaged one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createWebCredentialStore as createStore } from "./credentials";
import { createVault } from "./sealing";
import { STORE_KEYS, STORE_SECRETS, idbGet, idbPut } from "./secureDb";

/**
 * Holds accented letters, so the round trip also covers multi-byte UTF-8.
 */
const PASSWORD = "kivo2026-sécrèto";

/** A browser with no platform authenticator: the device-key scheme. */
const createWebCredentialStore = () =>
  createStore(
    createVault({
      webauthn: {
        available: async () => false,
        create: () => Promise.reject(new Error("no authenticator")),
        get: () => Promise.reject(new Error("no authenticator")),
      },
    }),
  );

/** Every value IndexedDB holds, in every database, rendered as text. */
async function dumpIndexedDb(): Promise<string> {
  const out: string[] = [];
  for (const info of await indexedDB.databases()) {
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      const r = indexedDB.open(info.name!);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    for (const name of Array.from(db.objectStoreNames)) {
      const all: unknown[] = await new Promise((resolve) => {
        const r = db.transaction(name).objectStore(name).getAll();
        r.onsuccess = () => resolve(r.result);
      });
      for (const v of all) {
        // JSON.stringify renders an ArrayBuffer as {}, which would hide clear text in it; the
        // bytes are therefore decoded separately.
        if (v && typeof v === "object" && "data" in v) {
          out.push(new TextDecoder().decode((v as { data: ArrayBuffer }).data));
        }
        out.push(JSON.stringify(v));
      }
    }
    db.close();
  }
  return out.join("\n");
}

describe("credential store without a platform authenticator", () => {
  beforeEach(() => localStorage.clear());

  it("gives back what was stored, survives a new instance, and forgets on remove", async () => {
    const store = createWebCredentialStore();
    expect(await store.get("KEY_USER_PASSWORD")).toBeUndefined();
    await store.set("KEY_USER_PASSWORD", PASSWORD);
    expect(await store.get("KEY_USER_PASSWORD")).toBe(PASSWORD);

    const reopened = createWebCredentialStore();
    expect(await reopened.get("KEY_USER_PASSWORD")).toBe(PASSWORD);
    await reopened.set("KEY_USER_PASSWORD", "otra");
    // The first instance sees the new value because set drops its memory copy once the value is
    // persisted, and get reads the record again.
    expect(await store.get("KEY_USER_PASSWORD")).toBe("otra");

    await reopened.remove("KEY_USER_PASSWORD");
    expect(await store.get("KEY_USER_PASSWORD")).toBeUndefined();
  });

  it("never leaves the clear text in IndexedDB or localStorage, and keeps the key non-extractable", async () => {
    const store = createWebCredentialStore();
    await store.set("KEY_USER_PASSWORD", PASSWORD);
    const dump = await dumpIndexedDb();
    // Shows that a sealed record was really read; on an empty dump the checks below would pass for
    // nothing.
    expect(dump).toContain('"iv"');
    expect(dump).not.toContain(PASSWORD);
    expect(dump).not.toContain("kivo2026");
    expect(Object.values({ ...localStorage }).join("\n")).not.toContain("kivo2026");

    const key = await idbGet<CryptoKey>(STORE_KEYS, "credentials-aes-gcm");
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key!)).rejects.toThrow();
  });

  it("answers nothing for altered or moved ciphertext instead of failing", async () => {
    const store = createWebCredentialStore();
    await store.set("A", "uno");
    await store.set("B", "dos");
    const sealedA = await idbGet<{ iv: Uint8Array; data: ArrayBuffer }>(STORE_SECRETS, "A");

    // Record of A copied under B: bound to its own name, so it does not open.
    await idbPut(STORE_SECRETS, "B", sealedA);
    // The name is authenticated as additional data: sealed as "A" and opened as "B", decryption
    // fails and get answers undefined.
    expect(await store.get("B")).toBeUndefined();

    const flipped = new Uint8Array(sealedA!.data.slice(0));
    // Inverts the first byte, in a copy; the iv and name stay right, so the AES-GCM tag check
    // alone rejects it.
    flipped[0] ^= 0xff;
    await idbPut(STORE_SECRETS, "A", { iv: sealedA!.iv, data: flipped.buffer });
    expect(await store.get("A")).toBeUndefined();
  });
});
