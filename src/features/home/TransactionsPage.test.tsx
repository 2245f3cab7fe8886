/*
 * Runs the history page against a fake device, a fake server and in-memory preferences, with
 * records going through TransactionsRepository. Each test starts from one local sale and one local
 * visit, both dated today. Most then queue a reply in answers, press the refresh button, and check
 * the listed names, the stored records, the posted request or the overlays. The page works
 * asynchronously, so its results are awaited with waitFor.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { format } from "date-fns";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { NetworkResponse, type RequestResult } from "../../api";
import { resetNavigator } from "../../navigation/navigator";
import { installPlatform } from "../../platform";
import { createFakePlatform, type FakePlatform } from "../../platform/fakes";
import { createMemoryPreferences, installPreferences } from "../../platform/preferences";
import { DatabaseManager, TransactionsRepository } from "../../store";
import { DialogHost, overlays } from "../../ui";
import { TransactionsPage } from "./TransactionsPage";
import { installFakeServer, type PostedRequest } from "../../test/fakeServer";

/**
 * Both arrays are replaced before each test by the ones the fake server works with. A test must
 * therefore push into answers, not assign a new array to it.
 */
let answers: RequestResult[] = [];
let posted: PostedRequest[] = [];

/**
 * The stored rows, the server's sales and the expected request body all share this one date
 * string.
 */
const TODAY = format(new Date(), "yyyy-MM-dd");
let device: FakePlatform;
let prefs: ReturnType<typeof createMemoryPreferences>;

/**
 * Wraps a result in a reply with HTTP code 200 and status 1. The refusal case below has the same
 * HTTP code but status 0, so the two levels are told apart.
 */
const ok = (result: unknown): RequestResult => ({
  kind: "response",
  statusCode: 200,
  data: { status: 1, message: "ok", result },
});
/**
 * The overrides are spread last, so a test names just the fields that matter to it, such as
 * kivo_id: 0 or an unparsable amount.
 */
const sale = (over: Record<string, unknown> = {}) => ({
  kivo_id: 5001,
  type_sale: "Venta Zuvuradud",
  invoice_name: "Pedro Ramírez",
  pos_code: "5001",
  amount: 15000,
  created_at: `${TODAY} 10:00:00`,
  msisdn: "0981500101",
  transaction_id: "77",
  ...over,
});

/**
 * The two types matter: a fetched day replaces the sale but keeps the visit. The times, 08:00 and
 * 09:00, put the visit first in a list ordered latest first.
 */
async function storeLocal() {
  const repo = new TransactionsRepository();
  await repo.insert({
    type: "QUICK_SALE_TRANSACTION",
    clientDescription: "Venta local",
    amount: 1000,
    time: "08:00:00",
    createdAt: TODAY,
    status: 1,
  });
  await repo.insert({
    type: "VISIT_TRANSACTION",
    clientDescription: "Visita local",
    amount: 0,
    observation: "Visita registrada",
    time: "09:00:00",
    createdAt: TODAY,
    status: 1,
  });
}

/** The history with the dialog host, where its date picker opens. */
const renderPage = () =>
  render(
    <>
      <TransactionsPage />
      <DialogHost />
    </>,
  );

/**
 * The button's label ends with the chosen date, so the pattern matches just its fixed beginning.
 */
const openPicker = () => fireEvent.click(screen.getByRole("button", { name: /^Fecha / }));

/** Picks a day through the picker and accepts it. */
function pickDay(year: number, month: string, day: number) {
  openPicker();
  fireEvent.change(screen.getByRole("combobox", { name: "Año" }), { target: { value: String(year) } });
  const months = screen.getByRole("combobox", { name: "Mes" });
  // The option is found by its visible text and its own value is used, so the helper does not
  // depend on how the picker numbers months.
  const option = [...months.querySelectorAll("option")].find((o) => o.textContent === month)!;
  fireEvent.change(months, { target: { value: option.value } });
  // Year and month have to be set first, because this label names the full date and exists only
  // while that month is shown.
  fireEvent.click(screen.getByRole("button", { name: `${day} de ${month} de ${year}` }));
  fireEvent.click(screen.getByRole("button", { name: "Aceptar" }));
}

/**
 * Gives undefined while the empty-day text is absent, so a waiting assertion simply tries again.
 */
const emptyDay = () => document.querySelector(".kv-history-empty")?.textContent;

const rowNames = () => [...document.querySelectorAll(".kv-history-name")].map((e) => e.textContent);
const fetchList = () => fireEvent.click(screen.getByRole("button", { name: "Actualizar" }));

beforeAll(async () => {
  await DatabaseManager.getInstance();
});

beforeEach(async () => {
  // The parentheses are required: a statement beginning with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ answers, posted } = installFakeServer());
  device = createFakePlatform();
  installPlatform(device);
  // The first test expects this token and this id in the posted request, and the 409 test expects
  // the login flag and the token to be reset.
  prefs = createMemoryPreferences({ KEY_TOKEN: "tok-1", KEY_ANDROID_ID: "reg-1", KEY_USER_LOGIN: true });
  installPreferences(prefs);
  overlays.reset();
  resetNavigator();
  // Clearing before storing keeps the count at exactly two rows, which many tests wait for as the
  // sign that the page has loaded.
  await new TransactionsRepository().deleteAll();
  await storeLocal();
});

afterEach(cleanup);

