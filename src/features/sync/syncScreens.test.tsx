/*
 * Drives the kind selection and the download that follows it through the real navigator, with a
 * fake platform and a fake server. Answers from the server are held back, so a test can look at
 * the screen while a request is still outstanding and then release it. openSync prepares the
 * preferences, routes and entry path; the tests tap the controls and read the rows, the posted
 * requests and the database. The database instance is shared, so its tables are emptied before
 * each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorHost, navigator, registerRoutes, resetNavigator } from "../../navigation/navigator";
import { standIn } from "../../test/screens";
import { KivoApi, type RequestResult } from "../../api";
import { eventBus, RefreshDataEvent, TabsEvent } from "../../lib";
import { installPreferences } from "../../platform";
import { installFakePlatform, installFakePreferences } from "../../platform/fakes";
import { DatabaseManager, type KivoDb } from "../../store";
import { DialogHost, overlays } from "../../ui";
import SyncScreen from "./SyncScreen";
import { installFakeServer } from "../../test/fakeServer";

let db: KivoDb;
beforeAll(async () => {
  db = await DatabaseManager.getInstance();
});
beforeEach(async () => {
  await Promise.all(db.tables.map((t) => t.clear()));
});
// Unmounting comes first, while the mocks and preferences the screens were rendered with are still
// in place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  installPreferences(null);
});

/**
 * The last screen in document order that is not hidden. Searching inside it keeps a control of a
 * screen lower in the stack from matching as well.
 */
const top = () => {
  const screens = document.querySelectorAll<HTMLElement>(".kv-screen:not([hidden])");
  return within(screens[screens.length - 1]);
};

/** The settings screen below, the selection pushed over it with `afterLogin`; each answer is held until released. */
async function openSync(afterLogin: boolean) {
  // The navigator and the overlays are module-level objects that outlive a test, so a stack or
  // dialog left by the previous one would otherwise still be there.
  resetNavigator();
  overlays.reset();
  const fake = installFakePlatform();
  fake.credentialValues.set("KEY_USER_PASSWORD", "guardada");
  installFakePreferences({
    KEY_USER_LOGIN: true,
    KEY_TOKEN: "tok-1",
    KEY_USERNAME: "0981",
    KEY_ANDROID_ID: "d",
  });
  // One resolver per request, oldest first. Its length is the number of requests still unanswered,
  // which is how a test sees that no two run side by side.
  const pending: ((r: RequestResult) => void)[] = [];
  const post = installFakeServer().post.mockImplementation(
    () => new Promise<RequestResult>((resolve) => pending.push(resolve)),
  );
  registerRoutes([
    standIn("settings_screen_route"),
    standIn("home_screen_route"),
    { name: "sync_config_screen_route", load: async () => ({ default: SyncScreen }) },
  ]);
  render(
    <>
      <NavigatorHost />
      <DialogHost />
    </>,
  );
  act(() => void navigator.push("settings_screen_route"));
  await screen.findByText("settings_screen_route undefined");
  // After a login the selection replaces the settings screen, leaving nothing to return to;
  // otherwise it is pushed and settings stays beneath. The argument, true or false, tells the
  // screen which case it is in.
  if (afterLogin) act(() => navigator.replace("sync_config_screen_route", true));
  else act(() => void navigator.push("sync_config_screen_route", false));
  await screen.findByText("Seleccionar todo");
  // Waits for a request first, because the next one leaves only after the previous kind has been
  // handled and stored. The HTTP status is 200 for every answer, so whether a kind succeeds
  // depends on the status inside the data.
  const answerNext = async (data: unknown) => {
    await vi.waitFor(() => expect(pending.length).toBeGreaterThan(0));
    await act(async () => pending.shift()!({ kind: "response", statusCode: 200, data }));
  };
  return { post, pending, answerNext };
}

const EMPTY = { status: 1, message: "ok", result: [] };

