// Launch, login, biometric access, synchronization, settings, password change and connection test against the
// reference server, in a phone-sized Chromium.
import { expect, test, type Page } from "@playwright/test";
import {
  DEMO,
  addVirtualAuthenticator,
  allowLocation,
  expectHome,
  expectSuccess,
  loginAndSync,
  openOperation,
  pressAndConfirm,
  queueFault,
  recordSyncRows,
  resetServer,
  serverRequests,
  submitLogin,
  topScreen,
  typeAmount,
  waitForSyncEnd,
} from "./support";
import { launchProfile, tryEveryWindow, type Profile, type SealedRecords } from "./profile";

/**
 * The order matters: the first-login journey compares it both with the rows on screen and with the
 * order of the requests the server received.
 */
const KINDS = [
  ["/api/sync/salesman", "Sincronizar Vendedor"],
  ["/api/sync/clients", "Sincronizar Clientes"],
  ["/api/sync/products", "Sincronizar productos"],
  ["/api/sync/stock", "Sincronizar stock"],
  ["/api/sync/circuits", "Sincronizar circuitos"],
  ["/api/sync/entities", "Sincronizar bancos"],
  ["/api/sync/reasons", "Sincronizar Motivos no compra"],
  ["/api/sync/promotions", "Sincronizar Promociones"],
] as const;

const banner = (page: Page) => page.locator(".kv-banner");
const dialog = (page: Page) => page.getByRole("alertdialog");
/**
 * The key is passed as an argument because the callback runs in the page and cannot see this
 * scope. The result is null for a preference that was never written, which some journeys tell
 * apart from "false" or an empty text.
 */
const pref = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
/**
 * Paths in the order the server logged them. Journeys call resetServer first when they need to
 * look at later requests alone.
 */
const apiPaths = async (page: Page) => (await serverRequests(page.request)).map((r) => r.path);

/** Every text kept by the page: localStorage and each IndexedDB store, binary values read as bytes. */
async function rawStorage(page: Page): Promise<string> {
  // The callback runs inside the browser, where localStorage and indexedDB exist, so its helpers
  // have to be defined within it.
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      parts.push(`${key}=${localStorage.getItem(key)}`);
    }
    // One character per byte, so a password stored as plain ASCII bytes shows up as the same text
    // and a simple substring search finds it.
    const bytes = (v: ArrayBuffer | ArrayBufferView) =>
      String.fromCharCode(...new Uint8Array(v instanceof ArrayBuffer ? v : v.buffer));
    // Walks nested records and keeps values without property names: { a: 1, b: { c: "x" } }
    // becomes "1|x". A CryptoKey has no enumerable properties of its own, so it adds an empty
    // text.
    const flatten = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return bytes(value);
      if (value && typeof value === "object") return Object.values(value).map(flatten).join("|");
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      // Opened without a version, which takes the existing one and triggers no upgrade.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(name).objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        parts.push(`${info.name}/${name}:${all.map(flatten).join("\n")}`);
      }
      // An open connection would block a later upgrade or deletion of the same database.
      db.close();
    }
    return parts.join("\n");
  });
}

/**
 * The sealed password and the vault record as stored, plus a control value sealed the old way: AES-GCM
 * under a non-extractable key kept in IndexedDB beside it.
 */
async function sealedRecords(page: Page): Promise<SealedRecords> {
  return page.evaluate(async () => {
    // With a store name, the store is created in onupgradeneeded, which fires here when the
    // database does not exist yet. Without one, an existing database is simply opened.
    const open = (name: string, store?: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(name);
        r.onupgradeneeded = () => store && r.result.createObjectStore(store);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    // Respects the offset and length of a view, so a 12-byte IV that sits in a larger buffer gives
    // 12 numbers and not the whole buffer. Extra bytes would make every decryption in
    // tryEveryWindow fail.
    const list = (v: ArrayBuffer | ArrayBufferView) =>
      Array.from(
        v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength),
      );
    const secure = await open("kivo-secure");
    type Sealed = { scheme: string; epk: Uint8Array; iv: Uint8Array; data: ArrayBuffer };
    type VaultRecord = {
      credentialId: Uint8Array;
      prf: { salt: Uint8Array; wrapped: { iv: Uint8Array; data: ArrayBuffer } };
    };
    // The record's key, KEY_USER_PASSWORD, is also the name later given to tryEveryWindow, which
    // uses it as the additional data and inside the HKDF info text.
    const sealed = await request<Sealed>(
      secure.transaction("secrets").objectStore("secrets").get("KEY_USER_PASSWORD"),
    );
    const vault = await request<VaultRecord>(
      secure.transaction("meta").objectStore("meta").get("webauthn-vault"),
    );
    secure.close();

    // The false makes the key non-extractable: scripts cannot export it, yet IndexedDB can still
    // store it by structured clone. Its bytes then reach the profile's files, which is what the
    // search must be able to find.
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt"]);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // Returned with the record, because AES-GCM refuses to open the value unless the same
    // additional data is supplied.
    const aad = "control";
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(aad) },
      key,
      new TextEncoder().encode("valor de control"),
    );
    const control = await open("kivo-control", "keys");
    const tx = control.transaction("keys", "readwrite");
    // The store was created without a key path, so the record's key has to be given as the second
    // argument.
    tx.objectStore("keys").put({ key, iv, data }, "control");
    // Waits for the transaction and not just for the put, since a request can succeed before its
    // transaction has committed. The record must be in place before the browser is closed and its
    // files are read.
    await new Promise((resolve) => (tx.oncomplete = resolve));
    control.close();
    return {
      password: {
        scheme: sealed.scheme,
        epk: list(sealed.epk),
        iv: list(sealed.iv),
        data: list(sealed.data),
      },
      vault: {
        credentialId: list(vault.credentialId),
        salt: list(vault.prf.salt),
        wrapped: { iv: list(vault.prf.wrapped.iv), data: list(vault.prf.wrapped.data) },
      },
      control: { iv: list(iv), data: list(data), aad },
    };
  });
}

