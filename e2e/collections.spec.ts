// Collections against the reference server: a point of sale's debt, the other-services payment and the bank
// deposit, with the summary's amounts and the day's history they change.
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
  serverRequests,
  statusDialog,
  storedTransactions,
  pressAndConfirm,
} from "./support";

/**
 * The line is pressed in the line sheet, expected prefilled in the form, and compared with what
 * the server receives and the success screen shows.
 */
const PEDRO = { name: "Despensa Don Pedro", line: "0981500101" };
const SERVICES_LINE = "0991700001";
/**
 * The fields of a payment's body in the order they are sent. The tests compare them as a list, so
 * a missing field, an extra one or a changed order fails. The bank payment sends them all; other
 * services leaves out `version`.
 */
const PAYMENT_KEYS = [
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
];

/**
 * Screens left behind may stay in the document with `hidden` set, so only the one without it
 * counts. Exactly one must match, or Playwright refuses to act on it.
 */
const top = (page: Page) => page.locator(".kv-screen:not([hidden])");
const header = (page: Page) => top(page).locator(".op-header");
/**
 * A plain string must match the whole name, ignoring case: "Cobrar" does not find a longer name
 * that contains it. A pattern is used as given, for buttons whose name goes on after the title.
 */
const button = (page: Page, name: string | RegExp) =>
  top(page).getByRole("button", { name: typeof name === "string" ? new RegExp(`^${name}$`, "i") : name });

// The reset comes before the login because the login's download takes its figures from the server.
// The fixed amounts in the tests, such as 330.000 and 850.000, rely on this order. Each test then
// starts on the home screen.
test.beforeEach(async ({ page, request }) => {
  await resetServer(request);
  await loginAndSync(page);
});

async function openTab(page: Page, label: "Home" | "Clientes" | "Historial") {
  await top(page).locator(".kv-home-bottombar").getByRole("button", { name: label }).click();
}

/** The amount of one of the summary's cards, as shown. */
const summaryCard = (page: Page, title: string) => top(page).getByRole("group", { name: title });

/**
 * Goes from the home screen to the pressed look-up and returns without waiting for a result, so
 * callers check for the outcome themselves. The header is checked after each step so that a press
 * cannot land on the screen before.
 */
async function lookUpBankDebt(page: Page) {
  await openOperation(page, PEDRO.name, "Cobro", PEDRO.line);
  await expect(header(page)).toContainText("Cobros");
  await button(page, /^Cobro Bancario/).click();
  await expect(header(page)).toContainText("Bancario");
  await expect(top(page).getByLabel("Línea PDV")).toHaveValue(PEDRO.line);
  await button(page, "Consultar").click();
}

test("a bank debt collected once: the summary grows and the next look-up finds nothing", async ({ page }) => {
  await expect(summaryCard(page, "Cobros")).toContainText("330.000 Gs.");
  await lookUpBankDebt(page);
  await expect(top(page).getByText("Deuda encontrada")).toBeVisible();
  await expect(top(page)).toContainText("100.000 Gs.");

  // The system back action goes to the form, keeping the line; the look-up again shows the result.
  await page.goBack();
  await expect(top(page).getByLabel("Línea PDV")).toHaveValue(PEDRO.line);
  // Looking up a debt must not collect it, so repeating the look-up has to give the same result
  // and still allow the payment.
  await button(page, "Consultar").click();
  await button(page, "Cobrar").click();
  await expectSuccess(page, "Cobro Bancario");
  await expect(page.getByTestId("success-detail")).toHaveText(`PEDRO RAMÍREZ\nLINEA CLIENTE: ${PEDRO.line}`);

  const [sent] = await operationRequests(page, "payment-bank");
  expect(Object.keys(sent.body!)).toEqual(PAYMENT_KEYS);
  expect(sent.body).toMatchObject({ msisdn: PEDRO.line, version: "1.0.43" });
  const [record] = (await storedTransactions(page)).filter((t) => t.type === "PAYMENT_BANK_TRANSACTION");
  // The stored hash equals the transaction id that was sent, which ties the phone's record to the
  // server's request.
  expect(record).toMatchObject({ amount: 100000, clientKivoId: "5001", hash: sent.body!.transaction_id });

  await button(page, "Continuar").click();
  await expect(top(page).getByRole("heading", { name: "Operaciones" })).toBeVisible();
  await expect
    .poll(async () => (await serverRequests(page.request)).some((r) => r.path === "/api/sync/salesman"))
    .toBe(true);

  // The actions menu is already open, so the steps of lookUpBankDebt are taken from here on
  // instead of calling it from the home screen.
  await button(page, /^Cobro/)
    .first()
    .click();
  await page
    .getByRole("dialog", { name: "Seleccione la línea" })
    .getByRole("button", { name: PEDRO.line })
    .click();
  await button(page, /^Cobro Bancario/).click();
  await button(page, "Consultar").click();
  await expect(top(page)).toContainText("Posee una deuda de");
  await expect(top(page)).toContainText("0 Gs.");
  // The disabled button settles it: with nothing owed, a second payment cannot even be started.
  await expect(button(page, "Cobrar")).toBeDisabled();

  await top(page).getByRole("button", { name: "Volver" }).click();
  await top(page).getByRole("button", { name: "Volver" }).click();
  await openTab(page, "Home");
  // 330.000 plus the 100.000 collected. The three look-ups made on the way add nothing.
  await expect(summaryCard(page, "Cobros")).toContainText("430.000 Gs.");
});

