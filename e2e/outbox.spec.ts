// Operations that can wait, without a signal: kept on the device with their pending record, listed on home,
// sent by the device on its own once, in order, when the signal returns; refused ones told on home; kept
// through a logout for the same salesman; one sender however many tabs are open.
import { expect, test, type BrowserContext, type Page } from "@playwright/test";
import {
  expectHome,
  expectSuccess,
  loginAndSync,
  openOperation,
  operationRequests,
  queueFault,
  resetServer,
  serverOperations,
  storedRecords,
  storedTransactions,
  submitLogin,
  topScreen,
  dismiss,
  waitForSyncEnd,
} from "./support";

const RITA = "Almacén Santa Rita";
/**
 * This shop is opened with an explicit line, which the product sale's request must then carry as
 * `client_msisdn`.
 */
const PEDRO = { name: "Despensa Don Pedro", line: "0981500101" };
/**
 * The success screen looks the same for sent and kept operations; this message is what tells them
 * apart, so the helpers compare it in full.
 */
const KEPT = "Guardada sin conexión: se enviará automáticamente cuando vuelva la señal.";
const top = topScreen;

test.beforeEach(async ({ page, request }) => {
  await resetServer(request);
  await loginAndSync(page);
  // The worker installed on the first visit serves the reloads made without a signal.
  await page.evaluate(async () => {
    // Resolves once a worker is active. Cutting the network before that would leave the later
    // reloads with nothing to load.
    await navigator.serviceWorker.ready;
  });
});

async function goOffline(context: BrowserContext) {
  // Chromium tells a reloaded page's navigator.onLine only on a change (a phone reports it from the start).
  await context.setOffline(false);
  // Run this again after a reload made without a signal: the new page needs the change from on to
  // off to learn its state. It acts on the whole context, so other open tabs go offline too.
  await context.setOffline(true);
}

/** Without a signal: the operation's success screen says it was kept; "Continuar" back to the point of sale. */
async function keep(page: Page, operation: "Visita" | "No Compra") {
  // one point of sale each: home keeps the last search
  if (operation === "Visita") await openOperation(page, RITA, operation);
  else await openOperation(page, PEDRO.name, operation, PEDRO.line);
  // Appears before anything is typed and just without a signal, so a missing goOffline fails here
  // instead of sending the operation for real.
  await expect(top(page).getByRole("alert")).toContainText("se enviará sola cuando vuelva la señal");
  // The visit's comment is required; the no-sale can be confirmed as it opens.
  if (operation === "Visita") await page.getByLabel("Comentario").fill("Volver el lunes");
  await page.getByRole("button", { name: /^confirmar$/i }).click();
  await expectSuccess(page, operation);
  await expect(page.locator(".success-message")).toHaveText(KEPT);
  await page.getByRole("button", { name: /^continuar$/i }).click();
  await top(page).getByRole("button", { name: "Volver" }).click();
  await expectHome(page);
}

/**
 * Ends at the press on Vender without expecting a result, because the same steps lead to a kept
 * sale or, when the credit is too low, to a refusal.
 */
async function saleOfChips(page: Page, chips: number) {
  await openOperation(page, PEDRO.name, "Venta Productos", PEDRO.line);
  await expect(top(page).getByRole("alert")).toContainText("se enviará sola cuando vuelva la señal");
  await page.getByLabel("Producto").selectOption({ label: "Chip Kivo Prepago" });
  await top(page).getByRole("button", { name: "Seleccionar cortes" }).click();
  await page.getByRole("dialog", { name: "Seleccionar cortes" }).getByRole("button").first().click();
  const sheet = page.getByRole("dialog", { name: "Completar Datos" });
  await sheet.getByLabel("Cantidad de Tarjetas").fill(String(chips));
  await sheet.getByRole("button", { name: /^agregar$/i }).click();
  await top(page)
    .getByRole("button", { name: /^vender$/i })
    .click();
}

/** Without a signal: chips of the first cut sold to Don Pedro, kept; back on home. */
async function keepSale(page: Page, chips = 3) {
  // Fits just when the chips are within the credit left; otherwise a dialog opens and the wait for
  // success fails.
  await saleOfChips(page, chips);
  await expectSuccess(page, "Venta Productos");
  await expect(page.locator(".success-message")).toHaveText(KEPT);
  await page.getByRole("button", { name: /^continuar$/i }).click();
  await top(page).getByRole("button", { name: "Volver" }).click();
  await expectHome(page);
}

