/*
 * Runs the product sale screen against a real store and a fake server edge, from choosing a
 * product to what a sale leaves behind. The seed gives a product sold by quantity, one with
 * consecutive serials and one with listed serials, and each test follows one or more of these
 * paths. A sale takes two steps: the test waits for the posted body, then supplies the answer, so
 * the state in between is under its control. Results are read from the page, from what the edge
 * recorded and from the store tables. Every test clears and reseeds the tables, since the database
 * instance is shared.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installPlatform } from "../../platform";
import { createFakePlatform } from "../../platform/fakes";
import { createMemoryPreferences, installPreferences } from "../../platform/preferences";
import {
  ClientsRepository,
  DatabaseManager,
  ProductsRepository,
  PromotionsRepository,
  SalesmenRepository,
  StockRepository,
  TransactionsRepository,
  type Clients,
  type KivoDb,
} from "../../store";
import { DialogHost } from "../../ui";
import { overlays } from "../../navigation/overlays";
import { FlowServicesContext, type AnswerInput } from "../../services/operation";
import { answerPost, flowServices, newEdge, postedBodies, type Edge } from "../../test/edge";
import ProductsSaleScreen from "./ProductsSaleScreen";

let db: KivoDb;
let client: Clients;

let edge: Edge;
/**
 * Reads the edge again on each call, because beforeEach replaces it and posts are added while a
 * test runs.
 */
const posts = () => postedBodies(edge);

const answer = (value: AnswerInput) => answerPost(edge, value);
const accepted: AnswerInput = {
  kind: "response",
  statusCode: 200,
  data: { status: 1, message: "Venta de productos realizada" },
};

async function seed() {
  await new SalesmenRepository().insert({ kivoId: 1, agentId: 3 });
  // The last product is of another type than the three before it, and the first test expects it to
  // be missing from the list.
  await new ProductsRepository().insertAll([
    { kivoId: 10, code: "TAR", description: "Tarjeta", serial: 0, price: 10, type: 2 },
    { kivoId: 20, code: "SIM", description: "Chip", serial: 1, price: 10000, orderedSale: true, type: 2 },
    { kivoId: 30, code: "PIN", description: "Pin", serial: 1, price: 5000, type: 2 },
    { kivoId: 99, code: "MAXI", description: "Maxi", serial: 0, price: 1, type: 1 },
  ]);
  // Quantities agree with the cuts: 10 + 3 = 13 for SIM and 3 for PIN. The PIN serials are stored
  // out of order on purpose, so taking P-A before P-B shows that continuityNumber sets the order
  // and not the position in the array.
  await new StockRepository().insertAll([
    { kivoId: 100, code: "TAR", quantity: 8, serial: false, serialContinuity: -1 },
    {
      kivoId: 200,
      code: "SIM",
      quantity: 13,
      serial: true,
      serialContinuity: 1,
      cuts: [
        { initSerial: "0089595000000000000098", finalSerial: "0089595000000000000107", total: 10 },
        { initSerial: "500", finalSerial: "502", total: 3 },
      ],
    },
    {
      kivoId: 300,
      code: "PIN",
      quantity: 3,
      serial: true,
      serialContinuity: 0,
      cuts: [{ initSerial: "P-A", finalSerial: "P-C", total: 3 }],
      serials: [
        { number: "P-B", continuityNumber: "2", available: true, kivoStockId: 300 },
        { number: "P-A", continuityNumber: "1", available: true, kivoStockId: 300 },
        { number: "P-C", continuityNumber: "3", available: true, kivoStockId: 300 },
      ],
    },
  ]);
  // Buying 3 gives 1 free: 6 cards at 10 earn 2 free ones, a discount of 20. Being single-use, its
  // id 7 must leave the client's list once it has given a discount.
  await new PromotionsRepository().insertAll([
    {
      kivoId: 7,
      productId: 10,
      agentId: 3,
      type: "BUY_X_GET_Y",
      buyQuantity: 3,
      freeQuantity: 1,
      singleUse: true,
    },
  ]);
  // Id 4 has no promotion in the store, so it must never give a discount, and it must survive a
  // sale that uses up 7.
  client = {
    kivoId: "5001",
    description: "Despensa Don Pedro",
    invoiceName: "Pedro Gómez",
    msisdnList: "0981500101",
    productPromotionsIds: "4,7",
    selectedMsisdn: "0981500101",
  };
  // A later test updates the stored row through client.id, so this same object has to carry its id
  // after the insert.
  await new ClientsRepository().insert(client);
}

async function renderScreen() {
  render(
    <FlowServicesContext.Provider value={flowServices(edge)}>
      <ProductsSaleScreen arg={client} />
      <DialogHost />
    </FlowServicesContext.Provider>,
  );
  // The products are read from the store after mounting, so a test may touch the form only once an
  // option has appeared.
  await screen.findByRole("option", { name: "Tarjeta" });
}

