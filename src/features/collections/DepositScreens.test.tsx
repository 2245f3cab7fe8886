/*
 * Runs the two deposit screens against a test edge that records look-ups, posts, dialogs and
 * successes, and against the repositories of the local store. A test opens a screen, acts on it,
 * waits until the request has been recorded and only then supplies the answer. The edge, the
 * preferences and the stored rows are set up anew before each test, so changes made in one do not
 * reach the next.
 */
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { NavigatorKey } from "../../navigation/navigator";
import { createMemoryPreferences, installPreferences } from "../../platform/preferences";
import { DatabaseManager, EntitiesRepository, TransactionsRepository } from "../../store";
import DepositDebtScreen from "./DepositDebtScreen";
import DepositScreen from "./DepositScreen";
import { answerLookup, answerPost, newEdge, openOver, type Edge } from "../../test/edge";
import { confirmInSheet } from "../../test/screens";

/**
 * The helpers read this variable when they are called, so they work on the edge of the running
 * test.
 */
let edge: Edge;

beforeAll(async () => {
  // Opened once and awaited, ahead of the setup below that writes through the repositories.
  await DatabaseManager.getInstance();
});

beforeEach(async () => {
  edge = newEdge();
  installPreferences(createMemoryPreferences({ KEY_TOKEN: "tok-1", KEY_ANDROID_ID: "reg-1" }));
  // The sending test takes the first stored transaction as its own, so none may be left over.
  await new TransactionsRepository().deleteAll();
  // Neither this order nor the order of the ids is alphabetical, so the order expected in the
  // select has to come from sorting by name.
  await new EntitiesRepository().replaceAll([
    { kivoId: 1, description: "Banco Guaraní" },
    { kivoId: 3, description: "cooperativa Ñandutí" },
    { kivoId: 2, description: "BANCO del Paraná" },
  ]);
});

afterEach(cleanup);

const click = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
const top = () => NavigatorKey.navigatorKey.currentContext;

describe("amount to deposit", () => {
  // Both routes are registered because "Continuar" moves from the first screen to the second.
  const open = () =>
    openOver(edge, "deposit_amount_screen_route", {
      deposit_amount_screen_route: DepositDebtScreen,
      deposit_screen_route: DepositScreen,
    });

  it("shows the amount and hands it to the deposit screen", async () => {
    open();
    expect(await screen.findByRole("progressbar")).toBeTruthy();
    // The look-up starts only after the connection check has been awaited, so the test must see it
    // recorded before answering.
    await waitFor(() => expect(edge.lookups).toEqual([{ operation: "getDepositAmount", own: {} }]));
    await answerLookup(edge, { kind: "found", message: "ok", result: 850000 });
    expect(screen.getByText("Monto a depositar")).toBeTruthy();
    expect(screen.getByText("850.000 Gs.")).toBeTruthy();
    click("Continuar");
    // The suggested amount appears without separators, because the initial value does not pass
    // through the formatters.
    expect((await screen.findByLabelText("Monto")) as HTMLInputElement).toHaveProperty("value", "850000");
    expect(top()?.route).toBe("deposit_screen_route");
  });

  // Each row gives a name, changes to the edge, the answer to supply and the text expected. A null
  // answer means the look-up is never sent.
  it.each<[string, Partial<Edge>, Parameters<typeof answerLookup>[1] | null, string]>([
    [
      "a true 0",
      {},
      { kind: "found", message: "ok", result: 0 },
      "El monto para depositar es cero (0) no puedes realizar depósitos",
    ],
    [
      "no connection",
      { connected: false },
      null,
      "No posees conexión a internet, por favor verifica la calidad de señal y tus paquetes de datos!",
    ],
    [
      "a failed request",
      {},
      { kind: "failed", message: "Tiempo de espera agotado" },
      "Tiempo de espera agotado",
    ],
    ["a refusal", {}, { kind: "refused", message: "Vendedor sin cuenta" }, "Vendedor sin cuenta"],
    ["no body", {}, { kind: "no-data" }, "Error, no se recibe respuesta del servidor"],
    [
      "a result that is not a whole number",
      {},
      { kind: "found", message: "ok", result: "850000" },
      "Error, no se recibe respuesta del servidor",
    ],
  ])("%s shows its own text and Reintentar, which asks again", async (name, change, answer, text) => {
    // Applied before opening, since the screen asks as soon as it mounts.
    Object.assign(edge, change);
    open();
    if (answer) {
      await waitFor(() => expect(edge.lookups).toHaveLength(1));
      await answerLookup(edge, answer);
    }
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Continuar" })).toBeNull();
    // only without a signal can the deposit be typed from the slip and wait on the phone
    expect(screen.queryByRole("button", { name: "Depositar sin conexión" }) !== null).toBe(
      name === "no connection",
    );
    // Needed by the row without a connection, whose retry would otherwise stop at the same check.
    edge.connected = true;
    click("Reintentar");
    // With an answer the retry is the second look-up. Without a connection the first attempt sent
    // none, so the retry is the first.
    await waitFor(() => expect(edge.lookups).toHaveLength(answer ? 2 : 1));
  });

  it("a 409 ends the session", async () => {
    open();
    await waitFor(() => expect(edge.lookups).toHaveLength(1));
    await answerLookup(edge, { kind: "expired" });
    expect(edge.expired).toBe(1);
  });
});