/**
 * Starts from the root address, so reaching this screen also shows that the app found no open
 * session to resume.
 */
async function openLogin(page: Page) {
  await page.goto("/");
  await expect(page.getByText("Iniciar sesión", { exact: true })).toBeVisible({ timeout: 15_000 });
}

async function openSettings(page: Page) {
  await topScreen(page).getByRole("button", { name: "Configuración" }).click();
  await expect(page.getByText("Cerrar sesión", { exact: true })).toBeVisible();
}

// WebAuthn refuses IP addresses as relying party, so these journeys use the host name.
test.use({ baseURL: `http://localhost:${process.env.E2E_PORT ?? 8091}` });

// A journey's own browser profile, closed and removed whatever its outcome.
let profile: Profile | undefined;
test.afterEach(async () => {
  // The browser is closed before its folder is deleted, because it may still be writing there. The
  // optional calls cover the journeys that use the ordinary page and leave the variable undefined.
  await profile?.context.close();
  await profile?.remove();
  // Cleared so that the hook does not act again on an old profile after the next journey.
  profile = undefined;
});

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test("first login: biometric offer, every kind downloaded in order, home on its first tab", async ({
  playwright,
  baseURL,
}, testInfo) => {
  // A profile folder of its own, to read what the browser wrote to disk once it is closed.
  test.setTimeout(180_000);
  profile = await launchProfile(playwright, testInfo, baseURL!);
  const { page } = profile;
  await addVirtualAuthenticator(page);
  await allowLocation(page);
  await openLogin(page);
  await expect(page.getByText("V 1.0.43")).toBeVisible();
  await submitLogin(page);

  await expect(page.getByRole("button", { name: "Si, utilizar" })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(/Ventas Kivo te ofrece una manera sencilla/)).toBeVisible();
  await page.getByRole("button", { name: "Si, utilizar" }).click();
  // written once the tap's handler has read the preferences: not yet when the click returns
  await expect.poll(() => pref(page, "KEY_BIOMETRICS_AUTH")).toBe("2");
  expect(await pref(page, "KEY_USER_VIEW_BIOMETRIC_SCREEN")).toBe("1");

  await expect(page.getByText("Seleccionar todo", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: /^sincronizar$/i }).click();
  await expect(banner(page)).toContainText("Debes seleccionar un item para sincronizar");

  await page.getByRole("switch", { name: "Seleccionar todo" }).check();
  await page.getByRole("button", { name: /^sincronizar$/i }).click();
  await waitForSyncEnd(page);
  const rows = page.locator('[data-testid="sync-row"]');
  await expect(rows).toHaveCount(8);
  for (let i = 0; i < KINDS.length; i++) {
    await expect(rows.nth(i)).toContainText(KINDS[i][1]);
    await expect(rows.nth(i)).toHaveAttribute("data-status", "1");
    await expect(rows.nth(i)).toContainText(/Sincronización realizada exitosamente {2}(\d+)\/\1/);
  }
  await expect(rows.first()).toContainText("Sincronización realizada exitosamente  1/1");

  const log = await serverRequests(page.request);
  expect(log.map((r) => r.path)).toEqual(["/api/auth/login", ...KINDS.map(([path]) => path)]);
  expect(log[0].authorization).toBe("");
  expect(Object.keys(log[0].body!)).toEqual([
    "username",
    "password",
    "imei",
    "android_id",
    "app",
    "version",
    "app_key",
  ]);
  expect(log[0].body).toMatchObject({ username: DEMO.username, password: DEMO.password, android_id: null });
  const token = await pref(page, "KEY_TOKEN");
  for (const entry of log.slice(1)) {
    expect(entry.authorization).toBe(token);
    expect(Object.keys(entry.body!)).toEqual([
      "username",
      "password",
      "android_id",
      "imei",
      "app",
      "app_key",
    ]);
  }

  await page.getByRole("button", { name: /^continuar$/i }).click();
  await expectHome(page);
  await expect(topScreen(page).getByLabel("Resumen del vendedor")).toBeVisible();
  await page.reload();
  await expect(page.getByText("Historial", { exact: true }).last()).toBeVisible({ timeout: 15_000 });

  // No page of raw storage holds the password in clear.
  expect(await pref(page, "KEY_USER_PASSWORD")).toBeNull();
  expect(await rawStorage(page)).not.toContain(DEMO.password);

  // Nor do the profile's files, and no 32-byte window of its IndexedDB files opens the sealed password,
  // while the same search finds the key of a value sealed the old way.
  const records = await sealedRecords(page);
  expect(records.password).toMatchObject({ scheme: "prf" });
  await profile.context.close();
  for (const { path, bytes } of await profile.files()) {
    for (const encoding of ["utf8", "utf16le"] as const) {
      expect(bytes.includes(Buffer.from(DEMO.password, encoding)), `${path} (${encoding})`).toBe(false);
    }
  }
  const attack = tryEveryWindow(await profile.files("Default/IndexedDB"), records, "KEY_USER_PASSWORD");
  console.log(`offline attack: ${JSON.stringify(attack)}`);
  expect(attack.windows).toBeGreaterThan(10_000);
  expect(attack.controlOpened).toBeGreaterThan(0);
  expect(attack.passwordOpened).toBe(0);
});

