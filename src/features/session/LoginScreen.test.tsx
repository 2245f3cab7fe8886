import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorHost, navigator, registerRoutes, resetNavigator } from "../../navigation/navigator";
import { standIn } from "../../test/screens";
import { installFakePlatform, installFakePreferences, type FakePlatform } from "../../platform/fakes";
import { installPreferences } from "../../platform";
import { DatabaseManager, type KivoDb } from "../../store";
import { DialogHost, overlays } from "../../ui";
import LoginScreen from "./LoginScreen";
import { installFakeServer } from "../../test/fakeServer";

let db: KivoDb;
let fake: FakePlatform;
// One database serves the whole file, so its rows and any spy put on it outlive a test unless the
// hooks below remove them.
beforeAll(async () => {
  db = await DatabaseManager.getInstance();
});
beforeEach(async () => {
  // The tables are emptied before seeding, so the counts start from a known 1 in each seeded
  // table, whatever the previous test left behind.
  await Promise.all(db.tables.map((t) => t.clear()));
  await db.clients.add({ kivoId: "1", description: "Despensa" });
  await db.transactions.add({ hash: "h1" });
  await db.products.add({ kivoId: 3, description: "Chip" });
  await db.salesman.add({ kivoId: 9, name: "Ana" });
  await db.salesmenBalance.add({ salesmenId: 9 });
});
afterEach(() => {
  cleanup();
  // Undoes spies such as the failing `clear` on the shared transactions table, which would
  // otherwise reach the next test.
  vi.restoreAllMocks();
  installPreferences(null);
});

/**
 * An answer that lets the salesman in. The inactive case below copies it and changes just the
 * salesman, so the active flag alone makes that difference.
 */
const accepted = {
  status: 1,
  message: "Bienvenido",
  result: {
    salesman: { active: 1, other_services: 1 },
    permissions: { sales: true },
    token: "tok-1",
    android_id: "dev-1",
  },
};

async function mountLogin(
  prefs: Record<string, string | boolean | number>,
  answer: unknown = accepted,
  biometricSupported = true,
) {
  resetNavigator();
  overlays.reset();
  fake = installFakePlatform();
  // Has to be set before the render, because the screen asks for biometric support once, when it
  // mounts.
  fake.biometricSupported = biometricSupported;
  const store = installFakePreferences(prefs);
  // The same answer is given to each post, so a second attempt within one test is accepted too.
  const post = installFakeServer().post.mockResolvedValue({
    kind: "response",
    statusCode: 200,
    data: answer,
  });
  registerRoutes([
    { name: "login_screen_route", load: async () => ({ default: LoginScreen }) },
    standIn("biometric_screen_route"),
    standIn("sync_config_screen_route"),
    standIn("location_permission_screen_route"),
  ]);
  render(
    <>
      <NavigatorHost />
      <DialogHost />
    </>,
  );
  act(() => void navigator.push("login_screen_route"));
  // The route is loaded asynchronously, so the heading is awaited before a test touches the
  // fields.
  await screen.findByText("Iniciar sesión");
  return { store, post };
}

/**
 * Returns as soon as the key or click is fired, not when the login is done; a caller has to await
 * a text that marks the outcome.
 */
async function typeAndLogin(username: string, password: string, via: "button" | "Enter" = "button") {
  fireEvent.change(screen.getByPlaceholderText("Línea Kivo"), { target: { value: username } });
  fireEvent.change(screen.getByPlaceholderText("Contraseña"), { target: { value: password } });
  if (via === "Enter") fireEvent.keyDown(screen.getByPlaceholderText("Contraseña"), { key: "Enter" });
  else fireEvent.click(screen.getByRole("button", { name: /ingresar/i }));
}

