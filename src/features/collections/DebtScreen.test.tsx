/*
 * Drives the debt collection screens, for a point of sale and for other services, through menu,
 * look-up, result and payment. The edge object stands in for the outside world: a test sets its
 * connection and time flags, reads the look-ups and posts it gathered, and answers them by hand.
 * Each test gets a new edge, new preferences and an empty transaction table, while the database is
 * opened once for all of them.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { NavigatorKey, type RouteName } from "../../navigation/navigator";
import { pressBack } from "../../test/screens";
import { createMemoryPreferences, installPreferences } from "../../platform/preferences";
import { DatabaseManager, TransactionsRepository, type Clients } from "../../store";
import PayOtherServicesScreen from "./PayOtherServicesScreen";
import PaymentScreen from "./PaymentScreen";
import { answerLookup, answerPost, newEdge, openOver, type Edge } from "../../test/edge";

/**
 * The selected line fills the form and goes out in the requests. The stored record takes kivoId
 * and description, while the success detail uses invoiceName.
 */
const pedro: Clients = {
  kivoId: "5001",
  description: "Despensa Don Pedro",
  invoiceName: "Pedro Ramírez",
  msisdnList: "0981500101|0982500101",
  selectedMsisdn: "0981500101",
};

let edge: Edge;

beforeAll(async () => {
  await DatabaseManager.getInstance();
});

beforeEach(async () => {
  edge = newEdge();
  installPreferences(createMemoryPreferences({ KEY_TOKEN: "tok-1", KEY_ANDROID_ID: "reg-1" }));
  // Records outlast a test in the shared database. Left in place, they could be picked up as the
  // first record of a later test or break its count of 0.
  await new TransactionsRepository().deleteAll();
});

afterEach(cleanup);

/**
 * Title and subtitle are read together because the pair tells the steps apart: "Cobros" and
 * "Varios" on the menu, "Cobro" and "Bancario" on the bank form.
 */
const header = () => [
  screen.getByRole("heading", { level: 2 }).textContent,
  document.querySelector(".op-header-subtitle")?.textContent,
];
/**
 * A function, so that each call reads the route on top at that moment.
 */
