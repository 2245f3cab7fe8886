// An operation whose answer was lost is sent again with the same identifier while he stays on its screen; once
// he leaves, it is his "sin confirmar" operation, and a new form like it asks whether it is the same one.
import { expect, test, type Page } from "@playwright/test";
import {
  dismiss,
  expectSuccess,
  loginAndSync,
  openOperation,
  operationRequests,
  queueFault,
  resetServer,
  serverOperations,
  statusDialog,
  storedRecords,
  storedTransactions,
  typeAmount,
  type Fault,
  pressAndConfirm,
  topScreen,
} from "./support";

/**
 * The selling point chosen in walletSale; the second test reopens the form without choosing it
 * again, because the client is still open by then.
 */
const RITA = "Almacén Santa Rita";
const WALLET = "/api/operations/wallet-sale";
/**
 * Expected for both an empty and a malformed body: the app must report them alike, as a missing
 * answer.
 */
const NO_ANSWER = "Error, no se recibe respuesta del servidor";

// The counts below are absolute, so the reset has to come first; an operation left by an earlier
// journey would turn an expected 1 into a 2.
test.beforeEach(async ({ page, request }) => {
  await resetServer(request);
  await loginAndSync(page);
});

async function walletSale(page: Page, amount: string) {
  await openOperation(page, RITA, "Venta Billetera");
  await typeAmount(page, amount);
  await pressAndConfirm(page);
}

/** Server operations and device records of the wallet sale, and the identifiers the app sent. */
async function counts(page: Page) {
  const held = (await serverOperations(page.request)).filter(
    (o) => o.type_code === "WALLET_SALE_TRANSACTION",
  );
  // The device's own records, compared with the server's: a resend must not leave a second record
  // on either side.
  const stored = (await storedTransactions(page)).filter((t) => t.type === "WALLET_SALE_TRANSACTION");
  // One entry per request, repeats included, so the list and its Set differ exactly when an
  // identifier was reused: two requests carrying the same one give sent 2 and ids 1.
  const sent = (await operationRequests(page, "wallet-sale")).map((r) => r.body?.transaction_id);
  return { held: held.length, stored: stored.length, sent: sent.length, ids: new Set(sent).size };
}

const pressSell = (page: Page) => pressAndConfirm(page);

/** The question a form like an unconfirmed operation asks before anything is sent. */
async function answerSame(page: Page, answer: "Reenviar la anterior" | "Es una nueva", amount: string) {
  const question = statusDialog(page, "Operación sin confirmar");
  await expect(question).toContainText(
    new RegExp(
      `Tienes una operación sin confirmar igual a esta: Venta Billetera por ${amount} Gs\\. a ${RITA}, \\d\\d:\\d\\d\\. ¿Es la misma\\?`,
    ),
  );
  await question.getByRole("button", { name: answer }).click();
}

async function leaveScreen(page: Page) {
  await page
    .getByRole("button", { name: /atrás|volver/i })
    .first()
    .click();
  await expect(page.getByRole("heading", { name: "Operaciones" })).toBeVisible();
}

// One test per row. A 502 or 504 must show its code in the dialog, while an unusable body must
// show the no-answer text.
for (const [name, fault, message] of [
  ["a 502", { path: WALLET, status: 502, after: true }, "502"],
  ["a 504", { path: WALLET, status: 504, after: true }, "504"],
  ["an empty body", { path: WALLET, body: "empty", after: true }, NO_ANSWER],
  ["a broken body", { path: WALLET, body: "malformed", after: true }, NO_ANSWER],
] as [string, Fault, string][]) {
  test(`${name} after the server took the sale, then a second press: one operation`, async ({ page }) => {
    await queueFault(page.request, fault);
    await walletSale(page, "7000");
    await dismiss(page, "Venta Billetera", message);
    await pressSell(page);
    await expectSuccess(page, "Venta Billetera");
    // Two requests under one identifier, and still one operation on the server and one record on
    // the device.
    expect(await counts(page)).toEqual({ held: 1, stored: 1, sent: 2, ids: 1 });
  });
}