test("restart the same day goes home without logging in; the next day closes the login", async ({ page }) => {
  await loginAndSync(page);
  // Clears the login made by loginAndSync from the server's log, so any authentication request
  // seen below comes from the reload.
  await resetServer(page.request);
  await page.reload();
  await expectHome(page);
  expect((await apiPaths(page)).filter((p) => p.startsWith("/api/auth/"))).toEqual([]);

  const tomorrow = new Date(Date.now() + 24 * 3600 * 1000);
  // Fixes what the page reads as the current date while its timers keep running, so the app still
  // starts normally after the reload.
  await page.clock.setFixedTime(tomorrow);
  await page.reload();
  await expect(page.getByText("Sesión expirada!")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByPlaceholder("Línea Kivo")).toHaveValue(DEMO.username);
  // Closing the session writes "false" and empties the token but keeps the user name, which the
  // login screen has just shown filled in.
  expect(await pref(page, "KEY_USER_LOGIN")).toBe("false");
  expect(await pref(page, "KEY_TOKEN")).toBe("");
});

test("after a login, the back arrow of the biometric offer, the download choice and the download screen leaves for where the session leads", async ({
  page,
}) => {
  await addVirtualAuthenticator(page);
  await allowLocation(page);
  // Closes the session by its flag alone, leaving the other stored data in place, then logs in
  // again up to the biometric offer.
  const loginAgain = async () => {
    await page.evaluate(() => localStorage.setItem("CapacitorStorage.KEY_USER_LOGIN", "false"));
    await openLogin(page);
    await submitLogin(page);
    await expect(page.getByRole("button", { name: "Si, utilizar" })).toBeVisible({ timeout: 15_000 });
  };
  const back = () => topScreen(page).getByRole("button", { name: "Volver" }).click();

  // Each is the only screen after the login: leaving it starts over, and the session leads home.
  await openLogin(page);
  await submitLogin(page);
  await expect(page.getByRole("button", { name: "Si, utilizar" })).toBeVisible({ timeout: 15_000 });
  await back();
  await expectHome(page);
  // Leaving by the arrow is not an answer, so nothing is recorded and the offer returns at the
  // next login, as loginAgain expects.
  expect(await pref(page, "KEY_USER_VIEW_BIOMETRIC_SCREEN")).toBeNull();

  await loginAgain();
  await page.getByRole("button", { name: "Recordarme luego" }).click();
  await expect(page.getByText("Seleccionar todo", { exact: true })).toBeVisible();
  await back();
  await expectHome(page);

  await loginAgain();
  await page.getByRole("button", { name: "Recordarme luego" }).click();
  await page.getByRole("switch", { name: "Seleccionar todo" }).check();
  await page.getByRole("button", { name: /^sincronizar$/i }).click();
  await waitForSyncEnd(page);
  // Back after a finished download, where the previous case went back before starting one; both
  // must end at the home.
  await back();
  await expectHome(page);
});

test("a login flag without a login date goes to the login screen", async ({ page }) => {
  // An init script runs before the page's own scripts, so the app finds the flag at its very first
  // start, with no login date beside it.
  await page.addInitScript(() => localStorage.setItem("CapacitorStorage.KEY_USER_LOGIN", "true"));
  await openLogin(page);
});

/** A failing device: the browser's WebAuthn calls end in an error that is not a refusal. */
async function breakAuthenticator(page: Page) {
  await page.evaluate(() => {
    // The error's name is what matters: a refused or dismissed prompt ends in NotAllowedError, so
    // UnknownError reads as a fault of the device.
    const fail = () => Promise.reject(new DOMException("sensor failure", "UnknownError"));
    // Defined on the navigator.credentials object itself, which hides the prototype's methods. The
    // change lives in the current document, so a reload or a new navigation undoes it.
    Object.defineProperty(navigator.credentials, "get", { value: fail, configurable: true });
    Object.defineProperty(navigator.credentials, "create", { value: fail, configurable: true });
  });
}

test("biometric login replays the stored credentials; a refused prompt does nothing; a platform error hides it", async ({
  page,
}) => {
  const authenticator = await addVirtualAuthenticator(page);
  await allowLocation(page);
  await openLogin(page);
  await submitLogin(page);
  await page.getByRole("button", { name: "Si, utilizar" }).click();
  await expect(page.getByText("Seleccionar todo", { exact: true })).toBeVisible();

  // Back to the login screen with the session closed.
  await page.evaluate(() => localStorage.setItem("CapacitorStorage.KEY_USER_LOGIN", "false"));
  await openLogin(page);
  // A locator is resolved again at each use, so this one stays valid after the login screen is
  // loaded a second time below.
  const fingerprint = page.getByRole("button", { name: "Ingresar con huella" });
  await expect(fingerprint).toBeVisible();
  // The fields on screen do not matter on this path; a typed password is still saved afterwards.
  await page.getByPlaceholder("Contraseña").fill("");
  // Empties the log, so the login found below is the one started by the fingerprint and not the
  // first, typed one.
  await resetServer(page.request);
  await fingerprint.click();
  await expect(page.getByText("Seleccionar todo", { exact: true })).toBeVisible({ timeout: 15_000 });
  const login = (await serverRequests(page.request)).find((r) => r.path === "/api/auth/login")!;
  // The password field was emptied, so this password can only have come from the sealed copy.
  expect(login.body).toMatchObject({ username: DEMO.username, password: DEMO.password });

  await page.evaluate(() => localStorage.setItem("CapacitorStorage.KEY_USER_LOGIN", "false"));
  await openLogin(page);
  await resetServer(page.request);
  // The fingerprint is not recognised and the prompt ends refused: nothing happens.
  await authenticator.setUserVerified(false);
  await fingerprint.click();
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  await expect(fingerprint).toBeVisible();
  expect(await apiPaths(page)).toEqual([]);
  // A refusal leaves the option on: the icon stays and the user can try again. The device failure
  // below switches it to "1" instead.
  expect(await pref(page, "KEY_BIOMETRICS_AUTH")).toBe("2");

  // The device fails: the option is switched off and the icon goes, without a message.
  await breakAuthenticator(page);
  await fingerprint.click();
  await expect(fingerprint).toBeHidden();
  expect(await pref(page, "KEY_BIOMETRICS_AUTH")).toBe("1");
  await expect(dialog(page)).toHaveCount(0);
  expect(await apiPaths(page)).toEqual([]);
});