describe("deposit", () => {
  const open = (amount: unknown = 850000) =>
    openOver(edge, "deposit_screen_route", { deposit_screen_route: DepositScreen }, amount);

  // A null amount leaves the suggested one in place, while an empty string clears the field.
  async function fill(amount: string | null, ticket: string) {
    const field = (await screen.findByLabelText("Monto")) as HTMLInputElement;
    if (amount !== null) {
      fireEvent.change(field, { target: { value: "", selectionStart: 0 } });
      // Digits go in one at a time on top of the regrouped text: once the field shows 1.250, the
      // next 0 is entered as 1.2500 and becomes 12.500.
      for (const d of amount) {
        const text = field.value + d;
        fireEvent.change(field, { target: { value: text, selectionStart: text.length } });
      }
    }
    fireEvent.change(screen.getByLabelText("N°. Boleta"), {
      target: { value: ticket, selectionStart: ticket.length },
    });
    return field;
  }

  it("lists the banks in order ignoring case, the first chosen, in capitals", async () => {
    open();
    // The options appear after the store has been read, hence the wait for one of them before
    // looking at the select.
    const bank = (await screen.findByRole("option", { name: "BANCO DEL PARANÁ" })).closest("select")!;
    expect([...bank.options].map((o) => o.textContent)).toEqual([
      "BANCO DEL PARANÁ",
      "BANCO GUARANÍ",
      "COOPERATIVA ÑANDUTÍ",
    ]);
    expect(bank.selectedOptions[0]?.textContent).toBe("BANCO DEL PARANÁ");
  });

  it("sends another amount than the suggested one as digits, and records the bank", async () => {
    open();
    await screen.findByRole("option", { name: "BANCO GUARANÍ" });
    // The value is the index in the sorted list: 0 is Paraná and 1 is Guaraní. That Guaraní also
    // has the id 1 is a coincidence of the data.
    fireEvent.change(screen.getByLabelText("Banco"), { target: { value: "1" } });
    const field = await fill("1250000", "00987");
    expect(field.value).toBe("1.250.000");
    click("Confirmar");
    await confirmInSheet();
    await waitFor(() => expect(edge.posts).toHaveLength(1));
    const { body, server } = edge.posts[0]!;
    expect(server).toBe("depositTransaction");
    // toMatchObject ignores the order of keys, so the first three are compared separately as a
    // list.
    expect(Object.keys(body).slice(0, 3)).toEqual(["amount", "deposit_number", "entity_id"]);
    expect(body).toMatchObject({
      amount: "1250000",
      deposit_number: "00987",
      entity_id: 1,
      latitude: 0,
      longitude: 0,
    });
    await answerPost(edge, {
      kind: "response",
      statusCode: 200,
      data: { status: 1, message: "Depósito registrado" },
    });
    await waitFor(() => expect(edge.successes).toHaveLength(1));
    // The detail keeps the bank's stored spelling, while the voucher carries it in capitals.
    expect(edge.successes[0]).toEqual({
      message: "Depósito registrado",
      title: "Depósito",
      type: "DEPOSIT_TRANSACTION",
      detail: "Banco Guaraní | 00987",
      voucher: expect.objectContaining({ description: "BANCO GUARANÍ", ticket: "00987", msisdn: "-" }),
    });
    // The same amount is the text "1250000" in the request and the number 1250000 in the stored
    // record.
    const [record] = await new TransactionsRepository().getAll();
    expect(record).toMatchObject({
      clientKivoId: "0",
      clientDescription: "",
      amount: 1250000,
      bankEntity: "Banco Guaraní",
    });
  });

  // Each row spoils one field and leaves the other valid. With both empty, "Campo requerido" would
  // appear twice and findByText would reject the double match.
  it.each([
    ["a ticket of zeros", "850000", "0000", "El monto ingresado no puede ser mayor a cero (0)"],
    ["an empty ticket", "850000", "", "Campo requerido"],
    ["an amount of 0", "0", "123", "El monto ingresado no puede ser mayor a cero (0)"],
    ["an empty amount", "", "123", "Campo requerido"],
  ])("refuses %s before sending", async (_name, amount, ticket, message) => {
    open();
    await screen.findByRole("option", { name: "BANCO GUARANÍ" });
    await fill(amount, ticket);
    click("Confirmar");
    expect(await screen.findByText(message)).toBeTruthy();
    expect(edge.posts).toEqual([]);
  });

  it("types only digits into the ticket, up to 19", async () => {
    open();
    const ticket = (await screen.findByLabelText("N°. Boleta")) as HTMLInputElement;
    fireEvent.change(ticket, { target: { value: "12a-3", selectionStart: 5 } });
    expect(ticket.value).toBe("123");
    // Twenty digits are refused as a whole and not cut to 19, so the field keeps 123.
    fireEvent.change(ticket, { target: { value: "1".repeat(20), selectionStart: 20 } });
    expect(ticket.value).toBe("123");
  });

  it("without stored banks refuses Confirmar with the banner", async () => {
    // Must come before opening, because the screen reads the banks only once.
    await new EntitiesRepository().deleteAll();
    open();
    await screen.findByRole("option", { name: "Sin bancos" });
    // The suggested amount stays and the slip number is valid, so the missing bank is the only
    // thing left to stop the form.
    await fill(null, "123");
    click("Confirmar");
    const banner = await screen.findByRole("alert");
    expect(banner.textContent).toContain(
      "No hay bancos registrados, por favor sincroniza los bancos antes de continuar",
    );
    expect(edge.posts).toEqual([]);
  });

  it("checks the time settings before the form", async () => {
    edge.automaticTime = false;
    open();
    // Both fields are left empty on purpose: had the form been read, "Campo requerido" would be on
    // the screen, and its absence below shows that the time check came first.
    await fill("", "");
    click("Confirmar");
    await waitFor(() => expect(edge.statuses).toHaveLength(1));
    expect(edge.statuses[0]?.slice(0, 2)).toEqual(["Configuración horaria", 3]);
    expect(screen.queryByText("Campo requerido")).toBeNull();
  });
});