describe("TransactionsPage", () => {
  it("lists the day latest first and replaces its sales with the server's, keeping the visit", async () => {
    render(<TransactionsPage />);
    await waitFor(() => expect(rowNames()).toEqual(["Visita local", "Venta local"]));
    // Of the three sales, the one with kivo_id 0 is left out. The other two, at 11:30 and 10:00,
    // come before the 09:00 visit, and the local sale is gone.
    answers.push(
      ok([
        sale(),
        sale({ kivo_id: 0, invoice_name: "Sin PDV" }),
        sale({ created_at: `${TODAY} 11:30:00`, invoice_name: "Otro" }),
      ]),
    );
    fetchList();
    await waitFor(() => expect(rowNames()).toEqual(["Otro", "Pedro Ramírez", "Visita local"]));
    expect(posted[0]).toMatchObject({
      authorization: "tok-1",
      body: { app: "salesman", android_id: "reg-1", date: TODAY },
    });
    // Comparing the key list as an array pins the order of the body's fields as well as their
    // names, which toMatchObject above does not do.
    expect(Object.keys(posted[0].body)).toEqual(["app", "imei", "android_id", "date", "app_key"]);
  });

  // Each row holds a name, the server's answer and the expected banner text; null means the banner
  // is not checked. In the last row a valid sale comes with an unreadable one, and neither may be
  // stored.
  it.each([
    ["an empty list", ok([]), null],
    [
      "a refusal",
      { kind: "response", statusCode: 200, data: { status: 0, message: "Sin permiso" } } as RequestResult,
      "Sin permiso",
    ],
    [
      "a network failure",
      new NetworkResponse(500, "Error interno del servidor"),
      "Error interno del servidor",
    ],
    [
      "no body",
      { kind: "response", statusCode: 200, data: null } as RequestResult,
      "Error, no se recibe respuesta del servidor",
    ],
    ["one unreadable item", ok([sale(), sale({ amount: "mucho" })]), "Error, monto inválido: mucho"],
  ])("%s leaves the stored day as it was", async (_name, answer, message) => {
    render(<TransactionsPage />);
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    answers.push(answer);
    fetchList();
    // Waiting for the request first keeps the later checks from passing merely because nothing has
    // been sent yet.
    await waitFor(() => expect(posted).toHaveLength(1));
    if (message)
      await waitFor(() =>
        expect(overlays.getSnapshot().banner).toMatchObject({ title: "Sincronizar operaciones", message }),
      );
    expect(
      (await new TransactionsRepository().getTransactionByDate(TODAY)).map((t) => t.clientDescription).sort(),
    ).toEqual(["Venta local", "Visita local"]);
    await waitFor(() => expect(rowNames()).toHaveLength(2));
  });

  it("replaces the day it was asked for and lists the day chosen meanwhile", async () => {
    renderPage();
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    let answer: (r: RequestResult) => void = () => {};
    // The reply is a promise the test resolves by hand, which holds the request open while another
    // day is picked. The executor runs at once, so answer is already the real resolver when it is
    // called below.
    answers.push(new Promise<RequestResult>((resolve) => (answer = resolve)) as never);
    fetchList();
    await waitFor(() => expect(posted).toHaveLength(1));
    // The request went out for today. Its sales must land on today in the store, while the page
    // goes on showing 3 February 2020, which has no records.
    pickDay(2020, "febrero", 3);
    answer(ok([sale()]));
    await waitFor(async () =>
      expect(
        (await new TransactionsRepository().getTransactionByDate(TODAY))
          .map((t) => t.clientDescription)
          .sort(),
      ).toEqual(["Pedro Ramírez", "Visita local"]),
    );
    await waitFor(() =>
      expect(document.querySelector(".kv-history-empty")?.textContent).toBe(
        "No posees operaciones para mostrar en la fecha  03/02/2020",
      ),
    );
    expect(rowNames()).toEqual([]);
  });

  it("asks for a connection before fetching", async () => {
    device.connected = false;
    render(<TransactionsPage />);
    fetchList();
    await waitFor(() => expect(overlays.getSnapshot().banner?.title).toBe("Conexión a internet"));
    // The banner alone would not prove that the request was held back, so the count of posts is
    // checked too.
    expect(posted).toHaveLength(0);
  });

  it("a 409 ends the session", async () => {
    render(<TransactionsPage />);
    answers.push({ kind: "response", statusCode: 409, data: null });
    fetchList();
    await waitFor(() => expect(overlays.getSnapshot().toast?.message).toBe("Sesión expirada!"));
    expect(prefs.getBool("KEY_USER_LOGIN")).toBe(false);
    expect(prefs.getString("KEY_TOKEN")).toBe("");
  });

  it.each([
    ["Cancelar", () => fireEvent.click(screen.getByRole("button", { name: "Cancelar" }))],
    // what the system back action does first
    ["the back action", () => act(() => void overlays.handleBack())],
    ["a tap outside", () => fireEvent.click(document.querySelector(".kv-scrim")!)],
  ])("a date picker dismissed with %s goes back to today", async (_how, dismiss) => {
    renderPage();
    // Moving to another day first makes the return to today visible; starting from today, a
    // dismissal that changed nothing would look the same.
    pickDay(2020, "febrero", 3);
    await waitFor(() =>
      expect(emptyDay()).toBe("No posees operaciones para mostrar en la fecha  03/02/2020"),
    );
    openPicker();
    // the picker opens on the chosen day
    expect(screen.getByRole("button", { name: "3 de febrero de 2020" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    // A different day is pressed but not accepted, to show that a pending choice is dropped on
    // dismissal.
    fireEvent.click(screen.getByRole("button", { name: "4 de febrero de 2020" }));
    dismiss();
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("button", { name: `Fecha ${format(new Date(), "dd/MM/yyyy")}` })).toBeTruthy();
  });
});