test("with fingerprint login on, Continuar after a start asks for no fingerprint: the figures wait for his Actualizar", async ({
  page,
}) => {
  test.slow();
  // Every WebAuthn prompt the page brings up, counted from each start.
  await page.addInitScript(() => {
    const w = window as unknown as { __prompts: number };
    w.__prompts = 0;
    const get = navigator.credentials.get.bind(navigator.credentials);
    Object.defineProperty(navigator.credentials, "get", {
      configurable: true,
      value: (options?: CredentialRequestOptions) => {
        w.__prompts++;
        return get(options);
      },
    });
  });
  const prompts = () => page.evaluate(() => (window as unknown as { __prompts: number }).__prompts);
  await addVirtualAuthenticator(page);
  await allowLocation(page);
  await openLogin(page);
  await submitLogin(page);
  await page.getByRole("button", { name: "Si, utilizar" }).click();
  await page.getByRole("switch", { name: "Seleccionar todo" }).check();
  await page.getByRole("button", { name: /^sincronizar$/i }).click();
  await waitForSyncEnd(page);
  await page.getByRole("button", { name: /^continuar$/i }).click();
  await expectHome(page);

  // A start later the same day: home at once, the sealed password closed.
  await page.reload();
  await expectHome(page);
  await resetServer(page.request);
  await openOperation(page, "Almacén Santa Rita", "Venta rápida");
  await typeAmount(page, "15000");
  await pressAndConfirm(page);
  await expectSuccess(page, "Venta rápida");
  await topScreen(page).getByRole("button", { name: "Continuar" }).click();

  await topScreen(page).getByRole("button", { name: "Volver" }).first().click();
  await expectHome(page);
  await topScreen(page).locator(".kv-home-bottombar").getByRole("button", { name: "Home" }).click();
  const lastUpdate = topScreen(page)
    .getByRole("status")
    .filter({ hasText: "Saldos de la última actualización" });
  await expect(lastUpdate).toHaveText(/^Saldos de la última actualización: \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
  expect(await prompts()).toBe(0);
  expect(await apiPaths(page)).not.toContain("/api/sync/salesman");

  // His tap asks for the figures: the prompt follows it, and they are fresh again.
  await topScreen(page).getByRole("button", { name: "Actualizar" }).click();
  await expect(lastUpdate).toHaveCount(0);
  await expect.poll(() => apiPaths(page)).toContain("/api/sync/salesman");
  expect(await prompts()).toBe(1);
});

test("an authenticator without PRF: reported, the password kept under the device key, the biometric login works", async ({
  page,
}) => {
  const reports: string[] = [];
  // Registered before the first navigation, so that errors reported while the app starts are
  // collected too.
  page.on("console", (message) => {
    // A browser that does not grant persistent storage (a headless one never does) is reported at each start.
    if (message.text().startsWith("[error]") && !message.text().includes("Persistent storage refused"))
      reports.push(message.text());
  });
  await addVirtualAuthenticator(page, { prf: false });
  await allowLocation(page);
  await openLogin(page);
  await submitLogin(page);
  await page.getByRole("button", { name: "Si, utilizar" }).click();
  await expect(page.getByText("Seleccionar todo", { exact: true })).toBeVisible();
  // Exactly one report, about PRF: falling back to the device key must be reported, but no other
  // error is tolerated.
  expect(reports).toEqual([expect.stringContaining("PRF")]);
  const stored = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open("kivo-secure");
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const read = (store: string, key: string) =>
      new Promise<unknown>((resolve) => {
        const r = db.transaction(store).objectStore(store).get(key);
        r.onsuccess = () => resolve(r.result);
      });
    const secret = (await read("secrets", "KEY_USER_PASSWORD")) as Record<string, unknown> | undefined;
    // Names are sorted to make the comparison independent of the order in which they were stored.
    return {
      secret: secret ? Object.keys(secret).sort() : null,
      deviceKey: !!(await read("keys", "credentials-aes-gcm")),
    };
  });
  // With data and iv alone, the record lacks the scheme and epk fields of a PRF-sealed one, and
  // the device key is present to open it.
  expect(stored).toEqual({ secret: ["data", "iv"], deviceKey: true });

  await page.evaluate(() => localStorage.setItem("CapacitorStorage.KEY_USER_LOGIN", "false"));
  await openLogin(page);
  await resetServer(page.request);
  await page.getByRole("button", { name: "Ingresar con huella" }).click();
  await expect(page.getByText("Seleccionar todo", { exact: true })).toBeVisible({ timeout: 15_000 });
  const login = (await serverRequests(page.request)).find((r) => r.path === "/api/auth/login")!;
  expect(login.body).toMatchObject({ username: DEMO.username, password: DEMO.password });
  // Still the one report from the first login: logging in with the device key must not raise it
  // again.
  expect(reports).toHaveLength(1);
});