/** The stock as the store holds it: each line's units and its linked cuts. */
const stockNow = async (page: Page) => {
  // Keeps the cuts linked to a stock line; a missing, zero or negative `cutsId` is dropped.
  const cuts = (await storedRecords(page, "cuts")).filter((c) => Number(c.cutsId) > 0);
  // A cut becomes text such as "100-102:3", first serial, last serial and total. The texts are
  // sorted so that two snapshots compare by content and not by the order the store returns the
  // cuts in.
  return (await storedRecords(page, "stock")).map((l) => ({
    code: l.code,
    quantity: l.quantity,
    cuts: cuts
      .filter((c) => c.cutsId === l.id)
      .map((c) => `${c.initSerial}-${c.finalSerial}:${c.total}`)
      .sort(),
  }));
};

/**
 * Visits come first whatever the sending order, so use this for counts and paths; the order in
 * which operations arrived is read from heldTypes.
 */
const sent = async (page: Page) => [
  ...(await operationRequests(page, "visit")),
  ...(await operationRequests(page, "no-sale")),
];
/**
 * Reads what the server accepted, not what it was asked: a refused request is counted by `sent`
 * but does not appear here.
 */
const heldTypes = async (page: Page) =>
  (await serverOperations(page.request))
    .filter((o) => o.type_code === "VISIT_TRANSACTION" || o.type_code === "NO_SALE_TRANSACTION")
    .map((o) => o.type_code);
/**
 * Pairs of type and status, where 0 is waiting, 1 accepted and 2 refused.
 */
const keptRecords = async (page: Page) =>
  (await storedTransactions(page))
    .filter((t) => t.type === "VISIT_TRANSACTION" || t.type === "NO_SALE_TRANSACTION")
    .map((t) => [t.type, t.status]);

test("kept offline, still there after a reload, sent once each in order when the signal returns", async ({
  page,
  context,
}) => {
  await goOffline(context);
  await keep(page, "Visita");
  await keep(page, "No Compra");
  // The log can be read without a signal because page.request sends from the test runner, not
  // through the page.
  expect(await sent(page)).toEqual([]);

  // Throws away what the page held in memory, so the two entries found next must come from the
  // device's storage.
  await page.reload();
  await goOffline(context);
  await expectHome(page);
  await expect(top(page).getByRole("button", { name: "2 operaciones por enviar" })).toBeVisible();
  expect(await keptRecords(page)).toEqual([
    ["VISIT_TRANSACTION", 0],
    ["NO_SALE_TRANSACTION", 0],
  ]);
  await top(page).locator(".kv-home-bottombar").getByRole("button", { name: "Historial" }).click();
  await expect(top(page).locator(".kv-history-state")).toHaveText([
    "Pendiente de envío",
    "Pendiente de envío",
  ]);
  await top(page).locator(".kv-home-bottombar").getByRole("button", { name: "Home" }).click();

  // From here nothing is pressed: the return of the signal alone has to start the sending.
  await context.setOffline(false);
  await expect
    .poll(() => heldTypes(page), { timeout: 20_000 })
    .toEqual(["VISIT_TRANSACTION", "NO_SALE_TRANSACTION"]);
  const requests = await sent(page);
  expect(requests.map((r) => r.path)).toEqual(["/api/operations/visit", "/api/operations/no-sale"]);
  await expect(top(page).getByRole("button", { name: /por enviar/ })).toHaveCount(0);
  // Still two records, now with status 1: sending updates the record made when the operation was
  // kept and does not add a second.
  expect(await keptRecords(page)).toEqual([
    ["VISIT_TRANSACTION", 1],
    ["NO_SALE_TRANSACTION", 1],
  ]);
});

test("a visit and a product sale kept offline, through a reload, each sent once in order and accepted", async ({
  page,
  context,
}) => {
  await goOffline(context);
  await keep(page, "Visita");
  await keepSale(page);
  await page.reload();
  await goOffline(context);
  await expectHome(page);
  await expect(top(page).getByRole("button", { name: "2 operaciones por enviar" })).toBeVisible();
  expect(await operationRequests(page, "product-sale")).toEqual([]);

  await context.setOffline(false);
  const types = ["VISIT_TRANSACTION", "SALE_PRODUCTS_TRANSACTION"];
  // The list is not filtered by type, so a repeated or unexpected operation on the server would
  // fail this too.
  await expect
    .poll(async () => (await serverOperations(page.request)).map((o) => o.type_code), { timeout: 20_000 })
    .toEqual(types);
  const requests = [...(await sent(page)), ...(await operationRequests(page, "product-sale"))];
  expect(requests.map((r) => r.path)).toEqual(["/api/operations/visit", "/api/operations/product-sale"]);
  // An array inside toMatchObject must have the same length, so this also says that the sale has a
  // single detail line, the 3 chips.
  expect(requests[1].body).toMatchObject({ client_msisdn: PEDRO.line, details: [{ quantity: 3 }] });
  await expect(top(page).getByRole("button", { name: /por enviar/ })).toHaveCount(0);
  const records = (await storedTransactions(page)).filter((t) => types.includes(String(t.type)));
  expect(records.map((t) => [t.type, t.status])).toEqual([
    ["VISIT_TRANSACTION", 1],
    ["SALE_PRODUCTS_TRANSACTION", 1],
  ]);
});