/**
 * The text joins title and message without a separator, which is why the expected banners read
 * "Venta ProductosSolo...".
 */
const banner = () => screen.getByRole("alert").textContent;
/**
 * An option's value needn't be its description, so the value is looked up from the visible name
 * first.
 */
const choose = (description: string) => {
  const select = screen.getByLabelText("Producto") as HTMLSelectElement;
  const option = screen.getByRole("option", { name: description }) as HTMLOptionElement;
  fireEvent.change(select, { target: { value: option.value } });
};
function type(label: string, text: string) {
  const field = screen.getByLabelText(label) as HTMLInputElement;
  // Both properties are set on the field before the event fires, which leaves the caret at the
  // end, as after real typing.
  fireEvent.change(field, { target: { value: text, selectionStart: text.length } });
}
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
const rows = () => [...document.querySelectorAll(".ps-line")].map((r) => r.textContent);
/**
 * Gives null when the element isn't there, so a missing discount line can be told from an empty
 * one.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;

/** Opens the cut list, chooses the row named `row`, types the number of cards and presses "Agregar". */
async function takeFromCut(row: RegExp, cards: string) {
  // Returns right after "Agregar" without waiting for the outcome, because some callers expect a
  // new row and others a refusal.
  press("Seleccionar cortes");
  const sheet = await screen.findByRole("dialog", { name: "Seleccionar cortes" });
  fireEvent.click(within(sheet).getByRole("button", { name: row }));
  await screen.findByRole("dialog", { name: "Completar Datos" });
  type("Cantidad de Tarjetas", cards);
  press("Agregar");
}

beforeAll(async () => {
  db = await DatabaseManager.getInstance();
});

beforeEach(async () => {
  edge = newEdge();
  installPlatform(createFakePlatform());
  installPreferences(createMemoryPreferences({ KEY_TOKEN: "tok-1", KEY_ANDROID_ID: "reg-1" }));
  overlays.reset();
  // The tables have to be empty before seeding, or the rows of the previous test would still be
  // there.
  await Promise.all(db.tables.map((t) => t.clear()));
  await seed();
});

afterEach(cleanup);

