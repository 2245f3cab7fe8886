/*
 * Runs the credential vault, and the store built on it, against an authenticator made in software,
 * from enrolment to reload, refusal and tampering. A test steers the authenticator through its
 * knobs, acts through one page, then opens another page over the same IndexedDB to see what
 * survives a reload. The prompt counter matters as much as the values, since the cases pin down
 * when the user is asked and when not. The database is deleted before each test, so enrolment and
 * keys do not carry over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createWebCredentialStore } from "./credentials";
import { createVault, type SealedSecret, type WebAuthnEdge } from "./sealing";
import { STORE_KEYS, STORE_META, STORE_SECRETS, idbGet, idbPut } from "./secureDb";

const PASSWORD = "kivo2026-sécrèto";
const KEY = "KEY_USER_PASSWORD";

/**
 * "verified" and "unverified" both produce a response and differ only in its flag byte; "cancel"
 * and "fail" throw instead.
 */
type Answer = "verified" | "unverified" | "cancel" | "fail";

/**
 * A platform authenticator behind navigator.credentials: one secret per credential, PRF as HMAC of the
 * salt under it, the user-verified flag as told. `prf` "none" gives no PRF at all, "assertion" evaluates it
 * only on an assertion (as many authenticators do), "create" already when the credential is made.
 */
function fakeAuthenticator(prf: "none" | "assertion" | "create" = "assertion") {
  const secrets = new Map<string, CryptoKey>();
  // The closures below read this object at call time, so a test can change the answer between two
  // calls on the same page.
  const knobs = { answer: "verified" as Answer, prompts: 0, available: true };
  // Turns an id into a map key by joining its byte values in decimal. A view is read through its
  // whole underlying buffer, so it has to span that buffer to match the key of the same bytes
  // passed as an ArrayBuffer.
  const hex = (b: ArrayBuffer | ArrayBufferView) =>
    Array.from(new Uint8Array(b instanceof ArrayBuffer ? b : b.buffer)).join(",");
  const authData = () => {
    const data = new Uint8Array(37);
    // Byte 32 holds the flags in WebAuthn authenticator data. 0x05 has the user-verified bit 0x04
    // beside the user-present bit 0x01; an unverified answer keeps only the latter.
    data[32] = knobs.answer === "verified" ? 0x05 : 0x01;
    return data.buffer;
  };
  // HMAC gives the same output for the same secret and salt, which is what lets a reloaded page
  // arrive at the same PRF result. No salt, no result.
  const evaluate = async (id: string, salt: BufferSource | undefined) =>
    salt ? { first: await crypto.subtle.sign("HMAC", secrets.get(id)!, salt) } : undefined;
  const prompt = () => {
    // Counted before the throws, so a cancelled or failed prompt counts as one too.
    knobs.prompts++;
    if (knobs.answer === "cancel") throw new DOMException("cancelled", "NotAllowedError");
    if (knobs.answer === "fail") throw new DOMException("sensor failure", "UnknownError");
  };
  const edge: WebAuthnEdge = {
    async available() {
      return knobs.available;
    },
    async create(options) {
      prompt();
      const rawId = crypto.getRandomValues(new Uint8Array(16)).buffer;
      const secret = await crypto.subtle.generateKey({ name: "HMAC", hash: "SHA-256" }, false, ["sign"]);
      // Secrets live in this closure, not in a page, so a credential outlives the reloads a test
      // plays with the same edge.
      secrets.set(hex(rawId), secret);
      const salt = options.publicKey!.extensions?.prf?.eval?.first;
      const results = prf === "create" ? await evaluate(hex(rawId), salt) : undefined;
      return {
        rawId,
        response: { getAuthenticatorData: authData },
        // In "assertion" mode this reports PRF as enabled but carries no results; they come only
        // from a later `get`, at the price of a second prompt.
        getClientExtensionResults: () => (prf === "none" ? {} : { prf: { enabled: true, results } }),
      } as unknown as Credential;
    },
    async get(options) {
      prompt();
      const id = hex(options.publicKey!.allowCredentials![0].id as ArrayBufferView);
      if (!secrets.has(id)) throw new DOMException("unknown credential", "NotAllowedError");
      const results =
        prf === "none" ? undefined : await evaluate(id, options.publicKey!.extensions?.prf?.eval?.first);
      return {
        response: { authenticatorData: authData() },
        getClientExtensionResults: () => (results ? { prf: { results } } : {}),
      } as unknown as Credential;
    },
  };
  return { edge, knobs };
}

