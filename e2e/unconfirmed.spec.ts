// Operations whose answer was lost, once the salesman has left their screen: kept as "sin confirmar" through a
// logout, listed on home, re-sent or discarded only by him, and never matched to a form that differs.
import { expect, test, type Page } from "@playwright/test";
import {
  dismiss,
  expectAccessible,
  expectHome,
  expectSuccess,
  loginAndSync,
  openOperation,
  pressAndConfirm,
  operationRequests,
  queueFault,
  resetServer,
  serverOperations,
  statusDialog,
  storedRecords,
  storedTransactions,
  submitLogin,
  topScreen,
  typeAmount,
} from "./support";

const RITA = "Almacén Santa Rita";
const PEDRO = { name: "Despensa Don Pedro", line: "0981500101" };
const UNKNOWN = "No sabemos si la operación llegó al servidor";

// The reset comes before the login so that the sync reads a fresh server. The tests compare exact
// lists and counts of operations and requests, so anything left by an earlier test would break
// them.
test.beforeEach(async ({ page, request }) => {
  await resetServer(request);
  await loginAndSync(page);
});

const top = topScreen;
const back = (page: Page) => top(page).getByRole("button", { name: "Volver" }).click();

/**
 * Leaves a sale that the server has recorded but the app saw fail: with `after: true` the 502
 * replaces the answer to an operation already applied. The fault must be queued before the confirm
 * press that sends the request. On return the warning is closed but the operation screen is still
 * open, so callers press back twice to reach home.
 */
async function walletSaleAfter502(page: Page, amount: string) {
  await queueFault(page.request, { path: "/api/operations/wallet-sale", status: 502, after: true });
  await openOperation(page, RITA, "Venta Billetera");
  await typeAmount(page, amount);
  await pressAndConfirm(page);
  await dismiss(page, "Venta Billetera", UNKNOWN);
}

/**
 * Amounts the server holds for one operation type, in the order it lists them. Comparing the whole
 * array also catches duplicates: a sale applied twice would give [7000, 7000] instead of [7000].
 */
const held = async (page: Page, type: string) =>
  (await serverOperations(page.request)).filter((o) => o.type_code === type).map((o) => o.amount);

test('a 502, logout and login, "Reenviar" from the list: one operation, recorded', async ({ page }) => {
  await walletSaleAfter502(page, "7000");
  await back(page);
  await back(page);
  await top(page).getByRole("button", { name: "Configuración" }).click();
  await page.getByText("Cerrar sesión", { exact: true }).click();
  await expect(page.getByText("Iniciar sesión", { exact: true })).toBeVisible();
  await submitLogin(page);
  const offer = page.getByRole("button", { name: "No utilizar" });
  const sync = page.getByRole("button", { name: /^sincronizar$/i });
  // After login either button may appear first, and `first()` keeps the locator valid if both do.
  // This wait has to precede the `isVisible()` check, which answers at once and would otherwise
  // miss an offer still on its way.
  await expect(offer.or(sync).first()).toBeVisible({ timeout: 15_000 });
  if (await offer.isVisible()) await offer.click();
  await top(page).getByRole("button", { name: "Volver" }).click();
  await expectHome(page);

  await top(page).getByRole("button", { name: "1 operación sin confirmar" }).click();
  // Matches list items in general, so the text checks below also fail if a second row is listed,
  // because Playwright refuses a locator that resolves to several elements.
  const row = top(page).getByRole("listitem");
  await expect(row).toContainText("Venta Billetera");
  await expect(row).toContainText("7.000 Gs.");
  await expect(row).toContainText(RITA);
  await expect(row).toContainText("502");
  await expectAccessible(page, "unconfirmed operations");
  await row.getByRole("button", { name: /^Reenviar/ }).click();
  await expectSuccess(page, "Venta Billetera");

  const ids = (await operationRequests(page, "wallet-sale")).map((r) => r.body?.transaction_id);
  // Two requests carrying one distinct id: the resend reuses the `transaction_id` of the lost
  // attempt. That is why the server ends with a single 7000 below, though it was asked twice.
  expect([ids.length, new Set(ids).size]).toEqual([2, 1]);
  expect(await held(page, "WALLET_SALE_TRANSACTION")).toEqual([7000]);
  const records = (await storedTransactions(page)).filter((t) => t.type === "WALLET_SALE_TRANSACTION");
  // The phone's own record is filed under the id that was sent, and the pending attempt is gone
  // once the resend succeeds.
  expect(records.map((r) => r.hash)).toEqual([ids[0]]);
  expect(await storedRecords(page, "attempts")).toEqual([]);
});

