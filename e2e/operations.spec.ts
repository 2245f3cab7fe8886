/*
 * Drives the operation screens in a browser and compares what the screen shows, what the server
 * received and what the app stored. Before a test runs, the server is reset and a salesman logs in
 * and syncs, so requests and records can be counted in plain numbers. A test opens an operation
 * for a point of sale, fills it in and confirms it, then uses the recorded request body as the
 * reference for the stored record and the printed voucher. The failures group disturbs one thing
 * first, such as a queued server fault, the network or the position permission. That must happen
 * before the press that sends.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  ASUNCION,
  DEMO,
  browserToday,
  dismiss,
  expectSuccess,
  loginAndSync,
  openOperation,
  operationRequests,
  queueFault,
  resetServer,
  serverRequests,
  storedRecords,
  storedTransactions,
  typeAmount,
  confirmationSheet,
  pressAndConfirm,
  topScreen,
} from "./support";

/**
 * Three values for one shop: records and vouchers carry `name`, the success screen prints
 * `invoice`, and `second` is the line picked when the operation opens. Swapping `name` and
 * `invoice` in an expectation breaks it.
 */
const PEDRO = { name: "Despensa Don Pedro", invoice: "PEDRO RAMÍREZ", second: "0982500101" };
/**
 * Opened without naming a line; `line` is the number the app then puts in the request by itself.
 */
const RITA = { name: "Almacén Santa Rita", line: "0971500201" };
const SALESMAN = "Carlos Benítez Duarte";
/**
 * The order matters as much as the names: the tests spread this list into comparisons of
 * Object.keys, which are made position by position. The quick and wallet sales put their own
 * fields after it, the visit and the no-sale before it.
 */
const ENVELOPE = [
  "app",
  "imei",
  "transaction_id",
  "android_id",
  "latitude",
  "longitude",
  "app_key",
  "send_app_date",
  "version",
];

// The reset comes first so that the login and the download run against the fresh server data. The
// browser page is new for each test, so its stored records start empty too.
test.beforeEach(async ({ page, request }) => {
  await resetServer(request);
  await loginAndSync(page);
});

/** The stored salesman's accumulated amount and his stored quick-sale balance. */
async function storedBalances(page: Page) {
  // Takes the first stored row of each kind; with no row the fields come back undefined instead of
  // throwing, which lets a poll keep trying.
  const [salesman] = await storedRecords(page, "salesman");
  const [balance] = await storedRecords(page, "salesmenBalance");
  // `salesmenId` is the result of a comparison, not an id: it tells whether the balance row points
  // at the stored salesman, so the poll after a sale also checks that the link survives the
  // refresh.
  return {
    amount: salesman?.amount,
    maxi: balance?.maxi,
    salesmenId: balance?.salesmenId === salesman?.kivoId,
  };
}