const topRoute = () => NavigatorKey.navigatorKey.currentContext?.route;
const click = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
/** A kind menu entry, named by its title and subtitle. */
const pick = (entry: string) =>
  fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${entry}`) }));

/**
 * The screen opens above the home route, which is why leaving it shows home_screen_route. Waiting
 * for a menu entry makes sure the screen is drawn before a test clicks on it.
 */
async function openPayment() {
  openOver(edge, "payment_screen_route", { payment_screen_route: PaymentScreen }, pedro);
  await screen.findByRole("button", { name: /^Cobro Bancario/ });
}

/**
 * Brings a test to the step after a bank look-up. The request has to be recorded before it can be
 * answered, hence the wait between the click and the answer.
 */
async function lookUpBank(result: unknown) {
  await openPayment();
  pick("Cobro Bancario");
  click("Consultar");
  await waitFor(() => expect(edge.lookups).toHaveLength(1));
  await answerLookup(edge, { kind: "found", message: "Deuda obtenida", result });
}

/**
 * The text covers the whole dialog, heading and buttons included, so tests compare it with
 * toContain and only the title with toBe.
 */
async function statusDialog() {
  const dialog = await screen.findByRole("alertdialog");
  return { title: within(dialog).getByRole("heading").textContent, text: dialog.textContent };
}

it.each<[RouteName, typeof PaymentScreen, string]>([
  ["payment_screen_route", PaymentScreen, "diamond.svg"],
  ["other_services_screen_route", PayOtherServicesScreen, "fi-rr-comment-check.svg"],
])("%s shows its own header picture", async (route, screenOf, picture) => {
  // The computed key registers the screen under the same route that is opened, so one body serves
  // both rows.
  openOver(edge, route, { [route]: screenOf }, pedro);
  await screen.findAllByRole("button", { name: /^Cobro/ });
  expect(document.querySelector(".op-header-picture")?.getAttribute("src")).toMatch(
    new RegExp(`assets/icons/${picture}$`),
  );
});

describe("point of sale's debt collection", () => {
  it("walks menu, form and result with the system back action, and leaves only from the menu", async () => {
    await openPayment();
    expect(header()).toEqual(["Cobros", "Varios"]);
    // One for each kind of debt: bank, 363 and weekend.
    expect(screen.getAllByText("Cobro de Deuda")).toHaveLength(3);
    pick("Cobro Bancario");
    expect(header()).toEqual(["Cobro", "Bancario"]);
    const line = screen.getByLabelText("Línea PDV") as HTMLInputElement;
    // A line taken from the point of sale is read-only; the other-services form starts empty and
    // can be typed in.
    expect([line.value, line.readOnly]).toEqual(["0981500101", true]);

    click("Consultar");
    await waitFor(() =>
      expect(edge.lookups).toEqual([{ operation: "getPaymentBank", own: { msisdn: "0981500101" } }]),
    );
    await answerLookup(edge, {
      kind: "found",
      message: "ok",
      result: { msisdn: "0981500101", amount: 100000 },
    });
    expect(screen.getByText("Deuda encontrada")).toBeTruthy();
    expect(screen.getByText("Despensa Don Pedro")).toBeTruthy();
    expect(screen.getByText("100.000 Gs.")).toBeTruthy();

    // Each back action undoes one step: result to form, form to menu, menu to home. The first two
    // stay on the same route, so only the header and fields show the change.
    pressBack();
    expect((screen.getByLabelText("Línea PDV") as HTMLInputElement).value).toBe("0981500101");
    expect(header()).toEqual(["Cobro", "Bancario"]);
    pressBack();
    expect(header()).toEqual(["Cobros", "Varios"]);
    expect(topRoute()).toBe("payment_screen_route");
    pressBack();
    expect(topRoute()).toBe("home_screen_route");
  });

  it("leaves from the result at once with the title bar's arrow", async () => {
    await lookUpBank({ amount: 5000 });
    // The system back action would show the form first; the arrow drops the screen together with
    // its inner steps.
    click("Volver");
    expect(topRoute()).toBe("home_screen_route");
  });

  it("reads the 363 debt from its total", async () => {
    await openPayment();
    pick("Cobro 363");
    click("Consultar");
    await waitFor(() => expect(edge.lookups[0]?.operation).toBe("getPaymentsDebs363"));
    // The two figures differ to show which one is read: total wins over the "363" entry, and its
    // text "150000" is accepted as a number and shown as 150.000 Gs.
    await answerLookup(edge, { kind: "found", message: "ok", result: { "363": 120000, total: "150000" } });
    expect(screen.getByText("150.000 Gs.")).toBeTruthy();
  });

  // Each row holds a change to the edge, the answer to the look-up, and the dialog's title and
  // text. A null answer skips the wait for a request, since the connection check brings up the
  // dialog by itself. An amount that is not a number ends in the same text as a missing body.
  it.each<[string, Partial<Edge>, Parameters<typeof answerLookup>[1] | null, string, string]>([
    ["no connection", { connected: false }, null, "Conexión a internet", "No posees conexión a internet"],
    [
      "a failed request",
      {},
      { kind: "failed", message: "Error de conexión: 101" },
      "Consulta de deuda",
      "Error de conexión: 101",
    ],
    [
      "a refusal",
      {},
      { kind: "refused", message: "Línea no encontrada" },
      "Consulta de deuda",
      "Línea no encontrada",
    ],
    ["no body", {}, { kind: "no-data" }, "Consulta de deuda", "Error, no se recibe respuesta del servidor"],
    [
      "an unreadable debt",
      {},
      { kind: "found", message: "ok", result: { amount: "sin datos" } },
      "Consulta de deuda",
      "Error, no se recibe respuesta del servidor",
    ],
  ])("%s shows its dialog and keeps the form", async (_name, change, answer, title, text) => {
    await openPayment();
    // Changes the object the screen was opened with. Assigning a new one to the variable would not
    // reach the screen.
    Object.assign(edge, change);
    pick("Cobro fin de semana");
    click("Consultar");
    if (answer) {
      await waitFor(() => expect(edge.lookups).toHaveLength(1));
      await answerLookup(edge, answer);
    }
    const dialog = await statusDialog();
    expect(dialog.title).toBe(title);
    expect(dialog.text).toContain(text);
    click("Continuar");
    expect(screen.getByRole("button", { name: "Consultar" })).toBeTruthy();
    expect(topRoute()).toBe("payment_screen_route");
  });

  it("a 409 on the look-up ends the session", async () => {
    await openPayment();
    pick("Cobro Bancario");
    click("Consultar");
    await waitFor(() => expect(edge.lookups).toHaveLength(1));
    // The screen passes the end of the session on exactly once and shows no dialog of its own for
    // it.
    await answerLookup(edge, { kind: "expired" });
    expect(edge.expired).toBe(1);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("refuses a point of sale without a valid line before asking", async () => {
    openOver(
      edge,
      "payment_screen_route",
      { payment_screen_route: PaymentScreen },
      { ...pedro, selectedMsisdn: "" },
    );
    await screen.findByRole("button", { name: /^Cobro 363/ });
    pick("Cobro 363");
    click("Consultar");
    // The line is checked even though the user cannot edit it: an empty selectedMsisdn stops at
    // the field's message and no look-up goes out.
    expect(await screen.findByText("Campo requerido")).toBeTruthy();
    expect(edge.lookups).toEqual([]);
  });

  it("a debt of 0 greys Cobrar and sends nothing", async () => {
    await lookUpBank({ amount: 0 });
    expect(screen.getByText("0 Gs.")).toBeTruthy();
    const pay = screen.getByRole("button", { name: "Cobrar" }) as HTMLButtonElement;
    expect(pay.disabled).toBe(true);
    fireEvent.click(pay);
    // Lets pending promises run, so that a payment wrongly started by the click would have had a
    // chance to show up in posts.
    await act(async () => undefined);
    expect(edge.posts).toEqual([]);
  });

  it("pays with the body's keys in order, texts 0.0 without a fix, and records what the server collected", async () => {
    await lookUpBank({ amount: 100000 });
    click("Cobrar");
    // A second click while the first payment is under way must not pay twice; one post and one
    // success are expected for the two clicks.
    click("Cobrar");
    await waitFor(() => expect(edge.posts).toHaveLength(1));
    const { body, server } = edge.posts[0]!;
    expect(server).toBe("paymentBankTransaction");
    // The key list is compared by itself because toMatchObject ignores order. The order also
    // reaches the store, where httpDetails keeps the body as JSON text.
    expect(Object.keys(body)).toEqual([
      "app",
      "imei",
      "android_id",
      "msisdn",
      "latitude",
      "longitude",
      "transaction_id",
      "send_app_date",
      "app_key",
      "version",
    ]);
    expect(body).toMatchObject({
      msisdn: "0981500101",
      latitude: "0.0",
      longitude: "0.0",
      version: "1.0.43",
    });
    // The server answers 90000 although 100000 was looked up, so the checks below show that
    // voucher and record take the amount from the payment's answer.
    await answerPost(edge, {
      kind: "response",
      statusCode: 200,
      data: { status: 1, message: "Cobro realizado", result: { msisdn: "0981500101", amount: 90000 } },
    });
    await waitFor(() => expect(edge.successes).toHaveLength(1));
    expect(edge.successes[0]).toEqual({
      message: "Cobro realizado",
      title: "Cobro Bancario",
      type: "PAYMENT_BANK_TRANSACTION",
      detail: "Pedro Ramírez | 0981500101",
      voucher: expect.objectContaining({ msisdn: "0981500101", amount: 90000 }),
    });
    // The hash equals the transaction_id that was sent, which ties the stored record to its
    // request.
    const [record] = await new TransactionsRepository().getAll();
    expect(record).toMatchObject({
      clientKivoId: "5001",
      clientDescription: "Despensa Don Pedro",
      amount: 90000,
      type: "PAYMENT_BANK_TRANSACTION",
      hash: body.transaction_id,
      httpDetails: JSON.stringify(body),
    });
  });

  it("checks the time settings before paying", async () => {
    await lookUpBank({ amount: 100000 });
    // Switched off only after the look-up, so that the payment step is what stops here.
    edge.automaticTime = false;
    click("Cobrar");
    await waitFor(() => expect(edge.statuses).toHaveLength(1));
    // Only the title and the code are compared; the slice leaves out the message and the flag that
    // follow them.
    expect(edge.statuses[0]?.slice(0, 2)).toEqual(["Configuración horaria", 3]);
    expect(edge.posts).toEqual([]);
  });

  it("after an accepted payment that could not be stored, goes back to the kind menu", async () => {
    // An insert that gives 0 counts as not stored. The server has already accepted the payment by
    // then, so the screen must not return to a step that still offers Cobrar for the same debt.
    edge.flow = { insertRecord: async () => 0 };
    await lookUpBank({ amount: 100000 });
    click("Cobrar");
    await waitFor(() => expect(edge.posts).toHaveLength(1));
    await answerPost(edge, {
      kind: "response",
      statusCode: 200,
      data: { status: 1, message: "Cobro realizado", result: {} },
    });
    await waitFor(() => expect(edge.statuses).toEqual([["Cobro", 1, "Cobro realizado", false]]));
    expect(header()).toEqual(["Cobros", "Varios"]);
    expect(screen.queryByRole("button", { name: "Cobrar" })).toBeNull();
    expect(topRoute()).toBe("payment_screen_route");
  });

  it("keeps the screen after a failed payment or no connection, storing nothing", async () => {
    await lookUpBank({ amount: 100000 });
    edge.connected = false;
    click("Cobrar");
    await waitFor(() => expect(edge.statuses).toHaveLength(1));
    expect(edge.statuses[0]).toEqual(["Conexión a internet", 2, expect.stringContaining("No posees"), false]);
    // The first attempt stopped before sending, so the single post awaited below belongs to this
    // second one.
    edge.connected = true;
    click("Cobrar");
    await waitFor(() => expect(edge.posts).toHaveLength(1));
    // The exchange itself succeeds with HTTP 200; the status of 0 in the body is what makes the
    // payment a failure, and its message is shown as it came.
    await answerPost(edge, {
      kind: "response",
      statusCode: 200,
      data: { status: 0, message: "La línea no posee deuda pendiente" },
    });
    await waitFor(() => expect(edge.statuses).toHaveLength(2));
    expect(edge.statuses[1]).toEqual(["Cobro", 2, "La línea no posee deuda pendiente", false]);
    expect(screen.getByRole("button", { name: "Cobrar" })).toBeTruthy();
    expect(await new TransactionsRepository().count()).toBe(0);
  });
});

describe("other-services payment", () => {
  // No client is passed to the screen, so there is no line to fill in and the test has to type
  // one.
  async function openOtherServices() {
    openOver(edge, "other_services_screen_route", { other_services_screen_route: PayOtherServicesScreen });
    await screen.findByRole("button", { name: /^Cobro Otros Servicios/ });
    pick("Cobro Otros Servicios");
  }

  it("takes a typed line through the line rules, pays without a time check or version, and records the line", async () => {
    // Stays off for the whole test: the same setting stops a bank payment, but this one has to go
    // through.
    edge.automaticTime = false;
    await openOtherServices();
    expect(header()).toEqual(["Cobro", "Cobro Otros Servicios"]);
    const line = screen.getByLabelText("Línea PDV") as HTMLInputElement;
    expect([line.value, line.readOnly]).toEqual(["", false]);
    // Three lines in turn: 0881700001 has ten digits but the wrong start, 099170000 starts well
    // but has nine digits, and 0991700001 passes both rules.
    fireEvent.change(line, { target: { value: "0881700001" } });
    click("Consultar");
    expect(await screen.findByText("Error, la línea debe comenzar con 09")).toBeTruthy();
    fireEvent.change(line, { target: { value: "099170000" } });
    click("Consultar");
    expect(await screen.findByText("Error, la linea debe contener 10 caracteres")).toBeTruthy();
    fireEvent.change(line, { target: { value: "0991700001" } });
    click("Consultar");
    // The exact list also proves that the two refused lines sent nothing.
    await waitFor(() =>
      expect(edge.lookups).toEqual([{ operation: "getOtherServicesBalance", own: { msisdn: "0991700001" } }]),
    );
    await answerLookup(edge, {
      kind: "found",
      message: "ok",
      result: { msisdn: "0991700001", amount: 95000 },
    });
    // The same words serve as the header's subtitle, so the search is limited to the region of the
    // debt.
    expect(
      within(screen.getByRole("region", { name: "Deuda encontrada" })).getByText("Cobro Otros Servicios"),
    ).toBeTruthy();

    click("Cobrar");
    await waitFor(() => expect(edge.posts).toHaveLength(1));
    const { body, server } = edge.posts[0]!;
    expect(server).toBe("paymentOtherServices");
    expect(Object.keys(body)).not.toContain("version");
    expect(body).toMatchObject({ msisdn: "0991700001", latitude: "0.0" });
    // This answer carries no amount, so the record below falls back to the 95000 that was looked
    // up.
    await answerPost(edge, {
      kind: "response",
      statusCode: 200,
      data: { status: 1, message: "Cobro realizado", result: { msisdn: "0991700001" } },
    });
    await waitFor(() => expect(edge.successes).toHaveLength(1));
    expect(edge.successes[0]).toMatchObject({
      title: "Otros servicios",
      type: "OTHER_SERVICES_TRANSACTION",
      detail: " | 0991700001",
    });
    const [record] = await new TransactionsRepository().getAll();
    // Without a client, the record gets the id "0" and the typed line as its description; in the
    // success detail the part before the bar is empty for the same reason.
    expect(record).toMatchObject({ clientKivoId: "0", clientDescription: "0991700001", amount: 95000 });
  });

  it("goes back from the form to its own menu title", async () => {
    await openOtherServices();
    pressBack();
    // This menu has its own title, where the one for a point of sale says "Cobros".
    expect(header()).toEqual(["Otros servicios", "Varios"]);
  });
});