test("a time-out, the screen left after the no-connection dialog, reopened: one operation", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await queueFault(page.request, { path: WALLET, delayMs: 31_000, after: true });
  await walletSale(page, "9000");
  await dismiss(page, "Venta Billetera", ": 103");
  await context.setOffline(true);
  await pressSell(page);
  await dismiss(page, "Conexión a internet", "No posees conexión a internet");
  await context.setOffline(false);
  // the dialog keeps the screen and what was typed; the salesman leaves it himself
  await expect(page.getByLabel("Monto")).toHaveValue("9.000");
  await topScreen(page).getByRole("button", { name: "Volver" }).first().click();
  await expect(page.getByRole("heading", { name: "Operaciones" })).toBeVisible();
  await page.getByRole("button", { name: /^Venta Billetera/ }).click();
  await typeAmount(page, "9000");
  await pressSell(page);
  await answerSame(page, "Reenviar la anterior", "9.000");
  await expectSuccess(page, "Venta Billetera");
  expect(await counts(page)).toEqual({ held: 1, stored: 1, sent: 2, ids: 1 });
});

test("a time-out, the app reloaded with the session kept, the same sale: one operation", async ({ page }) => {
  test.setTimeout(120_000);
  await queueFault(page.request, { path: WALLET, delayMs: 31_000, after: true });
  await walletSale(page, "9000");
  await dismiss(page, "Venta Billetera", ": 103");
  await page.reload();
  await expect(page.getByText("Historial", { exact: true }).last()).toBeVisible({ timeout: 15_000 });
  await walletSale(page, "9000");
  await answerSame(page, "Reenviar la anterior", "9.000");
  await expectSuccess(page, "Venta Billetera");
  expect(await counts(page)).toEqual({ held: 1, stored: 1, sent: 2, ids: 1 });
});

for (const [answer, expected] of [
  ["Es una nueva", { held: 2, stored: 1, sent: 2, ids: 2 }],
  ["Reenviar la anterior", { held: 1, stored: 1, sent: 2, ids: 1 }],
] as const) {
  test(`a 502 after the server took the sale, he leaves, sells the same again, "${answer}": ${expected.held} on the server`, async ({
    page,
  }) => {
    await queueFault(page.request, { path: WALLET, status: 502, after: true });
    await walletSale(page, "7000");
    await dismiss(page, "Venta Billetera", "No sabemos si la operación llegó al servidor");
    await leaveScreen(page);
    await page.getByRole("button", { name: /^Venta Billetera/ }).click();
    await typeAmount(page, "7000");
    await pressSell(page);
    await answerSame(page, answer, "7.000");
    await expectSuccess(page, "Venta Billetera");
    expect(await counts(page)).toEqual(expected);
    expect(await storedRecords(page, "attempts")).toHaveLength(expected.held - 1);
  });
}

test("a refused sale, then a corrected one: two identifiers, one operation", async ({ page }) => {
  // An answer with status 0 is a definite refusal, not a lost answer, so the next attempt counts
  // as a new operation.
  await queueFault(page.request, { path: WALLET, json: { status: 0, message: "Monto no permitido" } });
  await walletSale(page, "7000");
  await dismiss(page, "Venta Billetera", "Monto no permitido");
  // Emptied first, so that 6000 is entered alone and not after the refused 7000.
  await page.getByLabel("Monto").fill("");
  await typeAmount(page, "6000");
  await pressSell(page);
  await expectSuccess(page, "Venta Billetera");
  // Here ids is 2: reusing the identifier of the refused sale would give 1. The server holds one
  // operation because the refused attempt left none.
  expect(await counts(page)).toEqual({ held: 1, stored: 1, sent: 2, ids: 2 });
});
