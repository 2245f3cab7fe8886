import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorHost, navigator, registerRoutes, resetNavigator } from "../../navigation/navigator";
import { standIn } from "../../test/screens";
import { KivoApi, NetworkResponse, type RequestResult } from "../../api";
import { installPreferences } from "../../platform";
import { installFakePlatform, installFakePreferences, type FakePlatform } from "../../platform/fakes";
import { DatabaseManager, type KivoDb } from "../../store";
import { DialogHost, overlays } from "../../ui";
import ResetPasswordScreen from "./ResetPasswordScreen";
import SettingsScreen from "./SettingsScreen";
import TestConnectionScreen from "./TestConnectionScreen";
import { installFakeServer } from "../../test/fakeServer";

let db: KivoDb;
let fake: FakePlatform;
// Opened once for the whole run; the tests are kept apart by clearing the tables, not by opening a
// new database.
beforeAll(async () => {
  db = await DatabaseManager.getInstance();
});
beforeEach(async () => {
  await Promise.all(db.tables.map((t) => t.clear()));
});
// Unmounts the screens before the mocks and preferences are taken away, so no mounted screen is
// left using them.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  installPreferences(null);
});

/**
 * An open login. The username, token and device id come back in the expected request bodies and
 * authorization below.
 */
const SESSION = {
  KEY_USER_LOGIN: true,
  KEY_TOKEN: "tok-1",
  KEY_USERNAME: "0981",
  KEY_ANDROID_ID: "dev-1",
};

/**
 * The keys are also the type of the routes `open` accepts, so a new screen under test needs an
 * entry here.
 */
const SCREENS = {
  settings_screen_route: SettingsScreen,
  test_connection_screen_route: TestConnectionScreen,
  reset_password_screen_route: ResetPasswordScreen,
};

/** The home screen below, `route` pushed over it; the screens it opens are stand-ins. */
async function open(route: keyof typeof SCREENS, answer?: RequestResult) {
  // The navigator and overlays live outside the React tree, so `cleanup` alone would not remove an
  // earlier test's screens or dialogs.
  resetNavigator();
  overlays.reset();
  fake = installFakePlatform();
  // The password goes into the credential store, not into the preferences, because that is where
  // the screens read it.
  fake.credentialValues.set("KEY_USER_PASSWORD", "guardada");
  const store = installFakePreferences(SESSION);
  // Without an explicit answer the server accepts everything with status 1.
  const post = installFakeServer().post.mockResolvedValue(
    answer ?? { kind: "response", statusCode: 200, data: { status: 1, message: "ok" } },
  );
  registerRoutes([
    standIn("home_screen_route"),
    standIn("login_screen_route"),
    standIn("sync_config_screen_route"),
    standIn("privacy_policy_screen_route"),
    standIn("biometric_screen_route"),
    standIn("test_connection_screen_route"),
    standIn("reset_password_screen_route"),
    { name: route, load: async () => ({ default: SCREENS[route] }) },
  ]);
  render(
    <>
      <NavigatorHost />
      <DialogHost />
    </>,
  );
  act(() => void navigator.push("home_screen_route"));
  await screen.findByText("home_screen_route undefined");
  act(() => void navigator.push(route));
  // Routes load asynchronously, so the back button is awaited as the sign that the real screen is
  // drawn.
  await screen.findByRole("button", { name: "Volver" });
  // A function, not a fixed element: it looks up the last screen that is not hidden at each call,
  // so it stays right after a push or a close.
  const top = () => {
    const screens = document.querySelectorAll<HTMLElement>(".kv-screen:not([hidden])");
    return within(screens[screens.length - 1]);
  };
  return { store, post, top };
}

