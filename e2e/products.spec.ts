// The product sale against the reference server: quantities with a promotion, consecutive and listed serials,
// the cart's deletions, a refused sale and retries after no answer.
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
  storedRecords,
  storedTransactions,
  topScreen,
  waitForSyncEnd,
  type Fault,
} from "./support";

const PEDRO = { name: "Despensa Don Pedro", invoice: "PEDRO RAMÍREZ", line: "0981500101" };
const RITA = { name: "Almacén Santa Rita", line: "0971500201" };
const CHIP = "089595100000001";
const SALE = "/api/operations/product-sale";
const KEPT = "Guardada sin conexión: se enviará automáticamente cuando vuelva la señal.";

test.beforeEach(async ({ page, request }) => {
  // The serials and counts expected below are those of the fresh stock, so a sale from an earlier
  // test would shift them all.
  await resetServer(request);
  await loginAndSync(page);
});

/**
 * The client is compared by identity, so pass the PEDRO constant itself; an equal copy would open
 * the screen without choosing a line.
 */
const open = (page: Page, client = RITA) =>
  openOperation(page, client.name, "Venta Productos", client === PEDRO ? PEDRO.line : undefined);

async function choose(page: Page, product: string) {
  await page.getByLabel("Producto").selectOption({ label: product });
}

async function addQuantity(page: Page, product: string, quantity: string) {
  await choose(page, product);
  // The exact match keeps this from also finding the "Cantidad de Tarjetas" field, since
  // getByLabel matches substrings by default.
  await page.getByLabel("Cantidad", { exact: true }).fill(quantity);
  await page.getByRole("button", { name: "Agregar", exact: true }).click();
}

/**
 * Locators are looked up again at each use, so these stay valid while sheets open and close and
 * rows come and go.
 */
const cutSheet = (page: Page) => page.getByRole("dialog", { name: "Seleccionar cortes" });
const cartRows = (page: Page) => topScreen(page).locator(".ps-line");
const banner = (page: Page) => page.locator(".kv-banner");

/** The cut list's rows as a screen reader names them. */
async function cutRows(page: Page, product: string): Promise<(string | null)[]> {
  await choose(page, product);
  await topScreen(page).getByRole("button", { name: "Seleccionar cortes" }).click();
  // Rows that cannot be chosen are marked through aria-disabled and get " (no)" appended, so one
  // string comparison covers both the label and whether the cut is open for sale.
  const rows = await cutSheet(page)
    .getByRole("button")
    .evaluateAll((buttons) =>
      buttons.map((b) => `${b.getAttribute("aria-label")}${b.getAttribute("aria-disabled") ? " (no)" : ""}`),
    );
  // a tap above the sheet closes it (once an earlier refusal's banner no longer covers that spot)
  await expect(banner(page)).toHaveCount(0, { timeout: 10_000 });
  await page.mouse.click(8, 8);
  await expect(cutSheet(page)).toHaveCount(0);
  return rows;
}

/**
 * The row counts from 0 in the order of the sheet. The function returns right after pressing the
 * add button and does not wait for the sheet to close, so a caller can also use it for a quantity
 * that gets refused.
 */
async function takeFromCut(page: Page, product: string, row: number, cards: string) {
  await choose(page, product);
  await topScreen(page).getByRole("button", { name: "Seleccionar cortes" }).click();
  await cutSheet(page).getByRole("button").nth(row).click();
  const sheet = page.getByRole("dialog", { name: "Completar Datos" });
  await sheet.getByLabel("Cantidad de Tarjetas").fill(cards);
  await sheet.getByRole("button", { name: /^agregar$/i }).click();
}

async function sell(page: Page) {
  await topScreen(page)
    .getByRole("button", { name: /^vender$/i })
    .click();
}