test("a quick sale from the client list to its voucher", async ({ page }) => {
  // Read before the sale because the last poll expects exact sums: whatever was downloaded plus
  // 15000, for both the amount and the balance.
  const downloaded = await storedBalances(page);
  await openOperation(page, PEDRO.name, "Venta rápida", PEDRO.second);
  await expect(page.getByLabel("Línea PDV")).toHaveValue(PEDRO.second);
  await typeAmount(page, "15000");
  await expect(page.getByLabel("Monto")).toHaveValue("15.000");
  await pressAndConfirm(page);
  await expectSuccess(page, "Venta rápida");
  await expect(page.getByTestId("success-detail")).toHaveText(
    `${PEDRO.invoice}\nLINEA CLIENTE: ${PEDRO.second}`,
    { useInnerText: true },
  );

  const [sent] = await operationRequests(page, "quick-sale");
  const body = sent.body!;
  // Object.keys gives the fields in the order they were sent, so an added, missing or moved field
  // fails here, which the looser match below would let through.
  expect(Object.keys(body)).toEqual([...ENVELOPE, "client_msisdn", "text"]);
  // `text` joins 7, the amount and the line with colons: 15000 for this shop gives
  // 7:15000:0982500101. The field on screen shows 15.000, so the separator has to be gone by the
  // time the body is built.
  expect(body).toMatchObject({
    app: "salesman",
    client_msisdn: PEDRO.second,
    text: `7:15000:${PEDRO.second}`,
    latitude: ASUNCION.latitude,
    longitude: ASUNCION.longitude,
    version: "1.0.43",
  });
  // Twenty lower-case hex digits; the same value is expected as the record's `hash`, which ties
  // the stored record to this request.
  expect(body.transaction_id).toMatch(/^[0-9a-f]{20}$/);
  expect(body.send_app_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

  const [record] = (await storedTransactions(page)).filter((t) => t.type === "QUICK_SALE_TRANSACTION");
  // `month` is a number cut from the send date: characters 5 and 6 of "2024-03-09 10:20:30" are
  // "03", which becomes 3. The observation has to be the very message the success screen shows, so
  // this must run before Continuar leaves that screen.
  expect(record).toMatchObject({
    amount: 15000,
    hash: body.transaction_id,
    clientKivoId: "5001",
    clientDescription: PEDRO.name,
    status: 1,
    month: Number(String(body.send_app_date).slice(5, 7)),
    observation: await page.locator(".success-message").innerText(),
  });
  // Date and time are stored apart, and joined with a space they must give the date sent. Reading
  // the clock separately for the record and the request could put them a second apart.
  expect(`${record.createdAt} ${record.time}`).toBe(body.send_app_date);
  // The record keeps the request as a JSON string, so it is parsed first and compared field by
  // field with what the server received.
  expect(JSON.parse(record.httpDetails as string)).toEqual(body);

  // Marks the end of the request log before leaving the success screen. The searches below start
  // from this position, so an earlier request to the same path cannot satisfy them.
  const before = (await serverRequests(page.request)).length;
  await page.getByRole("button", { name: /^continuar$/i }).click();
  await expect(page.getByRole("heading", { name: "Operaciones" })).toBeVisible();
  // The menu can be on screen before the background refresh reaches the server, so the log is
  // polled instead of read once.
  await expect
    .poll(async () =>
      (await serverRequests(page.request)).slice(before).some((r) => r.path === "/api/sync/salesman"),
    )
    .toBe(true);
  const refresh = (await serverRequests(page.request))
    .slice(before)
    .find((r) => r.path === "/api/sync/salesman")!;
  expect(Object.keys(refresh.body!)).toEqual([
    "username",
    "password",
    "android_id",
    "imei",
    "app",
    "app_key",
  ]);
  // The refresh logs in again with the salesman's credentials and must carry the same android_id,
  // imei and app_key as the sale just sent. toEqual also rules out extra fields with a value.
  expect(refresh.body).toEqual({
    username: DEMO.username,
    password: DEMO.password,
    android_id: body.android_id,
    imei: body.imei,
    app: "salesman",
    app_key: body.app_key,
  });
  // The refreshed salesman and balances reach the store.
  await expect
    .poll(() => storedBalances(page))
    .toEqual({
      amount: Number(downloaded.amount) + 15000,
      maxi: Number(downloaded.maxi) + 15000,
      salesmenId: true,
    });

  await page.getByRole("button", { name: "Volver" }).first().click();
  await page.getByText("Historial", { exact: true }).last().click();
  const row = page.locator(".kv-history-row", { hasText: "Venta rápida" }).first();
  await expect(row).toBeVisible({ timeout: 15_000 });
  await row.click();
  await expect(page.getByText("Ver Comprobante")).toBeVisible();
});

/** Files handed to the share sheet from now on, read back as bytes. */
async function fakeShareSheet(page: Page) {
  // The replacements live in the loaded document: call this after login, before the press on
  // Compartir, and do not reload in between, or the browser's own functions come back and the list
  // is lost.
  await page.evaluate(() => {
    const w = window as unknown as { __shared: { name: string; bytes: number[] }[] };
    w.__shared = [];
    Object.defineProperty(navigator, "canShare", {
      configurable: true,
      // Answers true just for data with at least one file; an empty or missing list gives false.
      value: (d: ShareData) => !!d.files?.length,
    });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      // A File cannot be returned from page.evaluate, so its bytes are copied into a plain number
      // array. The entry is pushed once the bytes are read, so a reader that sees it has the whole
      // file.
      value: async (d: ShareData) => {
        for (const f of d.files ?? [])
          w.__shared.push({ name: f.name, bytes: [...new Uint8Array(await f.arrayBuffer())] });
      },
    });
  });
  // Hands back a reader that looks at the page anew on each call, which is what lets the caller
  // poll it.
  return () =>
    page.evaluate(() => (window as unknown as { __shared: { name: string; bytes: number[] }[] }).__shared);
}