test('"Descartar" asks first and removes it from the list', async ({ page }) => {
  await walletSaleAfter502(page, "7000");
  await back(page);
  await back(page);
  await expectAccessible(page, "home with an unconfirmed operation");
  await top(page).getByRole("button", { name: "1 operación sin confirmar" }).click();
  await top(page)
    .getByRole("button", { name: /^Descartar/ })
    .click();
  const question = statusDialog(page, "Descartar operación");
  await expect(question).toContainText(
    "¿Confirmaste con el cliente que la operación no se realizó? Si se realizó, aparecerá al actualizar el historial.",
  );
  await question.getByRole("button", { name: "Cancelar" }).click();
  // Cancelling must leave the operation listed; only the confirmed discard further down removes
  // it.
  await expect(top(page).getByRole("listitem")).toHaveCount(1);
  await top(page)
    .getByRole("button", { name: /^Descartar/ })
    .click();
  await statusDialog(page, "Descartar operación").getByRole("button", { name: "Descartar" }).click();
  await expect(top(page).getByRole("listitem")).toHaveCount(0);
  await back(page);
  await expect(top(page).getByRole("button", { name: /sin confirmar/ })).toHaveCount(0);
  // The one request is the original sale, so neither the cancelled nor the confirmed discard sent
  // it again.
  expect(await operationRequests(page, "wallet-sale")).toHaveLength(1);
});

test("a weekend collection of 45.000 with a 502, then a credit of 30.000 collected: both collected", async ({
  page,
}) => {
  // Stops once the debt is found, without collecting, so that each caller can check the amount on
  // screen before pressing the button.
  const collect = async () => {
    // a search box left with the same text would not be read again
    await page.getByText("Clientes", { exact: true }).last().click();
    await page.getByLabel("Buscar clientes").fill("");
    await openOperation(page, PEDRO.name, "Cobro", PEDRO.line);
    await top(page)
      .getByRole("button", { name: /^Cobro fin de semana/i })
      .click();
    await top(page)
      .getByRole("button", { name: /^consultar$/i })
      .click();
    await expect(top(page).getByText("Deuda encontrada")).toBeVisible();
  };
  await queueFault(page.request, { path: "/api/operations/payment-weekend", status: 502, after: true });
  await collect();
  await expect(top(page)).toContainText("45.000 Gs.");
  await top(page)
    .getByRole("button", { name: /^cobrar$/i })
    .click();
  await dismiss(page, "Cobro", UNKNOWN);
  await back(page);
  await back(page);
  await expectHome(page);

  await page.getByText("Clientes", { exact: true }).last().click();
  await page.getByLabel("Buscar clientes").fill("");
  await openOperation(page, PEDRO.name, "Crédito Fin de Semana", PEDRO.line);
  await typeAmount(page, "30000");
  await pressAndConfirm(page);
  await expectSuccess(page, "Crédito Fin de Semana");
  await top(page)
    .getByRole("button", { name: /^continuar$/i })
    .click();
  await back(page);

  // Same client and same operation as the unconfirmed attempt, but the debt is now 30.000 instead
  // of 45.000. It has to go out as a new collection and not be taken for the earlier one.
  await collect();
  await expect(top(page)).toContainText("30.000 Gs.");
  await top(page)
    .getByRole("button", { name: /^cobrar$/i })
    .click();
  await expectSuccess(page, "Cobro fin de semana");
  // The server applied both, including the 45000 whose answer was lost. The phone records only the
  // confirmed 30000, and the 45000 stays behind as the single attempt still waiting for the
  // salesman's decision.
  expect(await held(page, "PAYMENT_WEEKEND_TRANSACTION")).toEqual([45000, 30000]);
  const records = (await storedTransactions(page)).filter((t) => t.type === "PAYMENT_WEEKEND_TRANSACTION");
  expect(records.map((r) => r.amount)).toEqual([30000]);
  expect(await storedRecords(page, "attempts")).toHaveLength(1);
});