test("a quantity product with a buy-3-get-1 promotion: figures, request, success and record", async ({
  page,
}) => {
  await open(page, PEDRO);
  await expect(page.getByLabel("Línea PDV")).toHaveValue(PEDRO.line);
  // Six units at 15.000 make 90.000. The promotion frees one unit in each three, so two units or
  // 30.000 come off and 60.000 remain to pay.
  await addQuantity(page, "Funda universal", "6");
  // Passing an array also checks the number of rows, so the free units must not show up as a line
  // of their own.
  await expect(cartRows(page)).toHaveText(["Funda universal (6)90.000 Gs. "]);
  const screen = topScreen(page);
  await expect(screen.getByText("Tienes bonificaciones aplicadas en tu carrito!")).toBeVisible();
  await expect(screen.locator(".ps-total")).toHaveText("Total: 90.000 Gs. ");
  await expect(screen.locator(".ps-discount")).toHaveText("Descuento: -30.000 Gs. ");
  await expect(screen.locator(".ps-to-pay")).toHaveText("Total a pagar: 60.000 Gs. ");
  await sell(page);
  await expectSuccess(page, "Venta Productos");
  await expect(page.getByTestId("success-detail")).toHaveText(
    `${PEDRO.invoice}\nLINEA CLIENTE: ${PEDRO.line}`,
    {
      useInnerText: true,
    },
  );

  const [sent] = await operationRequests(page, "product-sale");
  expect(Object.keys(sent.body!).slice(-2)).toEqual(["client_msisdn", "details"]);
  expect(sent.body).toMatchObject({ client_msisdn: PEDRO.line, details: [{ product_id: 26, quantity: 6 }] });
  const [record] = (await storedTransactions(page)).filter((t) => t.type === "SALE_PRODUCTS_TRANSACTION");
  // The record holds the amount after the discount, not the 90.000 total, and the server operation
  // below must show the same figure.
  expect(record).toMatchObject({ amount: 60000, msisdn: PEDRO.line, hash: sent.body!.transaction_id });
  const [server] = await serverOperations(page.request);
  expect(server).toMatchObject({ type_code: "SALE_PRODUCTS_TRANSACTION", amount: 60000 });
});

test("a single-use promotion spent by one sale is not applied again from the same menu", async ({ page }) => {
  await open(page, PEDRO);
  await addQuantity(page, "Auriculares Kivo", "4");
  const screen = topScreen(page);
  await expect(screen.locator(".ps-to-pay")).toHaveText("Total a pagar: 90.000 Gs. ");
  await sell(page);
  await expectSuccess(page, "Venta Productos");

  await page.getByRole("button", { name: /^continuar$/i }).click();
  await page.getByRole("button", { name: /^Venta Productos/ }).click();
  await page
    .getByRole("dialog", { name: "Seleccione la línea" })
    .getByRole("button", { name: PEDRO.line })
    .click();
  await addQuantity(page, "Auriculares Kivo", "4");
  const again = topScreen(page);
  await expect(again.locator(".ps-line")).toHaveText(["Auriculares Kivo (4)100.000 Gs. "]);
  await expect(again.locator(".ps-total")).toHaveText("Total: 100.000 Gs. ");
  await expect(again.locator(".ps-discount")).toHaveCount(0);
  await sell(page);
  await expectSuccess(page, "Venta Productos");

  const charged = (await serverOperations(page.request))
    .filter((o) => o.type_code === "SALE_PRODUCTS_TRANSACTION")
    .map((o) => o.amount);
  expect(charged).toEqual([90000, 100000]);
  const recorded = (await storedTransactions(page))
    .filter((t) => t.type === "SALE_PRODUCTS_TRANSACTION")
    .map((t) => t.amount);
  expect(recorded).toEqual([90000, 100000]);
  const [pedro] = (await storedRecords(page, "clients")).filter((c) => c.kivoId === "5001");
  expect(pedro.productPromotionsIds).toBe("301,303");
});