test("the login's fields say what they hold; a wrong password shows the server's message; nothing is stored", async ({
  page,
}) => {
  await allowLocation(page);
  await openLogin(page);
  const fields = [page.getByPlaceholder("Línea Kivo"), page.getByPlaceholder("Contraseña")];
  for (const [field, autocomplete, enter] of [
    [fields[0], "username", "next"],
    [fields[1], "current-password", "go"],
  ] as const) {
    await expect(field).toHaveAttribute("autocomplete", autocomplete);
    await expect(field).toHaveAttribute("enterkeyhint", enter);
  }
  await expect(fields[0]).toHaveAttribute("inputmode", "numeric");
  await page.getByRole("button", { name: /^ingresar$/i }).click();
  await expect(page.getByText("Campo requerido")).toHaveCount(2);
  expect(await apiPaths(page)).toEqual([]);
  await submitLogin(page, DEMO.username, "equivocada");
  await expect(dialog(page)).toContainText("Autenticación");
  await expect(dialog(page)).toHaveAttribute("data-kind", "error");
  await expect(dialog(page).locator(".kv-status-message")).not.toBeEmpty();
  const refused = (await serverRequests(page.request)).at(-1)!;
  expect(refused.path).toBe("/api/auth/login");
  await page.getByRole("button", { name: "Continuar" }).click();
  expect(await pref(page, "KEY_USER_LOGIN")).toBeNull();
  await expect(page.getByText("Iniciar sesión", { exact: true })).toBeVisible();
});

test("no network: the internet dialog and nothing sent", async ({ page, context }) => {
  await allowLocation(page);
  await openLogin(page);
  // Set after the login screen has loaded, since the page itself comes from the server.
  await context.setOffline(true);
  await submitLogin(page);
  await expect(dialog(page)).toContainText("Conexión a internet");
  await expect(dialog(page)).toContainText(
    "No posees conexión a internet, por favor verifica la calidad de señal y tus paquetes de datos!",
  );
  await context.setOffline(false);
  expect(await apiPaths(page)).toEqual([]);
});

test("location permission refused: the permission screen decides whether the login goes on", async ({
  page,
}) => {
  // Removes any permission granted to the context, so the app has to show its own screen before
  // the browser is asked.
  await page.context().clearPermissions();
  await openLogin(page);
  await submitLogin(page);
  await expect(page.getByText("Utilizar tu ubicación")).toBeVisible();
  // Declining on the app's own screen ends the attempt: back to the login, with no request sent.
  await page.getByRole("button", { name: "No utilizar" }).click();
  await expect(page.getByText("Iniciar sesión", { exact: true })).toBeVisible();
  expect(await apiPaths(page)).toEqual([]);

  // With the service on, a refused permission still lets the login go on.
  await page.getByRole("button", { name: /^ingresar$/i }).click();
  // The same label as on the biometric offer, but here it accepts the use of the location. No
  // authenticator is installed in this journey.
  await page.getByRole("button", { name: "Si, utilizar" }).click();
  await expect(
    page.getByText("Seleccionar todo", { exact: true }).or(page.getByText("No utilizar")),
  ).toBeVisible({
    timeout: 15_000,
  });
  // One login and nothing more: the journey stops before any download is started.
  expect(await apiPaths(page)).toEqual(["/api/auth/login"]);
});

// A browser only learns that positions are unavailable from a failed position request, so the location
// service goes off while the client list is watching the position, and the next login is refused.
test("location service off: the GPS banner and nothing sent", async ({ page }) => {
  await loginAndSync(page);
  // No coordinates = the position is unavailable, as with the location service switched off.
  await page.context().setGeolocation(null);
  await topScreen(page).locator(".kv-home-bottombar").getByRole("button", { name: "Clientes" }).click();
  await page.waitForTimeout(1500);
  await openSettings(page);
  await page.getByText("Cerrar sesión", { exact: true }).click();
  await expect(page.getByPlaceholder("Línea Kivo")).toHaveValue(DEMO.username);
  // Chromium keeps answering requests that accept a cached position (up to a minute old) until a fresh
  // request has failed; that fresh request stands for the minute going by.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) =>
            navigator.geolocation.getCurrentPosition(
              () => resolve(0),
              (e) => resolve(e.code),
              { enableHighAccuracy: true, timeout: 3000, maximumAge: 0 },
            ),
          ),
      ),
    )
    .toBe(2);
  await resetServer(page.request);
  await page.getByPlaceholder("Contraseña").fill(DEMO.password);
  await page.getByRole("button", { name: /^ingresar$/i }).click();
  await expect(banner(page)).toContainText("Por favor activa tu GPS en alta presición", { timeout: 10_000 });
  await expect(banner(page)).toContainText("Autenticación");
  expect(await apiPaths(page)).toEqual([]);
});