/** A page: a vault and a store over the same IndexedDB; a new one is a reload. */
function page(edge: WebAuthnEdge) {
  const reports: string[] = [];
  // The callback is only recorded, so a test can tell how often the vault reported a missing PRF.
  const vault = createVault({ webauthn: edge, onNoPrf: () => reports.push("no PRF") });
  return { vault, store: createWebCredentialStore(vault), reports };
}

/**
 * Flattens what the three stores hold under the known keys into one text, in which a test can
 * search for a clear password.
 */
async function storedBytes(): Promise<string> {
  const out: string[] = [];
  for (const store of [STORE_KEYS, STORE_SECRETS, STORE_META] as const) {
    for (const key of ["credentials-aes-gcm", KEY, "webauthn-vault"]) {
      const value = await idbGet<unknown>(store, key);
      if (value === undefined) continue;
      // Buffers are tested before plain objects because they are objects too: Object.values would
      // turn a byte array into a list of numbers, and clear text inside it would go unnoticed.
      const flat = (v: unknown): string =>
        v instanceof ArrayBuffer || ArrayBuffer.isView(v)
          ? new TextDecoder().decode(v)
          : v && typeof v === "object"
            ? Object.values(v).map(flat).join("|")
            : String(v);
      out.push(flat(value));
    }
  }
  return out.join("\n");
}

// Waits for the deletion to finish; a vault or device key left by the former test would change the
// starting mode.
beforeEach(async () => {
  await new Promise<void>((resolve, reject) => {
    const r = indexedDB.deleteDatabase("kivo-secure");
    r.onsuccess = () => resolve();
    r.onerror = () => reject(r.error);
  });
});