test("a double tap that closes a sheet or deletes a line reaches nothing beneath it", async ({ page }) => {
  await open(page);
  for (const product of ["Funda universal", "Auriculares Kivo", "Cargador USB-C"]) {
    await addQuantity(page, product, "1");
  }
  await takeFromCut(page, "Chip Kivo Prepago", 0, "2");
  await expect(cartRows(page)).toHaveCount(4);
  const vender = topScreen(page).getByRole("button", { name: /^vender$/i });
  await vender.scrollIntoViewIfNeeded();

  await cartRows(page).last().getByRole("button", { name: "Ver detalles" }).click();
  const details = page.getByRole("dialog", { name: "Detalles" });
  await details.getByRole("button", { name: /^cerrar$/i }).dblclick();
  await expect(details).toHaveCount(0);
  const first = cartRows(page).first();
  await expect(first).toContainText("Funda universal");
  await first.getByRole("button", { name: "Eliminar" }).dblclick();
  await expect(cartRows(page)).toHaveCount(3);
  await expect(cartRows(page).first()).toContainText("Auriculares Kivo");
  // the cut sheet's "Agregar" too
  await choose(page, "Chip Kivo Prepago");
  await topScreen(page).getByRole("button", { name: "Seleccionar cortes" }).click();
  await cutSheet(page).getByRole("button").first().click();
  const sheet = page.getByRole("dialog", { name: "Completar Datos" });
  await sheet.getByLabel("Cantidad de Tarjetas").fill("1");
  await sheet.getByRole("button", { name: /^agregar$/i }).dblclick();
  await expect(sheet).toHaveCount(0);
  await expect(cartRows(page)).toHaveCount(3);
  expect(await operationRequests(page, "product-sale")).toEqual([]);
});