describe("SyncScreen and the download screen", () => {
  it("asks for a choice, then downloads the ticked kinds in table order; the switch follows only itself", async () => {
    const { post, pending, answerNext } = await openSync(false);
    fireEvent.click(top().getByRole("button", { name: "Sincronizar" }));
    expect((await screen.findByRole("alert")).textContent).toContain(
      "Debes seleccionar un item para sincronizar",
    );
    const all = top().getByRole("switch", { name: "Seleccionar todo" }) as HTMLInputElement;
    // Two clicks turn everything on and off again, so the test goes on with no box ticked.
    fireEvent.click(all);
    fireEvent.click(all);
    expect(
      top()
        .getAllByRole("checkbox")
        .filter((c) => (c as HTMLInputElement).checked),
    ).toHaveLength(0);
    // Promociones is ticked before Clientes, yet the rows below come out clients first: the order
    // is that of the kinds' table, not of the taps.
    fireEvent.click(top().getByRole("checkbox", { name: "Sincronizar Promociones" }));
    fireEvent.click(top().getByRole("checkbox", { name: "Sincronizar Clientes" }));
    expect(all.checked).toBe(false);
    fireEvent.click(top().getByRole("button", { name: "Sincronizar" }));

    const rows = await screen.findAllByTestId("sync-row");
    expect(rows.map((r) => r.dataset.type)).toEqual(["SYNC_CLIENTS", "SYNC_PROMOTIONS"]);
    await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    // The first argument, the request body, is cut off; the token and the address remain.
    expect(post.mock.calls[0].slice(1)).toEqual(["tok-1", KivoApi.syncClientsUrl]);
    // A row's text is its title and message run together with no gap. Waiting and downloading both
    // have status "0", so only the text tells them apart.
    const shown = () => screen.getAllByTestId("sync-row").map((r) => [r.dataset.status, r.textContent]);
    await vi.waitFor(() =>
      expect(shown()).toEqual([
        ["0", "Sincronizar ClientesDescargando…"],
        ["0", "Sincronizar PromocionesEn espera"],
      ]),
    );
    const bar = top().getByRole("progressbar", { name: "Progreso de la descarga" });
    expect([bar.getAttribute("aria-valuenow"), bar.getAttribute("aria-valuetext")]).toEqual([
      "0",
      "0 de 2 terminados",
    ]);

    // One request at a time: "Continuar" waits while one is outstanding.
    fireEvent.click(top().getByRole("button", { name: "Continuar" }));
    await screen.findByText("Proceso de sincronización en progreso, por favor aguarde");
    // A refusal with an empty message: the row falls back to the general server error, and the run
    // still moves on to the promotions.
    await answerNext({ status: 0, message: "" });
    await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(2));
    expect(post.mock.calls[1][2]).toBe(KivoApi.syncPromotionsUrl);
    // The first resolver was taken out when it was answered, so a length of one is the promotions
    // request alone.
    expect(pending).toHaveLength(1);
    // The failed kind counts as finished: one of two gives 50.
    expect(bar.getAttribute("aria-valuenow")).toBe("50");
    // An accepted answer whose result is null is read as no records, so the row ends as a success
    // with 0/0 rather than an error.
    await answerNext({ status: 1, message: "ok", result: null });

    await vi.waitFor(() =>
      expect(shown()).toEqual([
        ["2", "Sincronizar ClientesError, no se recibe respuesta del servidorReintentar"],
        ["1", "Sincronizar PromocionesSincronización realizada exitosamente  0/0"],
      ]),
    );
    expect(bar.getAttribute("aria-valuenow")).toBe("100");

    // The failed kind again, alone: its records come in this time.
    fireEvent.click(top().getByRole("button", { name: "Reintentar Sincronizar Clientes" }));
    // Retrying puts the kind back in the queue, so its status returns from "2" to "0" and
    // "Continuar" is held back again until the answer comes.
    await vi.waitFor(() => expect(shown()[0]).toEqual(["0", "Sincronizar ClientesDescargando…"]));
    await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(3));
    expect(post.mock.calls[2][2]).toBe(KivoApi.syncClientsUrl);
    fireEvent.click(top().getByRole("button", { name: "Continuar" }));
    await screen.findByText("Proceso de sincronización en progreso, por favor aguarde");
    // One record received and one stored give 1/1; the kind would fail if the two counts differed.
    await answerNext({ status: 1, result: [{ id: 1, description: "Despensa" }] });
    await vi.waitFor(() =>
      expect(shown()[0]).toEqual(["1", "Sincronizar ClientesSincronización realizada exitosamente  1/1"]),
    );
    expect(await db.clients.count()).toBe(1);
    fireEvent.click(top().getByRole("button", { name: "Continuar" }));
    await vi.waitFor(() => expect(top().queryByText("settings_screen_route undefined")).not.toBeNull());
  });

  it("after a login it ends on the home screen, then asks for its first tab and fresh data", async () => {
    const seen: string[] = [];
    // Both listeners write to one array, so the check below covers the order of the events as well
    // as their arrival.
    const offTabs = eventBus.on(TabsEvent, (e) => seen.push(`tab ${e.index}`));
    const offRefresh = eventBus.on(RefreshDataEvent, () => seen.push("refresh"));
    try {
      const { answerNext } = await openSync(true);
      fireEvent.click(top().getByRole("checkbox", { name: "Sincronizar circuitos" }));
      fireEvent.click(top().getByRole("button", { name: "Sincronizar" }));
      await answerNext(EMPTY);
      await vi.waitFor(() =>
        expect(screen.getByTestId("sync-row").textContent).toBe(
          "Sincronizar circuitosSincronización realizada exitosamente  0/0",
        ),
      );
      fireEvent.click(top().getByRole("button", { name: "Continuar" }));
      expect(await screen.findByText("home_screen_route undefined")).toBeTruthy();
      await vi.waitFor(() => expect(seen).toEqual(["tab 0", "refresh"]));
      // A single screen in the document shows that the selection and the download were removed,
      // not left under the home screen.
      expect(document.querySelectorAll(".kv-screen")).toHaveLength(1);
    } finally {
      // The bus is shared by the whole module graph, so the listeners are taken off even when an
      // expectation fails.
      offTabs();
      offRefresh();
    }
  });
});