describe("SettingsScreen", () => {
  it.each([
    ["Sincronizar datos", "Sincronizar datos de la aplicación", "sync_config_screen_route false"],
    ["Seguridad", "Politicas de privacidad de la aplicación", "privacy_policy_screen_route undefined"],
    ["Acceso Biométrico", "Configura tu acceso biométrico", "biometric_screen_route false"],
    ["Prueba de conexión", "Prueba de conexión", "test_connection_screen_route undefined"],
    ["Cambiar contraseña", "Cambia tu contraseña de acceso a Kivo", "reset_password_screen_route false"],
  ])("%s (%s) opens %s over the settings", async (title, subtitle, shown) => {
    // Added before `open`, because the screen reads the salesman once, on mount.
    await db.salesman.add({ kivoId: 9, name: "Juan Carlos Benítez" });
    const { top } = await open("settings_screen_route");
    // Also a wait: the password change is refused until the salesman has loaded, so clicking
    // earlier would fail that row.
    expect(await top().findByText("Juan!")).toBeTruthy();
    // "Prueba de conexión" is both title and subtitle of its entry, so a query for a single match
    // would throw; the first match is enough to reach the button.
    const entry = top().getAllByText(title, { exact: true })[0].closest("button")!;
    expect(entry.textContent).toContain(subtitle);
    fireEvent.click(entry);
    expect(await screen.findByText(shown)).toBeTruthy();
    // Searched in the whole document, not in the top screen: the settings must still be there
    // beneath the opened one.
    expect(screen.getByText("Cerrar sesión", { exact: true })).toBeTruthy();
  });

  it("without a synchronized salesman: no greeting, and the password change opens nothing", async () => {
    // No salesman is added and the tables are empty, so the stored record has no `kivoId`.
    const { top } = await open("settings_screen_route");
    expect(top().getByText("Versión", { exact: true }).closest("button")!.textContent).toContain("1.0.43");
    fireEvent.click(top().getByText("Cambiar contraseña", { exact: true }));
    const banner = await screen.findByRole("alert");
    expect(banner.textContent).toContain("Vendedor");
    expect(banner.textContent).toContain(
      "Error, no se encontraron datos del vendedor. Verifica la sincronización!",
    );
    expect(top().queryByText("Hola")).toBeNull();
    expect(screen.queryByText(/reset_password_screen_route/)).toBeNull();
  });

  it("Cerrar sesión closes the login at once and leaves only the login screen", async () => {
    // Nothing is put in the outbox here, so `logout` takes the branch without a confirmation
    // dialog.
    const { store, top } = await open("settings_screen_route");
    fireEvent.click(top().getByText("Cerrar sesión", { exact: true }));
    expect(await screen.findByText("login_screen_route undefined")).toBeTruthy();
    // Counts hidden screens too, so home and settings must be gone, not merely covered.
    expect(document.querySelectorAll(".kv-screen")).toHaveLength(1);
    expect([store.getBool("KEY_USER_LOGIN"), store.getString("KEY_TOKEN")]).toEqual([false, ""]);
    // Closing the session clears the login flag and the token but keeps the username.
    expect(store.getString("KEY_USERNAME")).toBe("0981");
    // That message belongs to a session the server ended, as in the 409 test of the password
    // change, not to a logout he chose.
    expect(screen.queryByText("Sesión expirada!")).toBeNull();
  });
});

/**
 * An HTTP 200 whatever the outcome: success or refusal is told by `status` in the body, and null
 * stands for an answer without one.
 */
const response = (data: unknown): RequestResult => ({ kind: "response", statusCode: 200, data });