test("consecutive and listed serials: cut list, ordered sale, cut sheet, details, sale, and the stock after", async ({
  page,
}) => {
  await open(page);
  // This product is sold in serial order, so just the first cut can be chosen. Both ends belong to
  // a cut: 0000 to 0049 is 50 cards and 2100 to 2124 is 25.
  expect(await cutRows(page, "Chip Kivo Prepago")).toEqual([
    `50, Corte 1, Inicio: ${CHIP}0000, Final:   ${CHIP}0049`,
    `50, Corte 2, Inicio: ${CHIP}1050, Final:   ${CHIP}1099 (no)`,
    `25, Corte 3, Inicio: ${CHIP}2100, Final:   ${CHIP}2124 (no)`,
  ]);
  // One card more than the cut holds. The sheet stays open after the refusal, so the next lines
  // correct the quantity in place.
  await takeFromCut(page, "Chip Kivo Prepago", 0, "51");
  await expect(banner(page)).toContainText("La cantidad ingresada es mayor a la disponible");
  const sheet = page.getByRole("dialog", { name: "Completar Datos" });
  await sheet.getByLabel("Cantidad de Tarjetas").fill("5");
  await sheet.getByRole("button", { name: /^agregar$/i }).click();
  await expect(sheet).toHaveCount(0);
  await expect(cartRows(page).first()).toContainText(`Chip Kivo Prepago (5)25.000 Gs. INICIO: ${CHIP}0000`);
  await expect(cartRows(page).first().locator(".ps-serials")).toHaveText(
    `INICIO: ${CHIP}0000\nFINAL:   ${CHIP}0004`,
  );
  await cartRows(page).first().getByRole("button", { name: "Ver detalles" }).click();
  const details = page.getByRole("dialog", { name: "Detalles" });
  // The details list each serial between the two ends. The fixed "000" before the digit works
  // because the five cards end in 0 to 4.
  await expect(details.getByRole("listitem")).toHaveText([0, 1, 2, 3, 4].map((i) => `${CHIP}000${i}`));
  await details.getByRole("button", { name: /^cerrar$/i }).click();

  // listed serials, from the second cut (the product has no ordered sale)
  const listed = await cutRows(page, "Tarjeta Raspadita 10.000");
  expect(listed).toHaveLength(3);
  expect(listed.every((row) => !row?.endsWith("(no)"))).toBe(true);
  // Row 1 is the second cut, which can be taken first because all three rows are open here.
  await takeFromCut(page, "Tarjeta Raspadita 10.000", 1, "3");
  await expect(cartRows(page)).toHaveCount(2);
  await sell(page);
  await expectSuccess(page, "Venta Productos");
  const [sent] = await operationRequests(page, "product-sale");
  const details2 = sent.body!.details as { init: string; final: string; quantity: number }[];
  // The details follow the order of the cart. The chip line is compared exactly, while the card
  // line below checks its first serial by shape alone: a 0 and 19 more digits.
  expect(details2[0]).toEqual({ product_id: 21, init: `${CHIP}0000`, final: `${CHIP}0004`, quantity: 5 });
  expect(details2[1]).toMatchObject({
    product_id: 22,
    quantity: 3,
    init: expect.stringMatching(/^0\d{19}$/),
  });

  // back at the menu: the screen opens on the stock as it now stands
  await page.getByRole("button", { name: /^continuar$/i }).click();
  await page.getByRole("button", { name: /^Venta Productos/ }).click();
  const after = await cutRows(page, "Chip Kivo Prepago");
  // Five of the 50 cards are sold, so 45 remain and the cut now starts at 0005. In the other
  // product, three sold from the second cut leave 17.
  expect(after[0]).toBe(`45, Corte 1, Inicio: ${CHIP}0005, Final:   ${CHIP}0049`);
  const listedAfter = await cutRows(page, "Tarjeta Raspadita 10.000");
  expect(listedAfter[1]).toMatch(/^17, Corte 2, /);
  // Turns each cut into a string of its ends and total and sorts them, so the order of the store
  // and the other fields of a record do not affect the comparison. Cuts without a positive cutsId
  // are left out here and checked at the end.
  const storedCuts = async () =>
    (await storedRecords(page, "cuts"))
      .filter((c) => Number(c.cutsId) > 0)
      .map((c) => `${c.initSerial}-${c.finalSerial}:${c.total}`)
      .sort();
  // Taken before the download replaces the stock, so it holds what the device worked out by itself
  // after the sale.
  const beforeDownload = await storedCuts();

  // a stock download afterwards brings the same cuts from the server
  await topScreen(page).getByRole("button", { name: "Volver" }).click();
  // Two steps back are needed: the first leaves the sale screen and the second leaves the
  // operations menu.
  await topScreen(page).getByRole("button", { name: "Volver" }).click();
  await topScreen(page).getByRole("button", { name: "Configuración" }).click();
  await page.getByText("Sincronizar datos", { exact: true }).click();
  await page.getByRole("checkbox", { name: "Sincronizar stock" }).check();
  await page.getByRole("button", { name: /^sincronizar$/i }).click();
  await waitForSyncEnd(page);
  expect(await storedCuts()).toEqual(beforeDownload);
  // and the download left no cut behind that belongs to no line
  expect((await storedRecords(page, "cuts")).filter((c) => !(Number(c.cutsId) > 0))).toEqual([]);
});

test("deleting a serial line restores the cut list; clearing the cart empties it; an empty cart sells nothing", async ({
  page,
}) => {
  await open(page);
  const stored = await cutRows(page, "Chip Kivo Prepago");
  await takeFromCut(page, "Chip Kivo Prepago", 0, "50");
  await expect(cartRows(page)).toHaveCount(1);
  // Taking all 50 cards removes the first cut from the list, so the next one, starting at 1050,
  // moves up, becomes Corte 1 and opens for sale.
  await expect((await cutRows(page, "Chip Kivo Prepago"))[0]).toMatch(/^50, Corte 1, Inicio: \d+1050/);
  await takeFromCut(page, "Chip Kivo Prepago", 0, "2");
  await addQuantity(page, "Cargador USB-C", "2");
  // Two chip lines, one from each cut, and the charger.
  await expect(cartRows(page)).toHaveCount(3);

  await cartRows(page).first().getByRole("button", { name: "Eliminar" }).click();
  const confirm = page.getByRole("alertdialog", { name: "Eliminar producto" });
  await expect(confirm).toContainText("También se eliminarán los demas cortes del producto seleccionado");
  await confirm.getByRole("button", { name: "Aceptar" }).click();
  // Deleting the first chip line takes the second one with it, and the charger line stays
  // untouched: two at 35.000.
  await expect(cartRows(page)).toHaveText(["Cargador USB-C (2)70.000 Gs. "]);
  // Both cuts must be back in full, with the numbering and the closed rows they had before
  // anything was taken.
  expect(await cutRows(page, "Chip Kivo Prepago")).toEqual(stored);

  await topScreen(page).getByRole("button", { name: "Limpiar carrito" }).click();
  await page
    .getByRole("alertdialog", { name: "Limpiar carrito" })
    .getByRole("button", { name: "Aceptar" })
    .click();
  await expect(cartRows(page)).toHaveCount(0);
  await expect(topScreen(page).locator(".ps-total")).toHaveText("Total: 0 Gs. ");
  await sell(page);
  await expect(banner(page)).toContainText("Debes agregar al menos un producto para continuar");
  // The empty cart is stopped on the device, so the log must show no sale request at all.
  expect(await operationRequests(page, "product-sale")).toEqual([]);
});