describe("biometric vault", () => {
  it.each(["assertion", "create"] as const)(
    "enrols once (PRF on %s), seals without a prompt and opens after a reload only with one",
    async (prf) => {
      const { edge, knobs } = fakeAuthenticator(prf);
      const first = page(edge);
      expect(await first.vault.mode()).toBe("none");
      // Before enrolment nothing reaches the disk.
      await first.store.set(KEY, PASSWORD);
      expect(await idbGet(STORE_SECRETS, KEY)).toBeUndefined();
      // The page that took the password can still read it, although the line above found nothing
      // under its name on disk.
      expect(await first.store.get(KEY)).toBe(PASSWORD);

      await first.store.protect();
      // With "create" the credential's own prompt already brings the PRF result, so 1; with
      // "assertion" a second prompt has to fetch it, so 2.
      expect(knobs.prompts).toBe(prf === "create" ? 1 : 2);
      expect(await first.vault.mode()).toBe("prf");
      const sealed = await idbGet<SealedSecret>(STORE_SECRETS, KEY);
      expect(sealed?.scheme).toBe("prf");
      // Only the ASCII start of the password is searched, so the check does not hang on how its
      // accented letters are encoded.
      expect(await storedBytes()).not.toContain("kivo2026");
      expect(await idbGet(STORE_KEYS, "credentials-aes-gcm")).toBeUndefined();

      // A later typed password is sealed silently.
      const prompts = knobs.prompts;
      await first.store.set(KEY, "nueva");
      expect(knobs.prompts).toBe(prompts);

      const reloaded = page(edge);
      expect(await reloaded.store.has(KEY)).toBe(true);
      expect(knobs.prompts).toBe(prompts);
      // This one prompt confirms the person and also opens the vault, so the two reads after it
      // add none and the total rises by exactly 1.
      expect(await reloaded.vault.verify("Kivo vendedores")).toEqual({ kind: "success" });
      expect(await reloaded.store.get(KEY)).toBe("nueva");
      expect(await reloaded.store.get(KEY)).toBe("nueva");
      expect(knobs.prompts).toBe(prompts + 1);
      expect(first.reports).toEqual([]);
    },
  );

  it("a peek after a reload never prompts: nothing until the vault is opened, then the value", async () => {
    const { edge, knobs } = fakeAuthenticator();
    const first = page(edge);
    await first.store.set(KEY, PASSWORD);
    await first.store.protect();
    const prompts = knobs.prompts;

    const reloaded = page(edge);
    // Undefined here means "not open yet", not "nothing stored": the `get` below finds the value,
    // and from then on a peek returns it as well.
    expect(await reloaded.store.peek(KEY)).toBeUndefined();
    expect(knobs.prompts).toBe(prompts);
    expect(await reloaded.store.get(KEY)).toBe(PASSWORD);
    expect(await reloaded.store.peek(KEY)).toBe(PASSWORD);
    expect(knobs.prompts).toBe(prompts + 1);
  });

  it("a reader after a reload brings up one prompt for all waiting readers; refused, nothing opens", async () => {
    const { edge, knobs } = fakeAuthenticator();
    const first = page(edge);
    await first.store.set(KEY, PASSWORD);
    await first.store.protect();
    const before = knobs.prompts;

    const refused = page(edge);
    knobs.answer = "cancel";
    expect(await refused.store.get(KEY)).toBeUndefined();
    // The fake still evaluates the PRF for this answer, so the refusal has to come from the
    // missing user-verified flag.
    knobs.answer = "unverified";
    expect(await refused.store.get(KEY)).toBeUndefined();
    expect(await refused.vault.verify("x")).toEqual({
      kind: "error",
      message: "No se verificó la identidad del usuario",
    });

    // The same page is used on purpose: earlier refusals must not keep it from opening later.
    knobs.answer = "verified";
    const prompts = knobs.prompts;
    // The three reads start before any has finished and have to share one prompt; separate prompts
    // would raise the counter by 3.
    const answers = await Promise.all([
      refused.store.get(KEY),
      refused.store.get(KEY),
      refused.store.get(KEY),
    ]);
    expect(answers).toEqual([PASSWORD, PASSWORD, PASSWORD]);
    expect(knobs.prompts).toBe(prompts + 1);
    // Shows that the refused attempts really reached the authenticator and did not fail earlier.
    expect(prompts).toBeGreaterThan(before);
  });

  it("maps the authenticator's answers: refused or cancelled is cancelled, anything else an error", async () => {
    const { edge, knobs } = fakeAuthenticator();
    const { vault } = page(edge);
    knobs.answer = "cancel";
    // The fake throws NotAllowedError for a cancel, which becomes "cancelled"; the UnknownError
    // below becomes an error that keeps its message.
    expect(await vault.verify("x")).toEqual({ kind: "cancelled" });
    knobs.answer = "fail";
    expect(await vault.verify("x")).toEqual({ kind: "error", message: "sensor failure" });
    expect(await vault.mode()).toBe("none");
  });

  it("without PRF keeps the device-key scheme, says so once, and still confirms the person", async () => {
    const { edge } = fakeAuthenticator("none");
    const first = page(edge);
    await first.store.set(KEY, PASSWORD);
    await first.store.protect();
    expect(await first.vault.mode()).toBe("device");
    expect(first.reports).toEqual(["no PRF"]);
    expect(await first.vault.verify("x")).toEqual({ kind: "success" });
    // Still one entry: the later verification must not report the missing PRF again.
    expect(first.reports).toEqual(["no PRF"]);

    // Sealed under the device key, readable after a reload without a prompt.
    const stored = await idbGet<{ iv: Uint8Array }>(STORE_SECRETS, KEY);
    // A device-key record carries no `scheme` field, unlike a sealed one. With no record at all
    // the expression is undefined, not false, so this also proves that something was stored.
    expect(stored && "scheme" in stored).toBe(false);
    expect(await page(edge).store.get(KEY)).toBe(PASSWORD);
  });

  it("declined before enrolment keeps the device-key scheme; a later yes seals and drops the device key", async () => {
    const { edge, knobs } = fakeAuthenticator();
    const first = page(edge);
    await first.store.set(KEY, PASSWORD);
    await first.store.unprotect();
    expect(await first.vault.mode()).toBe("declined");
    // Declining is recorded without bringing up the authenticator.
    expect(knobs.prompts).toBe(0);
    const reloaded = page(edge);
    expect(await reloaded.store.get(KEY)).toBe(PASSWORD);

    // Switched on later from the settings: the stored value is sealed at its next reading.
    await reloaded.store.protect();
    expect(await reloaded.vault.mode()).toBe("prf");
    expect(await reloaded.store.get(KEY)).toBe(PASSWORD);
    expect(await idbGet<SealedSecret>(STORE_SECRETS, KEY)).toMatchObject({ scheme: "prf" });
    expect(await idbGet(STORE_KEYS, "credentials-aes-gcm")).toBeUndefined();
    // Once there is a vault, no is not a way back to the device key.
    await reloaded.store.unprotect();
    expect(await reloaded.vault.mode()).toBe("prf");
  });

  it("a browser without a platform authenticator keeps the device-key scheme from the start", async () => {
    const { edge, knobs } = fakeAuthenticator();
    knobs.available = false;
    const { store, vault } = page(edge);
    // The mode is "device" without a call to protect or unprotect, whereas an available
    // authenticator starts at "none".
    expect(await vault.mode()).toBe("device");
    await store.set(KEY, PASSWORD);
    expect(await page(edge).store.get(KEY)).toBe(PASSWORD);
    expect(knobs.prompts).toBe(0);
  });

  it("a record moved to another name or altered does not open", async () => {
    const { edge } = fakeAuthenticator();
    const mine = page(edge);
    await mine.store.set(KEY, PASSWORD);
    await mine.store.protect();
    await mine.store.set("OTRO", "dos");
    const sealed = (await idbGet<SealedSecret>(STORE_SECRETS, KEY))!;

    // The record is intact and belongs to the same vault, so its failure to open shows that it is
    // bound to the name it was stored under.
    await idbPut(STORE_SECRETS, "OTRO", sealed);
    expect(await page(edge).store.get("OTRO")).toBeUndefined();
    const flipped = new Uint8Array(sealed.data.slice(0));
    // XOR with 0xff inverts all eight bits, so the byte changes whatever its value was, for
    // example 0x00 to 0xff.
    flipped[0] ^= 0xff;
    await idbPut(STORE_SECRETS, KEY, { ...sealed, data: flipped.buffer });
    // A new page is needed, since the one that stored the password could answer from memory and
    // hide the damage.
    expect(await page(edge).store.get(KEY)).toBeUndefined();
  });

  it("a credential made by an earlier version gets its PRF keys at its next prompt", async () => {
    const { edge, knobs } = fakeAuthenticator();
    // Made directly on the edge with no salt, so the credential exists while no PRF result was
    // ever handed out. This counts as the first prompt.
    const created = (await edge.create({
      publicKey: { extensions: {} } as PublicKeyCredentialCreationOptions,
    })) as PublicKeyCredential;
    await idbPut(STORE_META, "webauthn-credential-id", new Uint8Array(created.rawId));
    const { vault, store } = page(edge);
    // A credential id alone is not yet a vault.
    expect(await vault.mode()).toBe("none");
    await store.set(KEY, PASSWORD);
    await store.protect();
    expect(await vault.mode()).toBe("prf");
    // One prompt for the creation above and one for the assertion in protect. Enrolling a new
    // credential instead would have made it 3.
    expect(knobs.prompts).toBe(2);
    expect(await page(edge).store.get(KEY)).toBe(PASSWORD);
  });
});