describe("TestConnectionScreen", () => {
  const item = (top: () => ReturnType<typeof within>, id: string) => top().getByTestId(id);

  // connectivity, answer, internet mark, server mark, the reason under the failed item(s)
  it.each<[string, boolean, RequestResult, number, number, string[]]>([
    [
      "no connectivity",
      false,
      response({ status: 1 }),
      2,
      2,
      [
        "El teléfono no tiene red: activa los datos móviles o el wifi",
        "No se consultó: el teléfono no tiene red",
      ],
    ],
    [
      "a transport or HTTP error",
      true,
      new NetworkResponse(503, "Error en el servidor 503"),
      1,
      2,
      ["Error en el servidor 503"],
    ],
    ["an answer without body", true, response(null), 1, 2, ["Error, no se recibe respuesta del servidor"]],
    [
      "a refused token or password",
      true,
      response({ status: 0, message: "Token inválido" }),
      1,
      2,
      ["Token inválido"],
    ],
    [
      "a session answered 409",
      true,
      new NetworkResponse(409, "Usuario no logueado"),
      1,
      2,
      ["El servidor no acepta la sesión: vuelve a iniciar sesión"],
    ],
    ["status 1", true, response({ status: 1 }), 1, 1, []],
  ])("%s: the marks of both items and why", async (_, connected, answer, internet, server, reasons) => {
    const { post, store, top } = await open("test_connection_screen_route", answer);
    // Set after `open`, which installs a new fake; the device is asked only when the test starts.
    fake.connected = connected;
    expect(top().getByText(/diagnisticar el problema/)).toBeTruthy();
    fireEvent.click(top().getByRole("button", { name: "Iniciar test" }));
    // The server mark is the last to settle on every path, so once it has left 0 the internet mark
    // is final too.
    await vi.waitFor(() => expect(item(top, "test-server").dataset.status).not.toBe("0"));
    expect(item(top, "test-internet").dataset.status).toBe(String(internet));
    expect(item(top, "test-server").dataset.status).toBe(String(server));
    const shown = [...document.querySelectorAll(".kv-test-reason")].map((e) => e.textContent);
    // Both sides are sorted because the server item is drawn above the internet one; the copy
    // keeps the table's own array unchanged.
    expect(shown.sort()).toEqual([...reasons].sort());
    const done = internet === 1 && server === 1;
    // a finished test stops spinning, passed or not
    expect(top().getByRole("status").textContent).toBe(
      done ? "Comprobación de red finalizada" : "Comprobación de red finalizada con errores",
    );
    // The small rings of the items carry this class as well, so this covers both items and the
    // progress line.
    expect(document.querySelector(".kv-ring")).toBeNull();
    expect(top().getByRole("button", { name: done ? "Repetir test" : "Iniciar test" })).toBeTruthy();
    // Without a network the server must not be asked at all.
    expect(post).toHaveBeenCalledTimes(connected ? 1 : 0);
    if (connected) {
      // The post receives the body, the authorization and the address, in this order.
      const [body, authorization, address] = post.mock.calls[0];
      expect(body).toEqual({
        username: "0981",
        password: "guardada",
        android_id: "dev-1",
        app: "salesman",
        version: "1.0.43",
        app_key: expect.stringMatching(/^[0-9a-f]{32}$/),
      });
      expect([authorization, address]).toEqual(["tok-1", KivoApi.checkSessionUrl]);
    }
    // No dialog, and a 409 here does not close the session.
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // The login survives even the 409 row, where the password change screen would close it.
    expect(store.getBool("KEY_USER_LOGIN")).toBe(true);
  });

  it("a check that never answers ends red with its reason at its deadline", async () => {
    const { post, top } = await open("test_connection_screen_route");
    // Promises that never settle, so nothing but the deadlines can end the two checks.
    const never = () => new Promise<never>(() => {});
    fake.connectivity.isConnected = never;
    post.mockImplementation(never);
    // Switched on only after `open`, whose waits run on real time, and before the click, so that
    // the deadline's timer is a fake one.
    vi.useFakeTimers();
    try {
      fireEvent.click(top().getByRole("button", { name: "Iniciar test" }));
      expect(top().getByRole("status").textContent).toBe("Comprobación de red en progreso");
      // Exactly `INTERNET_DEADLINE_MS`. The check yields `LATE`, which is not false, so the run
      // goes on to the server.
      await act(() => vi.advanceTimersByTimeAsync(10_000));
      // the device said nothing: the server is asked all the same
      expect(item(top, "test-internet").textContent).toContain("El teléfono no respondió si tiene red");
      expect(item(top, "test-server").dataset.status).toBe("0");
      // The request is sent some asynchronous steps later, since the preferences and the stored
      // password are read for its body first.
      await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(1));
      // The server's deadline starts when its own check does, so the whole test may take 10 + 45 =
      // 55 seconds.
      await act(() => vi.advanceTimersByTimeAsync(45_000));
      expect(item(top, "test-server").dataset.status).toBe("2");
      expect(item(top, "test-server").textContent).toContain("El servidor no respondió a tiempo");
      expect(top().getByRole("status").textContent).toBe("Comprobación de red finalizada con errores");
    } finally {
      // In `finally`, so a failed expectation does not leave later tests with a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe("ResetPasswordScreen", () => {
  // Fills the form with spaces around each value and sends it. The expected body holds "guardada"
  // and "nueva", so the spaces must be trimmed both for the checks and for the request.
  async function confirm(top: Awaited<ReturnType<typeof open>>["top"], via: "button" | "Enter" = "button") {
    fireEvent.change(top().getByPlaceholderText("Contraseña actual"), { target: { value: " guardada " } });
    fireEvent.change(top().getByPlaceholderText("Nueva contraseña"), { target: { value: "nueva " } });
    const last = top().getByLabelText("Confirmar nueva contraseña");
    fireEvent.change(last, { target: { value: " nueva" } });
    if (via === "Enter") fireEvent.keyDown(last, { key: "Enter" });
    else fireEvent.click(top().getByRole("button", { name: "Confirmar" }));
  }

  // Columns: connectivity, the server's answer, the dialog's title and message, and whether the
  // screen closes. An accepted change without a message falls back to a fixed text.
  it.each<[string, boolean, RequestResult, string, string, boolean]>([
    [
      "no connectivity",
      false,
      response({ status: 1, message: "x" }),
      "Conexión a internet",
      "No posees conexión a internet, por favor verifica la calidad de señal y tus paquetes de datos!",
      false,
    ],
    [
      "a transport error",
      true,
      new NetworkResponse(500, "Error en el servidor 500"),
      "Cambiar contraseña",
      "Error en el servidor 500",
      false,
    ],
    [
      "an empty answer",
      true,
      response(null),
      "Cambiar contraseña",
      "Error, no se recibe respuesta del servidor",
      false,
    ],
    [
      "a refusal",
      true,
      response({ status: 0, message: "La contraseña no cumple los requisitos" }),
      "Cambiar contraseña",
      "La contraseña no cumple los requisitos",
      false,
    ],
    [
      "an accepted change",
      true,
      response({ status: 1, message: "Contraseña actualizada" }),
      "Cambiar contraseña",
      "Contraseña actualizada",
      true,
    ],
    [
      "an accepted change without a message",
      true,
      response({ status: 1 }),
      "Cambiar contraseña",
      "Transacción realizada exitosamente!",
      true,
    ],
  ])("%s: the dialog and whether the screen closes", async (_, connected, answer, title, message, closes) => {
    const { post, top } = await open("reset_password_screen_route", answer);
    fake.connected = connected;
    await confirm(top);
    // Found by its message and then widened to the enclosing dialog, so title, kind and button are
    // checked on that same dialog.
    const dialog = (await screen.findByText(message)).closest<HTMLElement>('[role="alertdialog"]')!;
    expect(dialog.textContent).toContain(title);
    expect(dialog.dataset.kind).toBe(closes ? "success" : "error");
    expect(post).toHaveBeenCalledTimes(connected ? 1 : 0);
    // Without a network the dialog comes from the device's own check and no request goes out.
    if (connected) {
      expect(post.mock.calls[0][0]).toEqual({
        username: "0981",
        old_password: "guardada",
        new_password: "nueva",
        android_id: "dev-1",
        app_key: expect.stringMatching(/^[0-9a-f]{32}$/),
      });
      expect(post.mock.calls[0].slice(1)).toEqual(["tok-1", KivoApi.resetPasswordUrl]);
    }
    // The screen's fate is tested only after the dialog is dismissed: an accepted change closes
    // the form, any failure leaves it open for another try.
    fireEvent.click(within(dialog).getByRole("button", { name: "Continuar" }));
    await vi.waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(screen.queryByPlaceholderText("Contraseña actual") === null).toBe(closes);
    // The stored password stays until the next typed login.
    expect(fake.credentialValues.get("KEY_USER_PASSWORD")).toBe("guardada");
  });

  it("Enter on the last password field sends the change as the button does", async () => {
    const { post, top } = await open(
      "reset_password_screen_route",
      response({ status: 1, message: "Hecho" }),
    );
    await confirm(top, "Enter");
    await screen.findByText("Hecho");
    // Exactly one request: the key must not submit twice.
    expect(post).toHaveBeenCalledTimes(1);
  });

  it("a 409 closes the login with the short message", async () => {
    // The server's own text, "Sesión", is not what he sees: the login screen comes up with the
    // fixed message instead.
    const { store, top } = await open("reset_password_screen_route", new NetworkResponse(409, "Sesión"));
    await confirm(top);
    expect(await screen.findByText("login_screen_route undefined")).toBeTruthy();
    expect(await screen.findByText("Sesión expirada!")).toBeTruthy();
    expect(store.getBool("KEY_USER_LOGIN")).toBe(false);
  });
});