test("a refused sale leaves cart, stock and store as they were", async ({ page }) => {
  await open(page);
  await takeFromCut(page, "Chip Kivo Prepago", 0, "3");
  // Copied once the line is in the cart, so any difference found later comes from the refused
  // sale.
  const cuts = await storedRecords(page, "cuts");
  await queueFault(page.request, { path: SALE, json: { status: 0, message: "Series no disponibles" } });
  await sell(page);
  await dismiss(page, "Venta Productos", "Series no disponibles");
  await expect(cartRows(page)).toHaveCount(1);
  expect(await storedRecords(page, "cuts")).toEqual(cuts);
  expect((await storedTransactions(page)).filter((t) => t.type === "SALE_PRODUCTS_TRANSACTION")).toEqual([]);
  // The three cards in the cart still count as taken after the refusal: 50 less 3 leaves 47,
  // starting at 0003.
  expect((await cutRows(page, "Chip Kivo Prepago"))[0]).toMatch(/^47, Corte 1, Inicio: \d+0003/);
  // the same cart once the server takes it
  await sell(page);
  await expectSuccess(page, "Venta Productos");
  // One entry for two attempts, so the refused one was not booked.
  expect((await serverOperations(page.request)).map((o) => o.type_code)).toEqual([
    "SALE_PRODUCTS_TRANSACTION",
  ]);
});

// With no answer the sale is kept on the phone as it was sent, and the phone sends it again by itself.
test.describe("a sale without an answer is sent again with the same body: one sale", () => {
  const faults: [string, Fault][] = [
    ["a time-out", { path: SALE, delayMs: 31_000 }],
    ["a 502 after the server took it", { path: SALE, status: 502, after: true }],
    ["an empty body after the server took it", { path: SALE, body: "empty", after: true }],
    ["a broken body after the server took it", { path: SALE, body: "malformed", after: true }],
  ];
  for (const [name, fault] of faults) {
    test(name, async ({ page }) => {
      test.setTimeout(120_000);
      await open(page);
      await takeFromCut(page, "Chip Kivo Prepago", 0, "2");
      await addQuantity(page, "Funda universal", "1");
      await queueFault(page.request, fault);
      await sell(page);
      await expect(page.locator(".success-title")).toHaveText("Venta Productos", { timeout: 40_000 });
      await expect(page.locator(".success-message")).toHaveText(KEPT);
      const records = async () =>
        (await storedTransactions(page))
          .filter((t) => t.type === "SALE_PRODUCTS_TRANSACTION")
          .map((r) => [r.hash, r.status]);
      await expect.poll(records, { timeout: 20_000 }).toEqual([[expect.any(String), 1]]);
      const sent = await operationRequests(page, "product-sale");
      expect(sent).toHaveLength(2);
      expect(sent[1].body).toEqual(sent[0].body);
      expect(await records()).toEqual([[sent[0].body?.transaction_id, 1]]);
      await expect.poll(async () => (await serverOperations(page.request)).length).toBe(1);
    });
  }
});