test("a kept product sale the server refuses: Rechazada on home, the stock as it was", async ({
  page,
  context,
}) => {
  const before = await stockNow(page);
  await goOffline(context);
  await keepSale(page);
  // The chips leave the stock when the sale is kept, not when it is sent. Without this check, the
  // later comparison with `before` would pass even if the stock had not moved.
  expect(await stockNow(page)).not.toEqual(before);
  // Queued while still offline, because the device sends by itself as soon as the signal is back
  // and would otherwise get a normal answer.
  await queueFault(page.request, {
    path: "/api/operations/product-sale",
    json: { status: 0, message: "Series no disponibles" },
  });
  await context.setOffline(false);
  await expect(top(page).getByRole("button", { name: "Rechazada: Series no disponibles" })).toBeVisible({
    timeout: 20_000,
  });
  // The refusal gives back both the units and the serial ranges, cut by cut, not just the total.
  expect(await stockNow(page)).toEqual(before);
  const [record] = (await storedTransactions(page)).filter((t) => t.type === "SALE_PRODUCTS_TRANSACTION");
  // The record stays, marked 2, with the server's reason as its observation.
  expect([record.status, record.observation]).toEqual([2, "Series no disponibles"]);
  expect(await serverOperations(page.request)).toEqual([]);
});

test("a stock download while a kept product sale waits keeps its chips taken", async ({ page, context }) => {
  // The held request takes 20 seconds and the last poll may wait 30 more, on top of the sync in
  // between.
  test.setTimeout(90_000);
  await goOffline(context);
  await keepSale(page);
  const taken = await stockNow(page);
  // the server holds the sale's request while the stock comes down: it does not know the sale yet
  await queueFault(page.request, { path: "/api/operations/product-sale", delayMs: 20_000 });
  await context.setOffline(false);
  // Waits until the request is at the server, so that the download below falls inside the 20
  // seconds in which the sale is held.
  await expect.poll(async () => (await operationRequests(page, "product-sale")).length).toBe(1);
  await top(page).getByRole("button", { name: "Configuración" }).click();
  await page.getByText("Sincronizar datos", { exact: true }).click();
  await page.getByRole("checkbox", { name: "Sincronizar stock" }).check();
  await page.getByRole("button", { name: /^sincronizar$/i }).click();
  await waitForSyncEnd(page);
  // Proves that the download ended while the sale was still held. If it had taken longer, the
  // server's stock would already include the sale and the next check would show nothing.
  expect(await serverOperations(page.request)).toEqual([]);
  // The downloaded stock still counts the 3 chips as free, so the device has to take the waiting
  // sale off it again.
  expect(await stockNow(page)).toEqual(taken);
  // then the server takes it, and the stock stays as it is
  await expect
    .poll(async () => (await serverOperations(page.request)).map((o) => o.type_code), { timeout: 30_000 })
    .toEqual(["SALE_PRODUCTS_TRANSACTION"]);
  // Once accepted, the sale must not be taken off a second time.
  expect(await stockNow(page)).toEqual(taken);
});

test("kept without a signal, a product sale may not pass the credit left after his waiting sales", async ({
  page,
  context,
}) => {
  // 10.000 Gs. left of his limit, as the phone downloads it; a chip is 5.000 Gs.
  expect((await page.request.post("/__test__/salesman", { data: { amount: 4_990_000 } })).ok()).toBe(true);
  // The new amount exists just on the server so far; this download brings it to the phone, which
  // has to judge the credit by itself once offline.
  await top(page).getByRole("button", { name: "Configuración" }).click();
  await page.getByText("Sincronizar datos", { exact: true }).click();
  await page.getByRole("checkbox", { name: "Sincronizar Vendedor" }).check();
  await page.getByRole("button", { name: /^sincronizar$/i }).click();
  await waitForSyncEnd(page);
  await page.reload();
  await expectHome(page);

  await goOffline(context);
  // Three chips cost 15.000 Gs. against 10.000 left, so the sale is refused before anything is
  // stored.
  await saleOfChips(page, 3);
  await dismiss(
    page,
    "Venta Productos",
    "Saldo insuficiente para guardar la venta sin conexión: disponible 10.000 Gs.",
  );
  // The line stays in the sale after the refusal, so it can be corrected without entering it
  // again.
  await expect(top(page).locator(".ps-line")).toHaveCount(1);
  // the product screen, then the point of sale's menu
  await top(page).getByRole("button", { name: "Volver" }).click();
  await expect(top(page).getByRole("heading", { name: "Operaciones" })).toBeVisible();
  await top(page).getByRole("button", { name: "Volver" }).click();
  await expectHome(page);
  // Two chips cost exactly the 10.000 left: reaching the limit is allowed, passing it is not.
  await keepSale(page, 2);
  // The kept sale already uses up the credit although the server does not know it: 10.000 less
  // 10.000 leaves 0, and a single chip of 5.000 is refused.
  await saleOfChips(page, 1);
  await dismiss(
    page,
    "Venta Productos",
    "Saldo insuficiente para guardar la venta sin conexión: disponible 0 Gs.",
  );
  const kept = (await storedTransactions(page)).filter((t) => t.type === "SALE_PRODUCTS_TRANSACTION");
  // One record, for the two chips: neither refused attempt left a trace.
  expect(kept.map((t) => [t.amount, t.status])).toEqual([[10000, 0]]);
});