test("the summary shows a collection as soon as it is back in view, also after the system back", async ({
  page,
}) => {
  await expect(summaryCard(page, "Cobros")).toContainText("330.000 Gs.");
  await top(page)
    .getByRole("button", { name: /^Cobro Otros Servicios/ })
    .click();
  await button(page, /^Cobro Otros Servicios/).click();
  await top(page).getByLabel("Línea PDV").fill(SERVICES_LINE);
  await button(page, "Consultar").click();
  await button(page, "Cobrar").click();
  await expectSuccess(page, "Otros servicios");
  // Leaves the success screen by the system back action instead of "Continuar", so the refreshed
  // figure must not depend on that button: 330.000 + 95.000 = 425.000.
  await page.goBack();
  // no tab chosen, no reload pulled: the figures stored by the balance refresh are shown
  await expect(summaryCard(page, "Cobros")).toContainText("425.000 Gs.", { timeout: 15_000 });
  const collected = (await serverOperations(page.request)).filter(
    (o) => o.type_code === "OTHER_SERVICES_TRANSACTION",
  );
  // Comparing the whole list also proves that it was collected once; a second payment would give
  // two entries.
  expect(collected.map((o) => o.amount)).toEqual([95000]);
});

test("other services: paid with the clock off automatic time, on a typed line, without ID on the voucher", async ({
  page,
}) => {
  // Ten minutes ahead of the server: the operations that check the time settings would refuse.
  await page.clock.setFixedTime(Date.now() + 10 * 60_000);
  await top(page)
    .getByRole("button", { name: /^Cobro Otros Servicios/ })
    .click();
  await expect(header(page)).toContainText("Otros servicios");
  await button(page, /^Cobro Otros Servicios/).click();
  const line = top(page).getByLabel("Línea PDV");
  // Reached from the home screen, with no client chosen, so there is no line to fill in
  // beforehand.
  await expect(line).toHaveValue("");
  // Begins with 08, so the form refuses it with a message; the corrected line is then accepted in
  // the same field.
  await line.fill("0881700001");
  await button(page, "Consultar").click();
  await expect(top(page).getByText("Error, la línea debe comenzar con 09")).toBeVisible();
  await line.fill(SERVICES_LINE);
  await button(page, "Consultar").click();
  await expect(top(page)).toContainText("95.000 Gs.");
  await button(page, "Cobrar").click();
  await expectSuccess(page, "Otros servicios");
  // Only the line is shown here, without the client's name that a bank collection adds.
  await expect(page.getByTestId("success-detail")).toHaveText(`LINEA CLIENTE: ${SERVICES_LINE}`);
  const [sent] = await operationRequests(page, "payment-other-services");
  expect(Object.keys(sent.body!)).toEqual(PAYMENT_KEYS.filter((k) => k !== "version"));
  await button(page, "Continuar").click();

  await openTab(page, "Historial");
  // The server's list replaces the device's: its record is the one the voucher shows.
  await top(page).getByRole("button", { name: "Actualizar" }).click();
  // Waits until the request for the sales list has reached the server, so the row opened next is
  // not looked for before the reload has begun.
  await expect
    .poll(async () => (await serverRequests(page.request)).some((r) => r.path === "/api/sync/sales"))
    .toBe(true);
  const row = top(page).locator(".kv-history-row", { hasText: "OTROS SERVICIOS" }).first();
  await expect(row).toBeVisible({ timeout: 15_000 });
  await row.click();
  const card = top(page).getByTestId("voucher-card");
  await expect(card).toContainText("OTROS SERVICIOS");
  await expect(card).toContainText(SERVICES_LINE);
  await expect(card).toContainText("95.000 Gs.");
  await expect(card).not.toContainText("ID: ");
});