test("a kind answered with 500 is red with its message, the rest go on and its old records stay", async ({
  page,
}) => {
  await loginAndSync(page);
  // Counts the records straight from the app's database and closes the connection before
  // resolving, so it does not block the app's own use of it.
  const storedClients = () =>
    page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const open = indexedDB.open("kivo");
          open.onsuccess = () => {
            const req = open.result.transaction("clients").objectStore("clients").count();
            req.onsuccess = () => {
              open.result.close();
              resolve(req.result);
            };
          };
        }),
    );
  const before = await storedClients();
  // Without this, comparing the counts before and after could pass as 0 and 0.
  expect(before).toBeGreaterThan(0);

  await queueFault(page.request, { path: "/api/sync/clients", status: 500 });
  // Products come after clients in the sequence, so the 2 s delay keeps the process running once
  // the clients have already failed. That leaves time to press "Continuar" in the middle of it.
  await queueFault(page.request, { path: "/api/sync/products", delayMs: 2000 });
  await openSettings(page);
  await page.getByText("Sincronizar datos", { exact: true }).click();
  await page.getByRole("switch", { name: "Seleccionar todo" }).check();
  await page.getByRole("button", { name: /^sincronizar$/i }).click();
  // While a download is outstanding "Continuar" only asks to wait.
  await expect(page.locator('[data-testid="sync-row"][data-type="SYNC_CLIENTS"]')).toHaveAttribute(
    "data-status",
    "2",
  );
  await page.getByRole("button", { name: /^continuar$/i }).click();
  await expect(banner(page)).toContainText("Proceso de sincronización en progreso, por favor aguarde");
  // The rows are still there: the press has not left the download screen.
  await expect(page.locator('[data-testid="sync-row"]')).toHaveCount(8);
  await waitForSyncEnd(page);
  const clients = page.locator('[data-testid="sync-row"][data-type="SYNC_CLIENTS"]');
  await expect(clients).toHaveAttribute("data-status", "2");
  await expect(clients).toContainText("Error en el servidor 500");
  // Seven of the eight kinds succeed, so the failed one did not stop those that follow it, unlike
  // the 409 in a later journey.
  await expect(page.locator('[data-testid="sync-row"][data-status="1"]')).toHaveCount(7);
  expect(await storedClients()).toBe(before);

  // Once the process has ended the same button leaves, and it returns to the settings because the
  // screen was opened from there.
  await page.getByRole("button", { name: /^continuar$/i }).click();
  await expect(page.getByText("Cerrar sesión", { exact: true })).toBeVisible();
});

test("each row waits, downloads and ends under a bar over the kinds; Reintentar brings a failed kind in", async ({
  page,
}) => {
  await loginAndSync(page);
  // the points of sale fail once, then come slowly; the products come late, so the rows behind them wait
  await queueFault(page.request, { path: "/api/sync/clients", status: 500 });
  await queueFault(page.request, { path: "/api/sync/clients", delayMs: 1500 });
  await queueFault(page.request, { path: "/api/sync/products", delayMs: 1500 });
  await openSettings(page);
  await page.getByText("Sincronizar datos", { exact: true }).click();
  await page.getByRole("switch", { name: "Seleccionar todo" }).check();
  const texts = await recordSyncRows(page);
  await page.getByRole("button", { name: /^sincronizar$/i }).click();

  const bar = page.getByRole("progressbar", { name: "Progreso de la descarga" });
  const clients = page.locator('[data-testid="sync-row"][data-type="SYNC_CLIENTS"]');
  await expect(clients).toHaveAttribute("data-status", "2");
  await expect(clients).toContainText("Error en el servidor 500");
  await waitForSyncEnd(page);
  await expect(bar).toHaveAttribute("aria-valuenow", "100");
  await expect(bar).toHaveAttribute("aria-valuetext", "8 de 8 terminados");
  const first = await texts();
  expect(first.SYNC_PRODUCTS.slice(0, 2)).toEqual(["En espera", "Descargando…"]);
  expect(first.SYNC_PROMOTIONS[0]).toBe("En espera");
  expect(first.SYNC_CLIENTS.at(-1)).toBe("Error en el servidor 500");
  for (const type of ["SYNC_PRODUCTS", "SYNC_PROMOTIONS"]) {
    expect(first[type].at(-1)).toMatch(/^Sincronización realizada exitosamente {2}(\d+)\/\1$/);
  }

  const clientDownloads = async () =>
    (await serverRequests(page.request)).filter((r) => r.path === "/api/sync/clients").length;
  const before = await clientDownloads();
  await page.getByRole("button", { name: "Reintentar Sincronizar Clientes" }).click();
  await expect(clients).toContainText("Descargando…");
  // the bar gives the kind's share back while it is downloaded again
  await expect(bar).toHaveAttribute("aria-valuetext", "7 de 8 terminados");
  await page.getByRole("button", { name: /^continuar$/i }).click();
  await expect(banner(page)).toContainText("Proceso de sincronización en progreso, por favor aguarde");
  await expect(clients).toHaveAttribute("data-status", "1");
  await expect(clients).toContainText(/Sincronización realizada exitosamente {2}(\d+)\/\1/);
  await expect(clients.getByRole("button", { name: /Reintentar/ })).toHaveCount(0);
  await expect(bar).toHaveAttribute("aria-valuenow", "100");
  expect(await clientDownloads()).toBe(before + 1);

  await page.getByRole("button", { name: /^continuar$/i }).click();
  await expect(page.getByText("Cerrar sesión", { exact: true })).toBeVisible();
});