describe("LoginScreen", () => {
  // The two numbers are the clients and transactions left after the login. " 0981 " trims to the
  // stored "0981", so both seeded rows stay (1, 1); "0982" differs, so both tables are emptied (0,
  // 0).
  it.each([
    ["the same user typed with blanks keeps points of sale and history", " 0981 ", 1, 1],
    ["another user deletes points of sale and history, not products", "0982", 0, 0],
  ])("%s", async (_, typed, clients, transactions) => {
    const { store, post } = await mountLogin({ KEY_USERNAME: "0981", KEY_USER_VIEW_BIOMETRIC_SCREEN: 1 });
    // An old password is in place so that finding "nueva" later proves it was replaced, and
    // trimmed as well.
    fake.credentialValues.set("KEY_USER_PASSWORD", "vieja");
    // Opening the stored password may need the biometric prompt: a typed login never reads it.
    const read = vi.spyOn(fake.credentials, "get");
    await typeAndLogin(typed, " nueva ");
    await screen.findByText("sync_config_screen_route true");
    expect(read).not.toHaveBeenCalled();

    expect(post.mock.calls[0][0]).toMatchObject({ username: typed.trim(), password: "nueva" });
    expect(post.mock.calls[0][1]).toBe("");
    expect(store.getString("KEY_USERNAME")).toBe(typed.trim());
    expect(fake.credentialValues.get("KEY_USER_PASSWORD")).toBe("nueva");
    // The password belongs in the credential store; the preferences must not gain a key for it.
    expect([...store.raw.keys()]).not.toContain("KEY_USER_PASSWORD");
    expect(store.getBool("KEY_USER_LOGIN")).toBe(true);
    expect(store.getString("KEY_TOKEN")).toBe("tok-1");
    expect(store.getString("KEY_ANDROID_ID")).toBe("dev-1");
    expect(store.getBool("KEY_OTHER_SERVICES")).toBe(true);
    // Just the permissions object of the answer is kept, as JSON text, not the whole result.
    expect(store.getString("KEY_USER_DATA")).toBe('{"sales":true}');
    // The value depends on the day of the run, so the shape alone is checked.
    expect(store.getString("KEY_LOGIN_TIME_INIT")).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect([await db.clients.count(), await db.transactions.count()]).toEqual([clients, transactions]);
    // Products survive either login, while the salesman and his balance are emptied even when the
    // same user returns.
    expect([await db.products.count(), await db.salesman.count(), await db.salesmenBalance.count()]).toEqual([
      1, 0, 0,
    ]);
  });

  it("a new salesman's login that fails to clear keeps the former's name, so the retry still clears his records", async () => {
    const { store } = await mountLogin({ KEY_USERNAME: "0981", KEY_USER_VIEW_BIOMETRIC_SCREEN: 1 });
    // Just the first call rejects; the retry further down reaches the real `clear`.
    vi.spyOn(db.transactions, "clear").mockRejectedValueOnce(new Error("Disco lleno"));
    await typeAndLogin("0982", "pw");
    await screen.findByText(/No se pudieron guardar los datos de la sesión/);
    expect(store.getString("KEY_USERNAME")).toBe("0981");
    // False and not undefined: the attempt got past the server's answer and into saving, unlike a
    // refused login, which leaves the key unwritten.
    expect(store.getBool("KEY_USER_LOGIN")).toBe(false);
    // One transaction: nothing was cleared, not even the tables before the failing one.
    expect([await db.clients.count(), await db.salesman.count(), await db.transactions.count()]).toEqual([
      1, 1, 1,
    ]);

    fireEvent.click(await screen.findByRole("button", { name: "Continuar" }));
    // Lets the first login finish once its dialog is closed. Until then the screen's busy flag is
    // still set and the second tap would be ignored.
    await act(async () => {});
    // Nothing is typed again: the form still holds "0982" and "pw" from the failed attempt.
    fireEvent.click(screen.getByRole("button", { name: /ingresar/i }));
    await screen.findByText("sync_config_screen_route true");
    expect(store.getString("KEY_USERNAME")).toBe("0982");
    expect([await db.clients.count(), await db.salesman.count(), await db.transactions.count()]).toEqual([
      0, 0, 0,
    ]);
  });

  // A missing answer and 0 both mean the offer is still due; 1 skips it. Without biometric support
  // the offer is skipped even though it was never answered.
  it.each([
    [true, undefined, "biometric_screen_route true"],
    [true, 0, "biometric_screen_route true"],
    [true, 1, "sync_config_screen_route true"],
    [false, undefined, "sync_config_screen_route true"],
  ])("biometric supported %s, offer answered %s -> %s", async (supported, seen, next) => {
    // For undefined the key is left out altogether, so the screen meets a preference that was
    // never written.
    const prefs: Record<string, number> = seen === undefined ? {} : { KEY_USER_VIEW_BIOMETRIC_SCREEN: seen };
    const { post } = await mountLogin(prefs, accepted, supported);
    await typeAndLogin("0981", "pw");
    await screen.findByText(next);
    expect(post).toHaveBeenCalledTimes(1);
  });

  it("Enter on the password keyboard logs in as the button does", async () => {
    const { post } = await mountLogin({ KEY_USER_VIEW_BIOMETRIC_SCREEN: 1 });
    await typeAndLogin("0981", "pw", "Enter");
    await screen.findByText("sync_config_screen_route true");
    expect(post).toHaveBeenCalledTimes(1);
  });

  // Three ways to be refused: an accepted answer with an inactive salesman, a refusal with its own
  // message, and no body at all, which gets a fixed text.
  it.each([
    [{ ...accepted, result: { ...accepted.result, salesman: { active: 0 } } }, "Vendedor inactivo"],
    [{ status: 0, message: "Usuario o contraseña incorrecta" }, "Usuario o contraseña incorrecta"],
    [null, "Error, no se recibe respuesta del servidor"],
  ])("a refused answer leaves the preferences as they were (%j)", async (answer, message) => {
    const { store } = await mountLogin({ KEY_USERNAME: "0981" }, answer);
    await typeAndLogin("0981", "pw");
    await screen.findByText(message);
    // The key was not seeded, so undefined shows that the refused login wrote nothing to it, not
    // even false.
    expect(store.getBool("KEY_USER_LOGIN")).toBeUndefined();
    expect(fake.credentialValues.size).toBe(0);
    expect(await db.salesman.count()).toBe(1);
  });

  it("a password that cannot be stored safely leaves the login closed and says so", async () => {
    const { store } = await mountLogin({ KEY_USERNAME: "0981", KEY_USER_VIEW_BIOMETRIC_SCREEN: 1 });
    // The server accepts here; it is the saving of the password that fails, so the login must not
    // be marked as open and the next screen must not appear.
    fake.credentials.set = () => Promise.reject(new Error("no secure storage"));
    await typeAndLogin("0981", "pw");
    await screen.findByText(/No se pudieron guardar los datos de la sesión/);
    expect(store.getBool("KEY_USER_LOGIN")).toBe(false);
    expect(screen.queryByText("sync_config_screen_route true")).toBeNull();
    expect([...store.raw.keys()]).not.toContain("KEY_USER_PASSWORD");
  });

  it("with the location service off or fields empty nothing is sent", async () => {
    const { post } = await mountLogin({});
    fireEvent.click(screen.getByRole("button", { name: /ingresar/i }));
    // One message per empty field: both are reported at once rather than one after the other.
    expect(await screen.findAllByText("Campo requerido")).toHaveLength(2);
    // The fields are filled this time, so the location service is the one thing that can stop the
    // login.
    fake.locationEnabled = false;
    await typeAndLogin("0981", "pw");
    await screen.findByText("Por favor activa tu GPS en alta presición");
    expect(post).not.toHaveBeenCalled();
  });

  it.each([
    ["no stored password", { password: undefined }, "Aún no has iniciado sesión por primera vez"],
    ["the location service off", { locationEnabled: false }, "Por favor activa tu GPS en alta presición"],
    ["automatic time off", { automaticTimeOn: false }, "no se encuentra configurado con la hora automática"],
    [
      "automatic time zone off",
      { automaticTimeZoneOn: false },
      "no se encuentra configurado con zona horaria automática",
    ],
  ])("the fingerprint with %s stops before the prompt", async (_, knobs, message) => {
    const { post } = await mountLogin({ KEY_USERNAME: "0981", KEY_BIOMETRICS_AUTH: 2 });
    // For the first row the mere presence of the `password` key leaves the credential store empty.
    // The other rows get a stored password, so that their own setting is what stops them.
    if (!("password" in knobs)) fake.credentialValues.set("KEY_USER_PASSWORD", "guardada");
    Object.assign(fake, knobs);
    fireEvent.click(await screen.findByRole("button", { name: "Ingresar con huella" }));
    await screen.findByText(new RegExp(message));
    // The fake records the reason of each prompt it is asked for; an empty list proves the prompt
    // was not reached.
    expect(fake.biometricReasons).toEqual([]);
    expect(post).not.toHaveBeenCalled();
  });

  // Each path is given the setting that would stop it if it made the other path's check: time
  // settings off for the typed login, location permission denied for the fingerprint.
  it.each([
    ["the typed path ignores the time settings", false],
    ["the fingerprint ignores the location permission", true],
  ])("%s", async (_, fingerprint) => {
    const { post } = await mountLogin({
      KEY_USERNAME: "0981",
      KEY_BIOMETRICS_AUTH: fingerprint ? 2 : 1,
      KEY_USER_VIEW_BIOMETRIC_SCREEN: 1,
    });
    fake.credentialValues.set("KEY_USER_PASSWORD", "guardada");
    if (fingerprint) {
      fake.permission = "deniedForever";
      fireEvent.click(await screen.findByRole("button", { name: "Ingresar con huella" }));
    } else {
      Object.assign(fake, { automaticTimeOn: false, automaticTimeZoneOn: false });
      await typeAndLogin("0981", "guardada");
    }
    await screen.findByText("sync_config_screen_route true");
    expect(post).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/location_permission_screen_route/)).toBeNull();
  });

  it("the fingerprint sends the stored credentials, not the edited fields, and still saves a typed password", async () => {
    const { post } = await mountLogin({
      KEY_USERNAME: "0981",
      KEY_BIOMETRICS_AUTH: 2,
      KEY_USER_VIEW_BIOMETRIC_SCREEN: 1,
    });
    fake.credentialValues.set("KEY_USER_PASSWORD", "guardada");
    // Typed before the fingerprint is used, so the form and the credential store hold different
    // passwords when the login starts.
    fireEvent.change(screen.getByPlaceholderText("Contraseña"), { target: { value: "tecleada" } });
    fireEvent.click(await screen.findByRole("button", { name: "Ingresar con huella" }));
    await screen.findByText("sync_config_screen_route true");
    expect(fake.biometricReasons).toEqual(["Kivo vendedores"]);
    // Two values part ways here: "guardada" from the store goes to the server, while "tecleada"
    // from the form is what remains stored afterwards.
    expect(post.mock.calls[0][0]).toMatchObject({ username: "0981", password: "guardada" });
    expect(fake.credentialValues.get("KEY_USER_PASSWORD")).toBe("tecleada");
  });
});