test("a kept visit the server refuses: home says so until the list is opened", async ({ page, context }) => {
  await goOffline(context);
  await keep(page, "Visita");
  // Has to be in place before the signal returns, since the sending starts without a press.
  await queueFault(page.request, {
    path: "/api/operations/visit",
    json: { status: 0, message: "Cliente inactivo" },
  });
  await context.setOffline(false);
  const refusal = top(page).getByRole("button", { name: "Rechazada: Cliente inactivo" });
  await expect(refusal).toBeVisible({ timeout: 20_000 });
  expect(await keptRecords(page)).toEqual([["VISIT_TRANSACTION", 2]]);
  // Opening the list counts as having read the refusal; the notice is expected to be gone when
  // home shows again.
  await refusal.click();
  await expect(top(page).getByRole("list", { name: "Operaciones por enviar" })).toContainText(
    "Rechazada: Cliente inactivo",
  );
  await top(page).getByRole("button", { name: "Volver" }).click();
  await expectHome(page);
  await expect(top(page).getByRole("button", { name: /Rechazada/ })).toHaveCount(0);
  // A refusal is final: the visit went out once and is not tried again, while an entry that is
  // still waiting would be.
  expect(await sent(page)).toHaveLength(1);
});

test("logout with entries asks first; they go out after the same salesman logs in", async ({
  page,
  context,
}) => {
  await goOffline(context);
  await keep(page, "Visita");
  await top(page).getByRole("button", { name: "Configuración" }).click();
  await page.getByText("Cerrar sesión", { exact: true }).click();
  // The locator is looked up anew at each use, so it serves for both times the question is asked.
  const question = page
    .getByRole("dialog")
    .or(page.getByRole("alertdialog"))
    .filter({ hasText: "Tienes 1 operación por enviar. Se enviarán cuando vuelvas a ingresar." });
  await expect(question).toBeVisible();
  // Cancelling must leave him logged in on the same screen, which the second press on Cerrar
  // sesión relies on.
  await question.getByRole("button", { name: "Cancelar" }).click();
  await expect(question).toHaveCount(0);
  await page.getByText("Cerrar sesión", { exact: true }).click();
  await question.getByRole("button", { name: "Cerrar sesión" }).click();
  await expect(page.getByText("Iniciar sesión", { exact: true })).toBeVisible();

  await context.setOffline(false);
  // Nothing on screen marks a request that is not made, so the test gives a wrong sender 1.5
  // seconds to show itself before checking that the log is empty.
  await page.waitForTimeout(1500);
  expect(await sent(page)).toEqual([]);
  // The same salesman's login is what releases the kept visit; no further press follows.
  await submitLogin(page);
  await expect.poll(() => heldTypes(page), { timeout: 20_000 }).toEqual(["VISIT_TRANSACTION"]);
  expect(await sent(page)).toHaveLength(1);
});

test("two tabs open when the signal returns: each entry is sent once", async ({ page, context }) => {
  // Opened while there is still a signal. It shares the first tab's storage, so both see the same
  // kept entries and both learn that the signal is back.
  const second = await context.newPage();
  await second.goto("/");
  await expectHome(second);
  await goOffline(context);
  await keep(page, "Visita");
  await keep(page, "No Compra");
  expect(await sent(page)).toEqual([]);

  await context.setOffline(false);
  await expect
    .poll(() => heldTypes(page), { timeout: 20_000 })
    .toEqual(["VISIT_TRANSACTION", "NO_SALE_TRANSACTION"]);
  // The server already holds both operations here; the pause leaves time for a late duplicate from
  // the other tab to arrive and be counted.
  await page.waitForTimeout(1500);
  const requests = await sent(page);
  expect(requests).toHaveLength(2);
  // Two requests with two different ids: one for each entry, and not the same entry sent by both
  // tabs.
  expect(new Set(requests.map((r) => r.body?.transaction_id)).size).toBe(2);
});
