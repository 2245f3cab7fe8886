/*
 * Exercises the quick sale screen from the typed amount to the request body and the stored record,
 * with a test edge in place of the server and a fake platform in place of the device. Most tests
 * type an amount, press "Vender", confirm in the sheet and then answer the post by hand, which
 * lets them look at the screen while the request is still open. Transactions and products live in
 * repositories shared by the tests, so both are reset before each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installPlatform } from "../../platform";
import { createFakePlatform, type FakePlatform } from "../../platform/fakes";
import { createMemoryPreferences, installPreferences } from "../../platform/preferences";
import { DatabaseManager, ProductsRepository, TransactionsRepository, type Clients } from "../../store";
import QuickSaleScreen from "./QuickSaleScreen";
import { UNKNOWN_OUTCOME } from "../../lib/texts";
import type { AnswerInput } from "../../services/operation/answer";
import { FlowServicesContext } from "../../services/operation/useOperationSubmission";
import { answerPost, flowServices, newEdge, postedBodies, type Edge } from "../../test/edge";
import { confirmInSheet } from "../../test/screens";
import { DialogHost } from "../../ui/DialogHost";
import { overlays } from "../../navigation/overlays";

/**
 * The selected line is the second of msisdnList, so a screen that took the first one would fail
 * the checks on 0982500101.
 */
const client: Clients = {
  kivoId: "5001",
  description: "Despensa Don Pedro",
  invoiceName: "Pedro Gómez",
  msisdnList: "0981500101|0982500101",
  selectedMsisdn: "0982500101",
};

let edge: Edge;
let device: FakePlatform;
/**
 * A function rather than a value, because beforeEach replaces edge and the list of posts grows
 * during a test.
 */
const posts = () => postedBodies(edge);

const accepted: AnswerInput = {
  kind: "response",
  statusCode: 200,
  data: { status: 1, message: "Venta realizada" },
};

function renderScreen() {
  render(
    <FlowServicesContext.Provider value={flowServices(edge)}>
      <QuickSaleScreen arg={client} />
      <DialogHost />
    </FlowServicesContext.Provider>,
  );
}

/**
 * Enters one digit at a time, as the field rewrites its text with separators after each change.
 * For 15000, the field shows "1.500" after four digits; the last zero makes "1.5000", which the
 * field turns into "15.000". Reading field.value inside the loop is what picks up the rewritten
 * text.
 */
async function typeAmount(digits: string) {
  const field = screen.getByLabelText("Monto") as HTMLInputElement;
  for (const d of digits) {
    const text = field.value + d;
    fireEvent.change(field, { target: { value: text, selectionStart: text.length } });
  }
  return field;
}

const answerNext = (answer: AnswerInput) => answerPost(edge, answer);

beforeAll(async () => {
  await DatabaseManager.getInstance();
});

beforeEach(async () => {
  edge = newEdge();
  device = createFakePlatform();
  installPlatform(device);
  // The stored KEY_ANDROID_ID is the value the tests expect back as android_id in the request
  // body.
  installPreferences(createMemoryPreferences({ KEY_TOKEN: "tok-1", KEY_ANDROID_ID: "reg-1" }));
  await new TransactionsRepository().deleteAll();
  // The id of this MAXI product becomes the first part of the top-up text, as in
  // "7:15000:0982500101".
  await new ProductsRepository().replaceAll([{ kivoId: 7, code: "MAXI", description: "Maxi", type: 1 }]);
});

// The overlays object belongs to a module, not to the rendered tree, so its dialogs are closed
// separately to keep them out of the next test.
afterEach(() => {
  cleanup();
  overlays.closeAllDialogs();
});