test("password change against the server, then logout from settings", async ({ page }) => {
  await loginAndSync(page);
  await openSettings(page);
  await expect(page.locator(".kv-settings-name")).toHaveText(/^\S+!$/);
  await page.getByText("Cambiar contraseña", { exact: true }).click();

  const fields = {
    current: page.getByPlaceholder("Contraseña actual"),
    next: page.getByPlaceholder("Nueva contraseña"),
    confirmation: page.getByLabel("Confirmar nueva contraseña"),
  };
  // what a password manager and the keyboard need: whose password, the old one, the new one twice
  await expect(page.locator('input[autocomplete="username"]')).toHaveValue(DEMO.username);
  for (const [field, autocomplete, enter] of [
    [fields.current, "current-password", "next"],
    [fields.next, "new-password", "next"],
    [fields.confirmation, "new-password", "done"],
  ] as const) {
    await expect(field).toHaveAttribute("autocomplete", autocomplete);
    await expect(field).toHaveAttribute("enterkeyhint", enter);
  }
  // Enter moves on to the next field
  await fields.current.press("Enter");
  await expect(fields.next).toBeFocused();
  await fields.current.fill("otra");
  await fields.next.fill("nueva2027");
  await fields.confirmation.fill("nueva2027");
  await page.getByRole("button", { name: /^confirmar$/i }).click();
  await expect(banner(page)).toContainText("Contraseña actual ingresada es invalida");

  await fields.current.fill(` ${DEMO.password} `);
  await fields.confirmation.fill("distinta");
  await page.getByRole("button", { name: /^confirmar$/i }).click();
  await expect(banner(page).last()).toContainText("La contraseña nueva no coincide con confirmar contraseña");

  await fields.confirmation.fill(" nueva2027 ");
  await page.getByRole("button", { name: /^confirmar$/i }).click();
  await expect(dialog(page)).toContainText("Cambiar contraseña");
  await expect(dialog(page)).toHaveAttribute("data-kind", "success");
  const change = (await serverRequests(page.request)).find((r) => r.path === "/api/auth/password")!;
  expect(Object.keys(change.body!)).toEqual([
    "username",
    "old_password",
    "new_password",
    "android_id",
    "app_key",
  ]);
  expect(change.body).toMatchObject({ old_password: DEMO.password, new_password: "nueva2027" });
  await page.getByRole("button", { name: "Continuar" }).click();
  await expect(page.getByText("Cerrar sesión", { exact: true })).toBeVisible();

  await page.getByText("Cerrar sesión", { exact: true }).click();
  await expect(page.getByPlaceholder("Línea Kivo")).toHaveValue(DEMO.username);
  expect(await pref(page, "KEY_USER_LOGIN")).toBe("false");
  await page.goBack();
  await expect(page.getByText("Iniciar sesión", { exact: true })).toBeVisible();
});

test("connection test: green with the server, red with its reason for the item that fails, red for both offline", async ({
  page,
  context,
}) => {
  // Biometric login declined on a device that offers it: after a reload the stored password still opens
  // without a prompt, and the server checks it.
  await addVirtualAuthenticator(page);
  await loginAndSync(page);
  await page.reload();
  await expectHome(page);
  await openSettings(page);
  await page.getByText("Prueba de conexión", { exact: true }).first().click();
  await expect(page.getByText(/diagnisticar el problema/)).toBeVisible();

  await page.getByRole("button", { name: "Iniciar test" }).click();
  await expect(page.getByText("Comprobación de red finalizada")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId("test-server")).toHaveAttribute("data-status", "1");
  await expect(page.getByTestId("test-internet")).toHaveAttribute("data-status", "1");
  const check = (await serverRequests(page.request)).filter((r) => r.path === "/api/auth/check").at(-1)!;
  expect(Object.keys(check.body!)).toEqual([
    "username",
    "password",
    "android_id",
    "app",
    "version",
    "app_key",
  ]);

  // a failed check stops the spinning and says what failed
  const progress = page.getByRole("status").filter({ hasText: "Comprobación de red" });
  await queueFault(page.request, { path: "/api/auth/check", status: 503 });
  await page.getByRole("button", { name: "Repetir test" }).click();
  await expect(page.getByTestId("test-server")).toHaveAttribute("data-status", "2", { timeout: 15_000 });
  await expect(page.getByTestId("test-server")).toContainText("Servicio no disponible 503");
  await expect(page.getByTestId("test-internet")).toHaveAttribute("data-status", "1");
  await expect(progress).toHaveText("Comprobación de red finalizada con errores");
  await expect(page.locator(".kv-ring")).toHaveCount(0);

  await queueFault(page.request, { path: "/api/auth/check", json: { status: 0, message: "Token inválido" } });
  await page.getByRole("button", { name: "Iniciar test" }).click();
  await expect(page.getByTestId("test-server")).toContainText("Token inválido", { timeout: 15_000 });

  await context.setOffline(true);
  await page.getByRole("button", { name: "Iniciar test" }).click();
  await expect(page.getByTestId("test-internet")).toHaveAttribute("data-status", "2", { timeout: 15_000 });
  await expect(page.getByTestId("test-internet")).toContainText("El teléfono no tiene red");
  await expect(page.getByTestId("test-server")).toHaveAttribute("data-status", "2");
  await expect(page.getByTestId("test-server")).toContainText("No se consultó");
  await expect(progress).toHaveText("Comprobación de red finalizada con errores");
  await context.setOffline(false);
});