/**
 * Presses the button and waits for nothing, because callers expect different outcomes: an amount,
 * the connection message or the notice about zero.
 */
async function openDeposit(page: Page) {
  await top(page)
    .getByRole("button", { name: /^Depósito/ })
    .click();
}

test("a deposit of another amount than suggested lowers the amount to deposit; one per second", async ({
  page,
}) => {
  // One second for the whole journey, and near enough to the server's clock to pass the time check.
  await page.clock.setFixedTime(Date.now());
  // Keeps only the digits, so "850.000 Gs." becomes 850000 and can be used in sums. This works as
  // long as the card's title has no digits.
  const depositsShown = async () =>
    Number(
      (await top(page).getByRole("group", { name: "Depositos y cashouts" }).textContent())?.replace(
        /\D/g,
        "",
      ),
    );
  // Remembered before the deposit, so the check further down measures the growth and does not
  // depend on a fixed total.
  const depositsBefore = await depositsShown();
  await openDeposit(page);
  await expect(top(page)).toContainText("Monto a depositar");
  await expect(top(page)).toContainText("850.000 Gs.");
  await button(page, "Continuar").click();
  const amount = top(page).getByLabel("Monto");
  await expect(amount).toHaveValue("850000");
  await expect(top(page).getByLabel("Banco").locator("option:checked")).toHaveText("BANCO DEL PARANÁ");
  // Emptied first, because typing key by key adds to what the field already holds.
  await amount.fill("");
  await amount.pressSequentially("400000");
  await expect(amount).toHaveValue("400.000");
  const ticket = top(page).getByLabel("N°. Boleta");
  // The amount of 400.000 is valid here; it is the slip number made of zeros that brings up the
  // message, although its words speak of the amount. With 123456 the same form passes.
  await ticket.fill("0000");
  await button(page, "Confirmar").click();
  await expect(top(page).getByText("El monto ingresado no puede ser mayor a cero (0)")).toBeVisible();
  await ticket.fill("123456");
  await pressAndConfirm(page, /^confirmar$/i);
  await expectSuccess(page, "Depósito");
  await expect(page.getByTestId("success-detail")).toHaveText("BANCO DEL PARANÁ\nN° DE BOLETA: 123456");
  const [sent] = await operationRequests(page, "deposit");
  // The amount travels as plain digits in a string, without the dots shown on screen, while the
  // bank goes as a number.
  expect(sent.body).toMatchObject({ amount: "400000", deposit_number: "123456", entity_id: 2 });
  await button(page, "Continuar").click();
  // the summary shows the deposit without a manual reload
  await expect.poll(depositsShown).toBe(depositsBefore + 400000);
  await openDeposit(page);
  // The suggestion drops by what was actually deposited: 850.000 - 400.000 = 450.000.
  await expect(top(page)).toContainText("450.000 Gs.");

  await button(page, "Continuar").click();
  // A different slip number, so it cannot be the repeated slip that stops this deposit. The clock
  // stands still, and the equal second is what counts.
  await top(page).getByLabel("N°. Boleta").fill("654321");
  await pressAndConfirm(page, /^confirmar$/i);
  await dismiss(page, "Depósito", "Hemos detectado una transacción con la misma hora");
  // Still one request: the second deposit is stopped on the phone and never reaches the server.
  expect(await operationRequests(page, "deposit")).toHaveLength(1);
});

test("the amount screen shows a failure as a failure and a true 0 as zero", async ({ page, context }) => {
  // The screen's code is fetched once online; only its look-up meets the missing connection.
  await openDeposit(page);
  await expect(top(page)).toContainText("850.000 Gs.");
  await top(page).getByRole("button", { name: "Volver" }).click();
  await context.setOffline(true);
  await openDeposit(page);
  await expect(top(page)).toContainText("No posees conexión a internet");
  await context.setOffline(false);
  // Retries on the same screen once the connection is back, without leaving and opening it again.
  await button(page, "Reintentar").click();
  await expect(top(page)).toContainText("850.000 Gs.");
  await top(page).getByRole("button", { name: "Volver" }).click();

  const zero = await page.request.post("/__test__/salesman", { data: { amount_to_deposit: 0 } });
  // Playwright's request calls do not throw on an error status, so a refused change has to be
  // caught here. Otherwise the check for zero would fail later for a reason hard to see.
  expect(zero.ok()).toBeTruthy();
  await openDeposit(page);
  await expect(top(page)).toContainText("El monto para depositar es cero (0) no puedes realizar depósitos");
  await expect(button(page, "Reintentar")).toBeVisible();
});