describe("product sale screen", () => {
  it("adds by quantity with the promotion's figures and sells the cart, storing it all", async () => {
    await renderScreen();
    expect((screen.getByLabelText("Línea PDV") as HTMLInputElement).value).toBe("0981500101");
    expect(screen.queryByRole("option", { name: "Maxi" })).toBeNull();
    // listed by description: Chip comes first, and is sold by serial
    expect(screen.queryByLabelText("Cantidad")).toBeNull();
    choose("Tarjeta");
    // The stock holds 8, so 9 is refused and nothing enters the cart; the 6 that follow are then
    // the first line.
    type("Cantidad", "9");
    press("Agregar");
    expect(banner()).toBe("Venta ProductosSolo te quedan  8 por agregar  de  Tarjeta");
    type("Cantidad", "6");
    press("Agregar");
    // 6 × 10 = 60. The quantity field is emptied after a successful add, while a refused one keeps
    // what was typed.
    expect(rows()).toEqual(["Tarjeta (6)60 Gs. "]);
    expect((screen.getByLabelText("Cantidad") as HTMLInputElement).value).toBe("");
    expect(screen.getByRole("status").textContent).toBe("Tienes bonificaciones aplicadas en tu carrito!");
    // Two free cards take 20 off the 60, leaving 40 to pay.
    expect([text(".ps-total"), text(".ps-discount"), text(".ps-to-pay")]).toEqual([
      "Total: 60 Gs. ",
      "Descuento: -20 Gs. ",
      "Total a pagar: 40 Gs. ",
    ]);

    press("Vender");
    await waitFor(() => expect(posts()).toHaveLength(1));
    // The post carries the full 6 cards and not the 4 that are paid for.
    expect(posts()[0]).toMatchObject({
      client_msisdn: "0981500101",
      details: [{ product_id: 10, quantity: 6 }],
      version: "1.0.43",
    });
    await answer(accepted);
    await waitFor(() => expect(edge.successes).toHaveLength(1));
    // The detail names the client by invoiceName, although a different description is stored. The
    // voucher amount is the 40 after the discount.
    expect(edge.successes[0]).toEqual({
      message: "Venta de productos realizada",
      title: "Venta Productos",
      type: "SALE_PRODUCTS_TRANSACTION",
      detail: "Pedro Gómez | 0981500101",
      voucher: expect.objectContaining({ amount: 40, msisdn: "0981500101" }),
    });
    const [record] = await new TransactionsRepository().getAll();
    expect(record).toMatchObject({ type: "SALE_PRODUCTS_TRANSACTION", amount: 40, msisdn: "0981500101" });
    expect(JSON.parse(record.httpDetails!).details).toEqual([{ product_id: 10, quantity: 6 }]);
    // 8 − 6 = 2: the free cards are part of the 6 and aren't taken from stock a second time.
    expect((await new StockRepository().getStockByCode("TAR"))[0].quantity).toBe(2);
    // the single-use promotion gave a discount: it is used up
    expect((await db.clients.toArray())[0].productPromotionsIds).toBe("4");
  });

  // The route argument is the copy the menu was opened with: an earlier sale may have spent its promotions.
  it.each<[string, string, string | null, string | undefined]>([
    ["a promotion spent since", "4", null, "4"],
    ["another one spent since", "7", "Descuento: -20 Gs. ", undefined],
  ])("reads the point of sale as stored, with %s", async (_name, stored, discount, after) => {
    // Only the stored row changes; the client passed to the screen still says "4,7". With "4"
    // stored there is no discount and the list stays as it is. With "7" stored the discount of 20
    // applies, and using up the only id leaves the field undefined.
    await db.clients.update(client.id!, { productPromotionsIds: stored });
    await renderScreen();
    choose("Tarjeta");
    type("Cantidad", "6");
    press("Agregar");
    expect(text(".ps-discount")).toBe(discount);
    press("Vender");
    await waitFor(() => expect(posts()).toHaveLength(1));
    await answer(accepted);
    await waitFor(() => expect(edge.successes).toHaveLength(1));
    // a spent promotion never comes back into the store
    expect((await db.clients.toArray())[0].productPromotionsIds).toBe(after);
  });

  // What is typed or pasted stays as it is: the add refuses it, never turning it into another number.
  it.each([
    ["-5", "La cantidad debe ser mayor a cero (0)"],
    ["1e3", "Debes ingresar una cantidad para agregar productos"],
    ["123456", "Solo te quedan  8 por agregar  de  Tarjeta"],
  ])("refuses the quantity %j as typed", async (typed, message) => {
    // Each text fails for its own reason: -5 is not above zero, 1e3 is not accepted as a quantity
    // although JavaScript would read it as 1000, and 123456 is read whole and exceeds the 8 in
    // stock.
    await renderScreen();
    choose("Tarjeta");
    type("Cantidad", typed);
    expect((screen.getByLabelText("Cantidad") as HTMLInputElement).value).toBe(typed);
    press("Agregar");
    expect(banner()).toBe(`Venta Productos${message}`);
    expect(rows()).toEqual([]);
  });

  it("refuses cards below zero in the cut sheet as typed", async () => {
    await renderScreen();
    // The sheet stays open after the refusal, so its field can still be read below.
    await takeFromCut(/Corte 1/, "-2");
    expect((screen.getByLabelText("Cantidad de Tarjetas") as HTMLInputElement).value).toBe("-2");
    expect(banner()).toBe("Seleccionar corteLa cantidad debe ser mayor a cero (0)");
    expect(rows()).toEqual([]);
  });

  it("takes consecutive serials in order, refuses too many, and lists them", async () => {
    await renderScreen();
    // No product is chosen first: Chip heads the list and is already selected.
    press("Seleccionar cortes");
    const sheet = await screen.findByRole("dialog", { name: "Seleccionar cortes" });
    expect(
      within(sheet).getByText("Recuerda que la selección de cortes deberá hacerse por orden."),
    ).toBeTruthy();
    const [first, second] = within(sheet).getAllByRole("button");
    expect(first.getAttribute("aria-label")).toBe(
      "10, Corte 1, Inicio: 0089595000000000000098, Final:   0089595000000000000107",
    );
    // Cuts must be used up in order, so the second one is marked as disabled and a click on it
    // leaves the sheet open. The attribute is aria-disabled, which doesn't block clicks by itself,
    // so the handler has to ignore them.
    expect(second.getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(second);
    expect(screen.getByRole("dialog", { name: "Seleccionar cortes" })).toBeTruthy();
    fireEvent.click(first);

    await screen.findByRole("dialog", { name: "Completar Datos" });
    // The cut has ten cards, 98 to 107, so 11 is one too many. The total stock of 13 would cover
    // it, which shows that the limit is the cut's.
    type("Cantidad de Tarjetas", "11");
    press("Agregar");
    expect(banner()).toBe("Seleccionar corteLa cantidad ingresada es mayor a la disponible");
    // Three cards from 98 end at 100. These serials are above 2^53 and start with zeros, so
    // ordinary number arithmetic would lose digits; the expected text has every digit in place.
    type("Cantidad de Tarjetas", "3");
    press("Agregar");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(rows()).toEqual([
      "Chip (3)30.000 Gs. INICIO: 0089595000000000000098\nFINAL:   0089595000000000000100Ver detalles",
    ]);
    press("Ver detalles");
    const details = await screen.findByRole("dialog", { name: "Detalles" });
    // The row stores a range, and the details must spell out each serial in it: 98, 99 and 100.
    expect(
      within(details)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(["0089595000000000000098", "0089595000000000000099", "0089595000000000000100"]);
    fireEvent.click(within(details).getByRole("button", { name: "Cerrar" }));

    // Takes the 7 cards left in the first cut, 101 to 107. They join the existing Chip row, 3 + 7
    // = 10, instead of starting a second one.
    await takeFromCut(/Corte 1/, "7");
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rows()[0]).toContain("Chip (10)");
    // the first cut is gone; the next is now the one to take from
    press("Seleccionar cortes");
    // Rows are numbered by their place among the cuts that remain, so 500 to 502 is now "Corte 1".
    const next = await screen.findByRole("dialog", { name: "Seleccionar cortes" });
    expect(
      within(next)
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(["3, Corte 1, Inicio: 500, Final:   502"]);
  });

  it("deleting serial lines restores the stored cuts, and clearing empties the cart", async () => {
    await renderScreen();
    choose("Pin");
    // Two of the three serials leave only P-C in the cut, so the deletion below has something to
    // give back.
    await takeFromCut(/Corte 1/, "2");
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rows()[0]).toContain("INICIO: P-A\nFINAL:   P-B");
    press("Eliminar");
    await screen.findByRole("alertdialog", { name: "Eliminar producto" });
    press("Aceptar");
    await waitFor(() => expect(rows()).toEqual([]));
    // The cut must be whole again, with 3 cards from P-A to P-C, as it was before the add.
    press("Seleccionar cortes");
    const sheet = await screen.findByRole("dialog", { name: "Seleccionar cortes" });
    expect(within(sheet).getByRole("button").getAttribute("aria-label")).toBe(
      "3, Corte 1, Inicio: P-A, Final:   P-C",
    );
    // Closes the sheet before the test goes on with the form. The call changes state outside an
    // event, hence the act.
    act(() => overlays.closeAllDialogs());

    choose("Tarjeta");
    type("Cantidad", "2");
    press("Agregar");
    press("Limpiar carrito");
    await screen.findByRole("alertdialog", { name: "Limpiar carrito" });
    press("Aceptar");
    await waitFor(() => expect(rows()).toEqual([]));
    expect(text(".ps-total")).toBe("Total: 0 Gs. ");
    // The emptied cart is refused on the screen itself, and no post reaches the edge.
    press("Vender");
    expect(banner()).toBe("Venta ProductosDebes agregar al menos un producto para continuar");
    expect(posts()).toEqual([]);
  });

  it("a refused sale leaves the cart and the store as they were, for a second try", async () => {
    await renderScreen();
    choose("Pin");
    await takeFromCut(/Corte 1/, "2");
    await waitFor(() => expect(rows()).toHaveLength(1));
    // A copy of the whole stock table, compared after the refusal: adding to the cart and a failed
    // sale must both leave the stored rows unchanged.
    const before = await new StockRepository().getAll();
    press("Vender");
    await waitFor(() => expect(posts()).toHaveLength(1));
    // Serials are sent as a range with its first and last number, where a product sold by quantity
    // sends only the quantity.
    expect(posts()[0].details).toEqual([{ product_id: 30, init: "P-A", final: "P-B", quantity: 2 }]);
    // The HTTP status is 200, as in the accepted answer; it is the status 0 in the body that makes
    // this a refusal.
    await answer({
      kind: "response",
      statusCode: 200,
      data: { status: 0, message: "Series no disponibles" },
    });
    await waitFor(() =>
      expect(edge.statuses).toEqual([["Venta Productos", 2, "Series no disponibles", false]]),
    );
    expect(await new StockRepository().getAll()).toEqual(before);
    expect(await new TransactionsRepository().count()).toBe(0);
    expect(rows()).toHaveLength(1);

    press("Vender");
    // The edge keeps the first post, so the second try brings the count to 2.
    await waitFor(() => expect(posts()).toHaveLength(2));
    await answer(accepted);
    await waitFor(() => expect(edge.successes).toHaveLength(1));
    const [pin] = await new StockRepository().getStockByCode("PIN");
    // 3 − 2 = 1, and the cut is shortened to start at P-C.
    expect(pin.quantity).toBe(1);
    expect(pin.cuts).toMatchObject([{ initSerial: "P-C", total: 1 }]);
    // Sold serials are kept and marked as unavailable, in their stored order, instead of being
    // removed.
    expect(pin.serials?.map((s) => [s.number, s.available])).toEqual([
      ["P-B", false],
      ["P-A", false],
      ["P-C", true],
    ]);
    // no discount for the pins: the promotion of the cards stays granted
    expect((await db.clients.toArray())[0].productPromotionsIds).toBe("4,7");
  });
});