describe("quick sale screen", () => {
  it("formats the amount, sends one request for a double press and opens the success screen", async () => {
    renderScreen();
    expect((screen.getByLabelText("Línea PDV") as HTMLInputElement).value).toBe("0982500101");
    const field = await typeAmount("15000");
    expect(field.value).toBe("15.000");
    const sell = screen.getByRole("button", { name: "Vender" });
    fireEvent.click(sell);
    // Nothing is awaited between the two clicks, so the second one arrives while the first is
    // still waiting for the sheet.
    fireEvent.click(sell);
    // one sheet, and nothing sent before its "Confirmar"
    expect(await screen.findAllByRole("dialog")).toHaveLength(1);
    expect(posts()).toHaveLength(0);
    await confirmInSheet();
    await waitFor(() => expect(posts()).toHaveLength(1));
    // The form hides its button while a submission is busy, and the post has not been answered yet
    // at this point.
    expect(screen.queryByRole("button", { name: "Vender" })).toBeNull();
    // The text joins product id, amount and line with colons; the amount is sent as plain digits,
    // so "15.000" on screen travels as 15000.
    expect(posts()[0]).toMatchObject({
      client_msisdn: "0982500101",
      text: "7:15000:0982500101",
      android_id: "reg-1",
    });
    await answerNext(accepted);
    await waitFor(() => expect(edge.successes).toHaveLength(1));
    expect(edge.successes[0]).toEqual({
      message: "Venta realizada",
      title: "Venta rápida",
      type: "QUICK_SALE_TRANSACTION",
      detail: "Pedro Gómez | 0982500101",
      voucher: expect.objectContaining({
        msisdn: "0982500101",
        amount: 15000,
        description: "Despensa Don Pedro",
      }),
    });
    const [record] = await new TransactionsRepository().getAll();
    // The record's hash is the transaction_id that was sent, which ties the local record to its
    // request.
    expect(record).toMatchObject({ clientKivoId: "5001", amount: 15000, hash: posts()[0].transaction_id });
    expect(posts()).toHaveLength(1);
  });

  it("a 409 answer closes the session without a dialog or a record", async () => {
    renderScreen();
    await typeAmount("500");
    fireEvent.click(screen.getByRole("button", { name: "Vender" }));
    await confirmInSheet();
    await waitFor(() => expect(edge.answers).toHaveLength(1));
    // The 409 arrives as a "network" answer, yet it must end the session instead of showing the
    // network error's status dialog.
    await answerNext({ kind: "network", statusCode: 409, message: "Usuario no logueado" });
    await waitFor(() => expect(edge.expired).toBe(1));
    expect(edge.statuses).toEqual([]);
    expect(await new TransactionsRepository().count()).toBe(0);
  });

  it("a time-out, pressed again with the same form, re-sends the same attempt", async () => {
    renderScreen();
    await typeAmount("2000");
    fireEvent.click(screen.getByRole("button", { name: "Vender" }));
    await confirmInSheet();
    await waitFor(() => expect(edge.answers).toHaveLength(1));
    // After a time-out nobody knows whether the sale was recorded, so the dialog adds
    // UNKNOWN_OUTCOME below the message, separated by an empty line.
    await answerNext({
      kind: "network",
      statusCode: -1,
      message: "Tiempo de espera de conexión el servidor agotado: 103",
    });
    await waitFor(() =>
      expect(edge.statuses).toEqual([
        [
          "Zuvuradud",
          2,
          `Tiempo de espera de conexión el servidor agotado: 103\n\n${UNKNOWN_OUTCOME}`,
          false,
        ],
      ]),
    );
    // The button comes back only when the first submission is over, hence the wait. The amount is
    // not typed again: the unchanged form is what makes this a repeat.
    fireEvent.click(await screen.findByRole("button", { name: "Vender" }));
    await confirmInSheet();
    await waitFor(() => expect(edge.answers).toHaveLength(1));
    await answerNext(accepted);
    await waitFor(() => expect(edge.successes).toHaveLength(1));
    // Both posts must carry the same identifier and send date, so that the server can recognise
    // the second as a repeat and not as another sale.
    const [first, second] = posts();
    expect([second.transaction_id, second.send_app_date]).toEqual([
      first.transaction_id,
      first.send_app_date,
    ]);
    const records = await new TransactionsRepository().getAll();
    // Two requests of one attempt leave a single record.
    expect(records.map((r) => r.hash)).toEqual([first.transaction_id]);
  });

  it("Enter moves from the line to the amount, and from the amount out of the form", async () => {
    renderScreen();
    const line = screen.getByLabelText("Línea PDV");
    const amount = screen.getByLabelText("Monto");
    line.focus();
    fireEvent.keyDown(line, { key: "Enter" });
    expect(document.activeElement).toBe(amount);
    fireEvent.keyDown(amount, { key: "Enter" });
    // Focus on the body means that the amount field has lost it and no other control has taken it.
    expect(document.activeElement).toBe(document.body);
  });

  // In the second row only CHIP is stored: the id part stays empty, the colon remains, and the
  // request is still sent.
  it.each<[string, { kivoId?: number; code: string }[], string]>([
    ["the MAXI product's id", [{ kivoId: 7, code: "MAXI" }], "7:1500000:0982500101"],
    [
      "nothing before the first colon without a MAXI product",
      [{ kivoId: 8, code: "CHIP" }],
      ":1500000:0982500101",
    ],
  ])("the top-up command carries %s", async (_, products, text) => {
    // Replaces the product stored by beforeEach, and does so before rendering so the screen cannot
    // read the old list.
    await new ProductsRepository().replaceAll(products);
    renderScreen();
    expect((await typeAmount("1500000")).value).toBe("1.500.000");
    fireEvent.click(screen.getByRole("button", { name: "Vender" }));
    await confirmInSheet();
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts()[0].text).toBe(text);
  });

  it("the last position of the window is sent", async () => {
    renderScreen();
    // The position is emitted only once the screen is watching; sent earlier, it would find no
    // listener.
    await waitFor(() => expect(device.activeWatchers).toBe(1));
    act(() => device.emitPosition({ latitude: -25.3, longitude: -57.6 }));
    await typeAmount("100");
    fireEvent.click(screen.getByRole("button", { name: "Vender" }));
    await confirmInSheet();
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect([posts()[0].latitude, posts()[0].longitude]).toEqual([-25.3, -57.6]);
  });
});