test("without a signal the deposit is typed from the slip, waits on the phone and goes once the signal is back", async ({
  page,
  context,
}) => {
  // The screens' code is fetched once online; only the amount's look-up meets the missing connection.
  await openDeposit(page);
  // Goes on to the deposit form as well, so that both screens are loaded before the connection is
  // cut.
  await button(page, "Continuar").click();
  await top(page).getByRole("button", { name: "Volver" }).click();
  await context.setOffline(true);
  await openDeposit(page);
  await expect(top(page)).toContainText("No posees conexión a internet");
  await button(page, "Depositar sin conexión").click();
  await expect(top(page).getByRole("alert")).toContainText("se enviará sola cuando vuelva la señal");
  const amount = top(page).getByLabel("Monto");
  // Empty, where the online form suggests 850000: without the look-up there is no amount to
  // propose.
  await expect(amount).toHaveValue("");
  await amount.pressSequentially("300000");
  await top(page).getByLabel("N°. Boleta").fill("777001");
  await pressAndConfirm(page, /^confirmar$/i);
  await expectSuccess(page, "Depósito");
  await expect(page.locator(".success-message")).toHaveText(
    "Guardada sin conexión: se enviará automáticamente cuando vuelva la señal.",
  );
  // The success screen only means that the deposit is kept on the phone; nothing may have reached
  // the server yet.
  expect(await operationRequests(page, "deposit")).toHaveLength(0);

  await context.setOffline(false);
  // Nothing is pressed after the signal returns, so the request can only come from the app itself.
  // It may take a while, hence the polling for up to 20 seconds.
  await expect
    .poll(async () => (await operationRequests(page, "deposit")).length, { timeout: 20_000 })
    .toBe(1);
  const [sent] = await operationRequests(page, "deposit");
  expect(sent.body).toMatchObject({ amount: "300000", deposit_number: "777001" });
  // Polled separately, since the record can change only after the server's answer has come back to
  // the phone.
  await expect
    .poll(async () => (await storedTransactions(page)).find((t) => t.type === "DEPOSIT_TRANSACTION")?.status)
    .toBe(1);
});

test("a 409 on a payment ends the session", async ({ page }) => {
  await queueFault(page.request, { path: "/api/operations/payment-bank", status: 409 });
  await lookUpBankDebt(page);
  await button(page, "Cobrar").click();
  // No button is pressed between the message and the login screen: the 409 alone must lead there.
  await expect(page.getByText("Sesión expirada!")).toBeVisible();
  await expect(page.getByText("Iniciar sesión", { exact: true })).toBeVisible();
});

test("a payment timed out and pressed again is collected and stored once", async ({ page }) => {
  // The first payment alone is held back for 31 seconds, and a second attempt follows, so the test
  // gets two minutes.
  test.setTimeout(120_000);
  await queueFault(page.request, { path: "/api/operations/payment-bank", delayMs: 31_000 });
  await lookUpBankDebt(page);
  await button(page, "Cobrar").click();
  await dismiss(page, "Cobro", ": 103");
  // The dialog must be gone before the second press, which would otherwise hit the dialog instead
  // of the button.
  await expect(statusDialog(page, "Cobro")).toHaveCount(0);
  await button(page, "Cobrar").click();
  await expectSuccess(page, "Cobro Bancario");
  const ids = (await operationRequests(page, "payment-bank")).map((r) => r.body?.transaction_id);
  // Both attempts reach the server, but under a single transaction id: two entries, one distinct
  // value. Sending the same id again is what lets a repeat be recognised as the same payment. A
  // new id for each press would make it look like a second collection.
  expect(ids).toHaveLength(2);
  expect(new Set(ids).size).toBe(1);
  const records = (await storedTransactions(page)).filter((t) => t.type === "PAYMENT_BANK_TRANSACTION");
  expect(records).toHaveLength(1);
  expect(records[0]).toMatchObject({ amount: 100000 });
});