test("receipts: Compartir on the success screen shares the voucher, with its reference, salesman, line, moment, bank and ticket", async ({
  page,
}) => {
  const shared = await fakeShareSheet(page);
  const day = browserToday();
  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // the picture of the whole card drawn out of sight, not an empty frame
  const expectShared = async (count: number) => {
    // The list is not emptied between shares, so `count` is the running total: 1 after the sale, 2
    // after the deposit, and the newest file sits at count - 1.
    await expect.poll(async () => (await shared()).length).toBe(count);
    const file = (await shared())[count - 1];
    expect(file.name).toBe("contact.png");
    expect(file.bytes.slice(0, 8)).toEqual(PNG);
    expect(file.bytes.length).toBeGreaterThan(2000);
    // The picture is drawn at twice the card's size: a card of 300 by 500 must give 600 by 1000
    // pixels. The scroll sizes include content that overflows the box, so a cut-off picture does
    // not match.
    const slip = await topScreen(page)
      .getByTestId("voucher-card")
      .evaluate((e) => [e.scrollWidth * 2, e.scrollHeight * 2]);
    // In a PNG the 8 signature bytes are followed by the header chunk's length and type, 4 bytes
    // each, so the width starts at byte 16 and the height at byte 20. Both are big-endian, which
    // is what getUint32 reads by default.
    const size = (at: number) => new DataView(Uint8Array.from(file.bytes).buffer).getUint32(at);
    expect([size(16), size(20)]).toEqual(slip);
  };

  await openOperation(page, PEDRO.name, "Venta rápida", PEDRO.second);
  await typeAmount(page, "15000");
  await pressAndConfirm(page);
  await expectSuccess(page, "Venta rápida");
  // The card's time is checked against the request: slice(11) of "2024-03-09 10:20:30" leaves
  // "10:20:30".
  const [sale] = await operationRequests(page, "quick-sale");
  const saleCard = topScreen(page).getByTestId("voucher-card");
  for (const text of [
    "VENTA RÁPIDA",
    PEDRO.name,
    PEDRO.second,
    "15.000 Gs.",
    `Vendedor: ${SALESMAN}`,
    `${day.shown}  ${String(sale.body!.send_app_date).slice(11)}`,
  ])
    await expect(saleCard).toContainText(text);
  // the server's reference, not the device's
  await expect(saleCard.locator('[data-row="number"]')).toHaveText(/^N°: \d+$/);
  await expect(saleCard).not.toContainText(String(sale.body!.transaction_id).toUpperCase());
  // the picture embeds only the faces named as their @font-face names them, case and all
  expect(await saleCard.evaluate((e) => getComputedStyle(e).fontFamily)).toMatch(/^"?Lato"?,/);
  await topScreen(page).getByRole("button", { name: "Compartir" }).click();
  await expectShared(1);
  await topScreen(page).getByRole("button", { name: "Continuar" }).click();
  await page.getByRole("button", { name: "Volver" }).first().click();

  // The deposit belongs to no point of sale, so it starts from home and not from the client list.
  await page.getByText("Home", { exact: true }).last().click();
  await topScreen(page)
    .getByRole("button", { name: /^Depósito/ })
    .click();
  await topScreen(page)
    .getByRole("button", { name: /^continuar$/i })
    .click();
  // pressSequentially adds to what the field holds, so it is emptied first; typing key by key then
  // runs the field's own formatting as a salesman's typing would.
  await topScreen(page).getByLabel("Monto").fill("");
  await topScreen(page).getByLabel("Monto").pressSequentially("300000");
  await topScreen(page).getByLabel("N°. Boleta").fill("445566");
  // The deposit's button reads Confirmar, so its label is passed in place of the helper's default.
  await pressAndConfirm(page, /^confirmar$/i);
  await expectSuccess(page, "Depósito");
  const depositCard = topScreen(page).getByTestId("voucher-card");
  for (const text of [
    "DEPÓSITO",
    "En",
    "BANCO DEL PARANÁ",
    "N° DE BOLETA: 445566",
    "300.000 Gs.",
    `Vendedor: ${SALESMAN}`,
  ])
    await expect(depositCard).toContainText(text);
  await expect(depositCard.locator('[data-row="number"]')).toHaveText(/^N°: \d+$/);
  await topScreen(page).getByRole("button", { name: "Compartir" }).click();
  await expectShared(2);
  await topScreen(page).getByRole("button", { name: "Continuar" }).click();

  // the history's voucher of the same deposit says the same
  await page.getByText("Historial", { exact: true }).last().click();
  await topScreen(page).locator(".kv-history-row", { hasText: "DEPÓSITO" }).first().click();
  const voucher = topScreen(page).getByTestId("voucher-card");
  // The day is compared without a time because this test does not read the deposit's request, the
  // source of the exact moment.
  for (const text of ["BANCO DEL PARANÁ", "N° DE BOLETA: 445566", `Vendedor: ${SALESMAN}`, `${day.shown}  `])
    await expect(voucher).toContainText(text);
  await expect(voucher.locator('[data-row="number"]')).toHaveText(/^N°: \d+$/);
});