test("settings: privacy policy with its outside pages, biometric choice, notifications", async ({ page }) => {
  // Set on the context and not on the page, so it also answers the separate page opened by the
  // button below. The journey then does not depend on the real site.
  await page
    .context()
    .route("https://policies.google.com/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<h1>Privacidad de la plataforma</h1>" }),
    );
  await loginAndSync(page);
  await topScreen(page).getByRole("button", { name: "Notificaciones" }).click();
  await expect(page.getByText(/recibiras notificaciones de nuestras promociones disponibles/)).toBeVisible();
  await topScreen(page).getByRole("button", { name: "Volver" }).click();

  await openSettings(page);
  await page.getByText("Seguridad", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "Políticas de privacidad" })).toBeVisible();
  for (const heading of [
    "Registro de datos",
    "Proveedores de servicio",
    "Seguridad",
    "Cambios a esta política de privacidad",
    "Contáctenos",
  ]) {
    await expect(topScreen(page).getByRole("heading", { name: heading, exact: true })).toBeVisible();
  }
  await expect(topScreen(page).getByRole("link", { name: "soporte@kivo.com.py" })).toBeVisible();
  await topScreen(page).getByRole("button", { name: "Servicios de la plataforma móvil" }).click();
  const frame = topScreen(page).locator("iframe");
  await expect(frame).toHaveAttribute("src", "https://policies.google.com/privacy");
  await expect(frame).toHaveAttribute("sandbox", /allow-scripts/);
  await expect(page.frameLocator("iframe").getByText("Privacidad de la plataforma")).toBeVisible();
  // The wait starts before the click and is awaited after it; started later, it could miss a page
  // that opened at once.
  const popup = page.waitForEvent("popup");
  await topScreen(page)
    .getByRole("button", { name: /Abrir en el navegador/ })
    .click();
  const opened = await popup;
  await opened.waitForLoadState();
  expect(opened.url()).toBe("https://policies.google.com/privacy");
  await opened.close();
  // Two steps back: from the outside page to the policy, then from the policy to the settings.
  await topScreen(page).getByRole("button", { name: "Volver" }).click();
  await topScreen(page).getByRole("button", { name: "Volver" }).click();

  await page.getByText("Acceso Biométrico", { exact: true }).click();
  await page.getByRole("button", { name: "No utilizar" }).click();
  await expect(page.getByText("Cerrar sesión", { exact: true })).toBeVisible();
  // Declining records "1" for the option and also marks the offer as answered, whereas leaving it
  // by the back arrow records nothing.
  expect(await pref(page, "KEY_BIOMETRICS_AUTH")).toBe("1");
  expect(await pref(page, "KEY_USER_VIEW_BIOMETRIC_SCREEN")).toBe("1");
});

test("a 409 in a download or in the password change closes the session", async ({ page }) => {
  await loginAndSync(page);
  // Clients are second in the sequence, so a sequence that stops there leaves salesman and clients
  // as its last two requests. The end of the log is compared because the first synchronization is
  // in it too.
  await queueFault(page.request, { path: "/api/sync/clients", status: 409 });
  await openSettings(page);
  await page.getByText("Sincronizar datos", { exact: true }).click();
  await page.getByRole("switch", { name: "Seleccionar todo" }).check();
  await page.getByRole("button", { name: /^sincronizar$/i }).click();
  await expect(page.getByText("Sesión expirada!")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByPlaceholder("Línea Kivo")).toHaveValue(DEMO.username);
  // The sequence stopped at the refused kind.
  expect((await apiPaths(page)).filter((p) => p.startsWith("/api/sync/")).slice(-2)).toEqual([
    "/api/sync/salesman",
    "/api/sync/clients",
  ]);
  expect(await pref(page, "KEY_USER_LOGIN")).toBe("false");

  // The 409 closed the session, so a full login is needed before the second case can reach the
  // settings.
  await loginAndSync(page);
  await queueFault(page.request, { path: "/api/auth/password", status: 409 });
  await openSettings(page);
  await page.getByText("Cambiar contraseña", { exact: true }).click();
  await page.getByPlaceholder("Contraseña actual").fill(DEMO.password);
  // All three fields are valid, so the form is sent and the 409 comes from the server's answer.
  await page.getByPlaceholder("Nueva contraseña").fill("nueva2027");
  await page.getByLabel("Confirmar nueva contraseña").fill("nueva2027");
  await page.getByRole("button", { name: /^confirmar$/i }).click();
  await expect(page.getByText("Sesión expirada!")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText("Iniciar sesión", { exact: true })).toBeVisible();
});

test.describe("theme at launch", () => {
  for (const [stored, scheme] of [
    ["MODO NOCTURNO", "dark"],
    ["MODO CLARO", "light"],
  ] as const) {
    test(`"${stored}" gives the ${scheme} theme`, async ({ page }) => {
      await page.addInitScript(
        (value) => localStorage.setItem("CapacitorStorage.KEY_THEME_MODE", value),
        stored,
      );
      await openLogin(page);
      expect(await page.evaluate(() => document.documentElement.style.colorScheme)).toBe(scheme);
    });
  }

  test("the phone's setting is followed until the salesman picks a theme in the settings", async ({
    page,
  }) => {
    const theme = () => page.evaluate(() => document.documentElement.dataset.theme);
    await page.emulateMedia({ colorScheme: "dark" });
    await loginAndSync(page);
    expect(await theme()).toBe("dark");
    await page.emulateMedia({ colorScheme: "light" });
    await expect.poll(theme).toBe("light");

    await topScreen(page).getByRole("button", { name: "Configuración" }).click();
    const choices = page.getByRole("radiogroup", { name: "Tema" });
    await expect(choices.getByRole("radio", { name: "Sistema" })).toHaveAttribute("aria-checked", "true");
    await choices.getByRole("radio", { name: "Oscuro" }).click();
    await expect.poll(theme).toBe("dark");
    await expect(choices.getByRole("radio", { name: "Oscuro" })).toHaveAttribute("aria-checked", "true");

    // kept across a start, whatever the phone says
    await page.reload();
    await expectHome(page);
    expect(await theme()).toBe("dark");

    await topScreen(page).getByRole("button", { name: "Configuración" }).click();
    await page.getByRole("radiogroup", { name: "Tema" }).getByRole("radio", { name: "Sistema" }).click();
    await expect.poll(theme).toBe("light");
    await page.emulateMedia({ colorScheme: "dark" });
    await expect.poll(theme).toBe("dark");
  });
});