test("a wallet sale sends the amount as text", async ({ page }) => {
  await openOperation(page, RITA.name, "Venta Billetera");
  await typeAmount(page, "20000");
  await pressAndConfirm(page);
  await expectSuccess(page, "Venta Billetera");
  await expect(page.getByTestId("success-detail")).toContainText(`LINEA CLIENTE: ${RITA.line}`);
  const [sent] = await operationRequests(page, "wallet-sale");
  expect(Object.keys(sent.body!)).toEqual([...ENVELOPE, "client_msisdn", "amount"]);
  // The amount has to be the string "20000" here, while the stored record below holds the number
  // 20000; the match does not convert between the two.
  expect(sent.body).toMatchObject({ client_msisdn: RITA.line, amount: "20000", latitude: ASUNCION.latitude });
  const [record] = (await storedTransactions(page)).filter((t) => t.type === "WALLET_SALE_TRANSACTION");
  expect(record).toMatchObject({
    amount: 20000,
    hash: sent.body!.transaction_id,
    clientDescription: RITA.name,
  });
  expect(JSON.parse(record.httpDetails as string)).toEqual(sent.body);
});

test("a weekend credit", async ({ page }) => {
  await openOperation(page, RITA.name, "Crédito Fin de Semana");
  await typeAmount(page, "50000");
  await pressAndConfirm(page);
  await expectSuccess(page, "Crédito Fin de Semana");
  const [sent] = await operationRequests(page, "credit-weekend");
  // The same nine shared fields as ENVELOPE, but with `version` right after `transaction_id` and
  // the operation's own two in front, so the list is written out in full.
  expect(Object.keys(sent.body!)).toEqual([
    "msisdn",
    "amount",
    "app",
    "imei",
    "transaction_id",
    "version",
    "android_id",
    "latitude",
    "longitude",
    "app_key",
    "send_app_date",
  ]);
  // The client's line travels as `msisdn` here and in the visit, but as `client_msisdn` in the
  // sales and the no-sale.
  expect(sent.body).toMatchObject({ msisdn: RITA.line, amount: "50000", version: "1.0.43" });
  const [record] = (await storedTransactions(page)).filter((t) => t.type === "CREDIT_WEEKEND_TRANSACTION");
  expect(record).toMatchObject({
    amount: 50000,
    hash: sent.body!.transaction_id,
    clientDescription: RITA.name,
  });
  expect(JSON.parse(record.httpDetails as string)).toEqual(sent.body);
});

test("a visit keeps the reason in the record and the comment only in the body", async ({ page }) => {
  await openOperation(page, RITA.name, "Visita");
  // Pressed with the comment still empty, which the form refuses. The reason is a list that
  // already has a first option.
  await page.getByRole("button", { name: /^confirmar$/i }).click();
  await expect(page.getByText("Campo requerido")).toBeVisible();
  const reason = page.getByLabel("Motivo");
  await expect(reason.locator("option").first()).toHaveText("LOCAL CERRADO");
  await reason.selectOption({ label: "SIN DINERO DISPONIBLE" });
  // Typed with two spaces at each end to check the trimming: the body must carry "Volver el lunes"
  // without them.
  await page.getByLabel("Comentario").fill("  Volver el lunes  ");
  await page.getByRole("button", { name: /^confirmar$/i }).click();
  await expectSuccess(page, "Visita");
  const [sent] = await operationRequests(page, "visit");
  expect(Object.keys(sent.body!)).toEqual(["msisdn", "reason_id", "response", ...ENVELOPE]);
  expect(sent.body).toMatchObject({ msisdn: RITA.line, reason_id: 2, response: "Volver el lunes" });
  const [record] = (await storedTransactions(page)).filter((t) => t.type === "VISIT_TRANSACTION");
  // The list shows the reason in capitals, while the record keeps "Sin dinero disponible"; the
  // request carries neither text, just the id 2.
  expect(record).toMatchObject({ extraFact: "Sin dinero disponible", amount: 0 });
  // Looks through the whole record instead of one field, so the comment turning up in another
  // column, such as the observation, fails the test.
  const holding = Object.entries(record).filter(([, v]) => String(v).includes("Volver el lunes"));
  expect(holding.map(([k]) => k)).toEqual(["httpDetails"]);
  expect(JSON.parse(record.httpDetails as string).response).toBe("Volver el lunes");
  const before = (await serverRequests(page.request)).length;
  await page.getByRole("button", { name: /^continuar$/i }).click();
  await expect(page.getByRole("heading", { name: "Operaciones" })).toBeVisible();
  // A visit is recorded with amount 0, so leaving its success screen does not ask for the salesman
  // again, unlike the quick sale.
  expect((await serverRequests(page.request)).slice(before).map((r) => r.path)).not.toContain(
    "/api/sync/salesman",
  );
});

test("a no-sale with the first reason", async ({ page }) => {
  await openOperation(page, RITA.name, "No Compra");
  // Confirmed without touching the form: the first reason is already chosen, which gives reason_id
  // 1 and "Local cerrado" in the record.
  await page.getByRole("button", { name: /^confirmar$/i }).click();
  await expectSuccess(page, "No Compra");
  const [sent] = await operationRequests(page, "no-sale");
  expect(Object.keys(sent.body!)).toEqual(["client_msisdn", "reason_id", ...ENVELOPE]);
  expect(sent.body).toMatchObject({ client_msisdn: RITA.line, reason_id: 1 });
  const [record] = (await storedTransactions(page)).filter((t) => t.type === "NO_SALE_TRANSACTION");
  expect(record.extraFact).toBe("Local cerrado");
});

test.describe("failures", () => {
  const quickSale = "/api/operations/quick-sale";

  // Stops right after confirming and waits for no outcome, so the caller can expect either a
  // dialog or a success. A fault has to be queued before calling it.
  async function sell(page: Page, amount = "1000") {
    await openOperation(page, RITA.name, "Venta rápida");
    await typeAmount(page, amount);
    await pressAndConfirm(page);
  }

  test("HTTP 500 shows the mapped message and the screen stays", async ({ page }) => {
    await queueFault(page.request, { path: quickSale, status: 500 });
    await sell(page);
    await dismiss(page, "Zuvuradud", "Error en el servidor 500");
    // The sell button still being there shows that closing the message leaves the salesman on the
    // form, able to try again.
    await expect(page.getByRole("button", { name: /^vender$/i })).toBeVisible();
  });

  test("409 ends the session", async ({ page }) => {
    // Unlike the 500 above, this status throws the salesman out to the login screen instead of
    // leaving him on the form.
    await queueFault(page.request, { path: quickSale, status: 409 });
    await sell(page);
    await expect(page.getByText("Sesión expirada!")).toBeVisible();
    await expect(page.getByText("Iniciar sesión", { exact: true })).toBeVisible();
  });

  test("offline: the screen says so before typing, and the connection dialog keeps what was typed", async ({
    page,
    context,
  }) => {
    // The worker installed by this first visit serves the page at once: no reload needed for a screen never
    // opened to open without a signal.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    await expect(page.locator(".kv-offline-banner")).toHaveText(
      /^Sin conexión · datos del \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/,
    );
    await openOperation(page, RITA.name, "Venta rápida");
    await expect(topScreen(page).getByRole("alert")).toContainText(
      "no se podrá enviar hasta que vuelva la señal",
    );
    await typeAmount(page, "1000");
    await pressAndConfirm(page);
    await dismiss(page, "Conexión a internet", "No posees conexión a internet");
    await expect(page.getByLabel("Monto")).toHaveValue("1.000");
    await context.setOffline(false);
    // The banner and the warning must go by themselves when the signal returns, without a reload
    // that would lose the typed amount.
    await expect(page.locator(".kv-offline-banner")).toHaveCount(0);
    await expect(topScreen(page).getByRole("alert")).toHaveCount(0);
    await pressAndConfirm(page);
    await expectSuccess(page, "Venta rápida");
    // The total includes the offline press, so it shows that the press sent nothing and that a
    // quick sale is not held back and sent later.
    expect(await operationRequests(page, "quick-sale")).toHaveLength(1);
  });

  test("a status 0 answer shows its message", async ({ page }) => {
    await queueFault(page.request, { path: quickSale, json: { status: 0, message: "Saldo insuficiente" } });
    await sell(page);
    await dismiss(page, "Zuvuradud", "Saldo insuficiente");
    // A refused sale must leave no record behind, or the history would show a sale that did not
    // happen.
    expect((await storedTransactions(page)).filter((t) => t.type === "QUICK_SALE_TRANSACTION")).toHaveLength(
      0,
    );
  });

  test("a malformed answer tells the salesman nothing arrived", async ({ page }) => {
    // Both fields have the wrong type: status is the text "1" and message is a number. The text
    // must not pass as the number 1, or an unreadable answer would count as a completed sale.
    await queueFault(page.request, { path: quickSale, json: { status: "1", message: 5 } });
    await sell(page);
    await dismiss(page, "Zuvuradud", "Error, no se recibe respuesta del servidor");
    await expect(page.getByRole("button", { name: /^vender$/i })).toBeVisible();
  });

  test("a time-out followed by a second press is one operation", async ({ page }) => {
    // The held answer alone takes 31 seconds, and a second full sale follows it.
    test.setTimeout(120_000);
    await queueFault(page.request, { path: quickSale, delayMs: 31_000 });
    await sell(page, "3000");
    await dismiss(page, "Zuvuradud", ": 103");
    await pressAndConfirm(page);
    await expectSuccess(page, "Venta rápida");
    // Both presses reach the server, so there are two requests, but they share one id and the set
    // has size 1. A new id on the second press would let the server book the sale twice.
    const ids = (await operationRequests(page, "quick-sale")).map((r) => r.body?.transaction_id);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(1);
    expect((await storedTransactions(page)).filter((t) => t.type === "QUICK_SALE_TRANSACTION")).toHaveLength(
      1,
    );
  });

  test("a double tap opens one confirmation and sends nothing; a double tap on Confirmar sends once", async ({
    page,
  }) => {
    await openOperation(page, RITA.name, "Venta rápida");
    await typeAmount(page, "1000");
    // The second tap must neither open another sheet nor fall through to its Confirmar; the zero
    // requests below check the latter.
    await page.getByRole("button", { name: /^vender$/i }).dblclick();
    const sheet = confirmationSheet(page);
    await expect(sheet).toHaveCount(1);
    await expect(sheet).toContainText(RITA.name);
    await expect(sheet.locator(".kv-confirm-amount")).toHaveText("1.000 Gs.");
    expect(await operationRequests(page, "quick-sale")).toHaveLength(0);
    // The sheet's button has to ignore the second tap as well: one request in total, not two with
    // the same id.
    await sheet.getByRole("button", { name: "Confirmar", exact: true }).dblclick();
    await expectSuccess(page, "Venta rápida");
    expect(await operationRequests(page, "quick-sale")).toHaveLength(1);
  });

  test("Cancelar sends nothing and keeps what was typed", async ({ page }) => {
    await openOperation(page, RITA.name, "Venta rápida");
    await expect(topScreen(page).locator(".op-shop")).toHaveText(RITA.name);
    await typeAmount(page, "2500");
    await page.getByRole("button", { name: /^vender$/i }).click();
    await confirmationSheet(page).getByRole("button", { name: "Cancelar" }).click();
    // Waits for the sheet to be gone, so the amount is read from the form it returns to.
    await expect(confirmationSheet(page)).toHaveCount(0);
    await expect(page.getByLabel("Monto")).toHaveValue("2.500");
    expect(await operationRequests(page, "quick-sale")).toHaveLength(0);
  });

  test("without the position permission the operation carries 0 and 0", async ({ page, context }) => {
    // Taken away after the login and before the operation opens, so the position is missing when
    // the body is built.
    await context.clearPermissions();
    await openOperation(page, RITA.name, "No Compra");
    await page.getByRole("button", { name: /^confirmar$/i }).click();
    await expectSuccess(page, "No Compra");
    const [sent] = await operationRequests(page, "no-sale");
    // Both fields are sent as the number 0 instead of being left out, which keeps the body's set
    // of fields the same.
    expect([sent.body?.latitude, sent.body?.longitude]).toEqual([0, 0]);
  });
});
