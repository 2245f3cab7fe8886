// Home tabs and point-of-sale navigation against the reference server: client list, actions menu, account
// statement, history with its voucher and the shared receipt, and the salesman summary.
import { expect, test, type Locator, type Page } from "@playwright/test";
import {
  browserToday,
  expectAccessible,
  expectHome,
  expectSuccess,
  loginAndDownload,
  loginAndSync,
  operationRequests,
  queueFault,
  resetServer,
  salesmanDownloads,
  serverOperations,
} from "./support";

/**
 * Screens that are not on show stay in the page with the hidden attribute, so a bare selector
 * could match several of them. The locator is resolved anew at each use: one built from it, such
 * as a list's rows, finds the list again after a trip to another screen and back.
 */
const top = (page: Page) => page.locator(".kv-screen:not([hidden])");
const banner = (page: Page) => page.locator(".kv-banner");

async function openTab(page: Page, label: "Home" | "Clientes" | "Historial") {
  await top(page).locator(".kv-home-bottombar").getByRole("button", { name: label }).click();
}

/** Opens "Clientes" and waits until the 5-second position window has sorted the list (some row shows a distance). */
async function openClients(page: Page) {
  // Needs a position to be available: without one no row gets a distance and the wait below runs
  // out. The 10 s leave room for the 5-second window and the sorting after it.
  await openTab(page, "Clientes");
  await expect(top(page).locator(".kv-client-distance").first()).toBeVisible({ timeout: 10_000 });
}

/** A stored point of sale, read straight from the app's IndexedDB. */
async function storedClient(page: Page, kivoId: string) {
  // The function runs inside the browser and can't see this file's variables, so the id goes in as
  // an argument. Call it only after a sync: the database and its points of sale must already
  // exist.
  return page.evaluate(
    (id) =>
      new Promise<{ latitude: string; longitude: string; address: string }>((resolve, reject) => {
        // Opened without a version number, which takes the database at whatever version the app
        // has given it and so triggers no upgrade.
        const open = indexedDB.open("kivo");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Reads the whole store and searches it here, so the helper depends on no key or index
          // of the store, only on the kivoId field.
          const all = db.transaction("clients").objectStore("clients").getAll();
          all.onsuccess = () => {
            const found = (all.result as { kivoId: string }[]).find((c) => c.kivoId === id);
            // Closed before the promise settles, on both outcomes: a connection left open would
            // hold up a later upgrade or deletion of the database by the app.
            db.close();
            if (found) resolve(found as never);
            else reject(new Error(`client ${id} not stored`));
          };
        };
      }),
    kivoId,
  );
}

/** Adds a local record of today to the app's store, as an operation screen would. */
async function storeLocalTransaction(page: Page, record: Record<string, unknown>) {
  // The record crosses into the browser as a serialised copy, so it may hold plain values only.
  // Like storedClient, this needs the app to have created its database first.
  await page.evaluate(
    (r) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("kivo");
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction("transactions", "readwrite");
          tx.objectStore("transactions").add(r);
          // Waits for the transaction and not just for the add request: only then is the record
          // committed, and a screen opened next is sure to read it.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    record,
  );
}

/**
 * Turns the shown distance into a number that can be compared: "a 350 m." gives 350 and "a 1.2 k."
 * gives 1200. Any other text throws, since a NaN among the distances would make the order check
 * meaningless.
 */
function metres(text: string): number {
  const m = /^a (\d+(?:\.\d)?) (m|k)\.$/.exec(text.trim());
  if (!m) throw new Error(`not a distance: ${text}`);
  return m[2] === "m" ? Number(m[1]) : Number(m[1]) * 1000;
}

/** A finger dragging the element down from its top, as the pull-to-refresh gesture expects. */
async function pullDown(page: Page, target: Locator) {
  // The box is null for an element that isn't visible, so the caller must have the list on show.
  // The touch starts 20 px below the top edge, in the middle of the width, to land inside the
  // element.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  // Playwright's own touchscreen offers taps but no drags, so the touches are sent through the
  // DevTools protocol, which ties this gesture to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  // Six moves of 25 px take the finger from y + 25 to y + 150. Sent in steps, they reach the page
  // as a drag with several move events rather than one jump.
  for (let step = 1; step <= 6; step++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y + step * 25 }] });
  }
  // The protocol wants an empty list of points here: it names the fingers still on the glass, and
  // none is left.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

// Sales, faults and balances set by one test would otherwise show up in the amounts and counts of
// the next. The browser's side needs no such step, as Playwright gives each test a new context
// with empty storage.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

// The home asks for its first tab a moment after it opens, together with the salesman's new download for the
// summary. The page's clock stands still from "Continuar" on, so the tap surely comes before that moment, as a
// quick thumb's does; the summary's download waits until its tab is open.
test("a tab tapped right after the download's Continuar stays chosen", async ({ page }) => {
  // Installed before the app is loaded, so that the timers the app sets are already under the
  // test's control.
  await page.clock.install();
  await loginAndDownload(page);
  // Taken before "Continuar", as the starting point for the last check: the login's own downloads
  // are in this number, and only a later one can exceed it.
  const downloaded = await salesmanDownloads(page);
  // The clock can only be moved forward. One second past the present lies surely ahead of the
  // page's own time, and from there on no timer fires until runFor.
  await page.clock.pauseAt(Date.now() + 1000);
  await page.getByRole("button", { name: /^continuar$/i }).click();
  await expectHome(page);
  await openTab(page, "Clientes");
  const tabs = top(page).locator(".kv-home-bottombar");
  await expect(tabs.getByRole("button", { name: "Clientes" })).toHaveAttribute("aria-current", "page");
  // Fires the timers due within the next second, among them the home's late request for its first
  // tab. This is the moment at which the chosen tab could be lost.
  await page.clock.runFor(1000);
  await page.clock.resume();
  // A real pause. The attribute already has the right value, so without it the next check would
  // pass at once, before a late change of tab had a chance to show.
  await page.waitForTimeout(500);
  await expect(tabs.getByRole("button", { name: "Clientes" })).toHaveAttribute("aria-current", "page");
  await expect(top(page).getByRole("heading", { name: "Mis clientes" })).toBeVisible();
  await openTab(page, "Home");
  await expect.poll(() => salesmanDownloads(page), { timeout: 15_000 }).toBeGreaterThan(downloaded);
});

/** Logs in, stands at the door of "Almacén Santa Rita" and opens "Clientes"; answers that point of sale. */
async function clientsAtSantaRita(page: Page) {
  // The order matters: the coordinates are read from the synced data, so the sync comes first, and
  // the position is set before the tab opens, so that the window already sees it. The stored
  // coordinates are strings, hence the conversion.
  await loginAndSync(page);
  const santaRita = await storedClient(page, "5002");
  await page
    .context()
    .setGeolocation({ latitude: Number(santaRita.latitude), longitude: Number(santaRita.longitude) });
  await openTab(page, "Clientes");
  return santaRita;
}

test("clients nearest first, search by every field, the line sheet and the account statement", async ({
  page,
}) => {
  // stand at the door of "Almacén Santa Rita": after the 5-second window it must come first
  const santaRita = await clientsAtSantaRita(page);
  const rows = top(page).locator(".kv-client");
  await expect(rows.first()).toBeVisible();
  // The first row is there before the window ends, but in an order that doesn't know the position
  // yet. This check retries until the sorting has put the nearest shop on top.
  await expect(rows.first().locator(".kv-client-title")).toContainText("ALMACÉN SANTA RITA", {
    timeout: 10_000,
  });
  await expect(rows.first().locator(".kv-client-distance")).toHaveText("a 0 m.");
  // the shop's name comes first, and is cut only once its circuit has given up all its room; the text's own
  // width, not scrollWidth, shows a fraction of a pixel too few, which already draws an ellipsis
  const cut = await rows.evaluateAll((all) =>
    all.flatMap((row) => {
      // Each row yields an empty list when it is right and its name when it is wrong, so a failure
      // prints the shops concerned. A name 180.4 px wide in a box of 180 px counts as cut, and is
      // accepted only if the row has no circuit or the circuit's width is 0.
      const name = row.querySelector<HTMLElement>(".kv-client-name")!;
      const circuit = row.querySelector<HTMLElement>(".kv-client-circuit");
      const text = document.createRange();
      text.selectNodeContents(name);
      const first = row.querySelector(".kv-client-title")?.firstElementChild === name;
      const nameCut = text.getBoundingClientRect().width > name.getBoundingClientRect().width;
      return first && (!nameCut || !circuit || circuit.clientWidth === 0) ? [] : [name.textContent];
    }),
  );
  expect(cut).toEqual([]);
  // Against a regular expression the text is compared as it stands, without evening out its
  // spaces, so the non-breaking spaces around the bar are really checked. The \S asks for some
  // circuit text after them.
  await expect(rows.first().locator(".kv-client-title")).toHaveText(/^ALMACÉN SANTA RITA\u00a0\|\u00a0\S/);
  // The distances are compared as metres, so 900 m sorts before 1.2 k. The copy is needed because
  // sort works in place: sorting the array itself would compare it with itself. More than three
  // rows are asked for so that the order means something.
  const distances = (await rows.locator(".kv-client-distance").allTextContents()).map(metres);
  expect(distances.length).toBeGreaterThan(3);
  expect([...distances].sort((a, b) => a - b)).toEqual(distances);

  const search = top(page).getByPlaceholder("Buscar clientes..");
  const titles = () => rows.locator(".kv-client-title").allTextContents();
  // The same shop by its name in mixed case, its line, its address in lower case and its id. It
  // need only be among the results, as a short text such as the id may match other shops too.
  for (const text of ["almacén SANTA rita", "0971500201", santaRita.address.toLowerCase(), "5002"]) {
    await search.fill(text);
    await expect.poll(titles).toContainEqual(expect.stringContaining("ALMACÉN SANTA RITA"));
  }
  // a search result is nearest first too
  await expect(rows.first().locator(".kv-client-distance")).toHaveText("a 0 m.");
  await search.fill("zzz-no-existe-zzz");
  await expect(top(page).getByText("No se encontraron clientes")).toBeVisible();

  // a point of sale with two lines asks which one
  // by its line: other shops share the name, and the nearest one comes first
  await search.fill("0981500101");
  await rows.filter({ hasText: "DESPENSA DON PEDRO" }).first().click();
  await expect(top(page).getByText("Operaciones", { exact: true })).toBeVisible();
  await expect(top(page).getByText("0981500101|0982500101")).toBeVisible();
  // allTextContents doesn't wait, so it relies on the checks above to have the menu drawn. The
  // comparison fixes the titles and their order alike.
  const titlesInMenu = await top(page).locator(".kv-menu-action-title").allTextContents();
  expect(titlesInMenu).toEqual([
    "Venta rápida",
    "Venta Productos",
    "Venta Billetera",
    "Cobro",
    "Crédito Fin de Semana",
    "Resúmen PDV",
    "No Compra",
    "Visita",
  ]);
  await top(page)
    .getByRole("button", { name: /Resúmen PDV/ })
    .click();
  const sheet = page.getByRole("dialog", { name: "Seleccione la línea" });
  // Given a list, the check wants exactly these three buttons in this order: the shop's two lines,
  // then the way out.
  await expect(sheet.getByRole("button")).toHaveText(["0981500101", "0982500101", "Cerrar"]);
  await sheet.getByRole("button", { name: "0981500101" }).click();

  await expect(top(page)).toHaveAttribute("data-route", "summary_pdv_screen_route");
  await expect(top(page).getByLabel("Línea PDV")).toHaveValue("0981500101");
  await top(page)
    .getByRole("button", { name: /buscar/i })
    .click();
  const statement = top(page);
  await expect(statement.getByRole("group", { name: "Deuda Total" })).toContainText("295.000 Gs.");
  const debts = statement.getByRole("table", { name: "Deudas" });
  await expect(debts.getByRole("row", { name: /^Fio/ })).toContainText("45.000 Gs.");
  await expect(debts.getByRole("row", { name: /^Zuvuradud 363/ })).toContainText("120.000 Gs.");
  await expect(debts.getByRole("row", { name: /^Otros Servicios/ })).toContainText("60.000 Gs.");
  await expect(statement.getByRole("table", { name: "Total a cobrar" })).toContainText("355.000 Gs.");
  await expect(statement.getByRole("table", { name: "Stock" })).toContainText("Chip Kivo Prepago");

  // back to the menu, then back to the list: the list is read again
  await statement.getByRole("button", { name: "Volver" }).click();
  await expect(top(page)).toHaveAttribute("data-route", "action_menu_screen_route");
  await page.goBack();
  await expect(top(page)).toHaveAttribute("data-route", "home_screen_route");
  // the search stays, re-sorted by the last fix
  await expect(search).toHaveValue("0981500101");
  // The locators made at the start of the test are used again here. A count of one shows that the
  // returning list is still filtered and hasn't been refilled with all the shops.
  await expect(rows).toHaveCount(1);
  await expect(rows.first().locator(".kv-client-title")).toContainText("DESPENSA DON PEDRO");
});

test("a search stays when the position window ends and after the menu: the visit goes to the shop typed", async ({
  page,
}) => {
  await clientsAtSantaRita(page);
  const search = top(page).getByPlaceholder("Buscar clientes..");
  // Don Pedro's line: only his shop has it
  await search.fill("0981500101");
  const titles = top(page).locator(".kv-client-title");
  await expect(titles.first()).toContainText("DESPENSA DON PEDRO");
  // the window's end re-sorts the results: they now carry their distance
  await expect(top(page).locator(".kv-client-distance").first()).toBeVisible({ timeout: 10_000 });
  // A single reading without retries, so call it only once the list has settled, as after the
  // distances have appeared. An empty list gives false, since the length is tested before the
  // first title is read.
  const onlyPedro = async () => {
    const shown = await titles.allTextContents();
    return shown.length === 1 && shown[0].includes("DESPENSA DON PEDRO");
  };
  expect(await onlyPedro()).toBe(true);
  await expect(search).toHaveValue("0981500101");

  await top(page).locator(".kv-client").first().click();
  await top(page)
    .getByRole("button", { name: /^Visita/ })
    .click();
  await page
    .getByRole("dialog", { name: "Seleccione la línea" })
    .getByRole("button", { name: "0981500101" })
    .click();
  await page.getByLabel("Motivo").selectOption({ label: "SIN DINERO DISPONIBLE" });
  await page.getByLabel("Comentario").fill("Volver el lunes");
  await page.getByRole("button", { name: /^confirmar$/i }).click();
  await expectSuccess(page, "Visita");
  await page.getByRole("button", { name: /^continuar$/i }).click();
  await top(page).getByRole("button", { name: "Volver" }).click();
  await expect(search).toHaveValue("0981500101");
  await expect(titles.first()).toContainText("DESPENSA DON PEDRO");
  expect(await onlyPedro()).toBe(true);

  // Checked from both ends: the server has recorded exactly one visit, and the request that
  // carried it named the line chosen in the sheet, which belongs to the shop that was searched
  // for.
  const visits = (await serverOperations(page.request)).filter((o) => o.type_code === "VISIT_TRANSACTION");
  expect(visits).toHaveLength(1);
  const [sent] = await operationRequests(page, "visit");
  expect(sent.body).toMatchObject({ msisdn: "0981500101" });
});

test("a statement answered without stock says so", async ({ page, request }) => {
  await loginAndSync(page);
  await openClients(page);
  await top(page).getByPlaceholder("Buscar clientes..").fill("0971500201");
  await top(page).locator(".kv-client").first().click();
  // A successful answer, with status 1 and a debt total, that merely has no stock entry. It is
  // queued before "buscar" is pressed, which asks for the statement.
  await queueFault(request, {
    path: "/api/pdv/balance",
    json: {
      status: 1,
      message: "ok",
      result: { balance_maxi: 0, maxi_suggestion: 0, limit: 0, amount_used: 0, debts: { total: "0" } },
    },
  });
  await top(page)
    .getByRole("button", { name: /Resúmen PDV/ })
    .click();
  await expect(top(page)).toHaveAttribute("data-route", "summary_pdv_screen_route");
  await top(page)
    .getByRole("button", { name: /buscar/i })
    .click();
  await expect(top(page).getByText("Sin Stock para visualizar")).toBeVisible();
});

test("the menu refuses product sales without stock and everything with the location service off", async ({
  page,
  request,
}) => {
  // Has to be queued before the login, because the download that follows it is what asks for the
  // stock. The failure leaves the app with no stock while the rest of the sync goes on.
  await queueFault(request, { path: "/api/sync/stock", status: 500 });
  await loginAndSync(page);
  await openClients(page);
  await top(page).getByPlaceholder("Buscar clientes..").fill("0971500201");
  await top(page).locator(".kv-client").first().click();
  await expect(top(page)).toHaveAttribute("data-route", "action_menu_screen_route");

  // Tried while the location service is still on, so the banner can only be about the stock. In
  // the loop below the same entry answers with the GPS text although the stock is still missing:
  // the location is checked first.
  await top(page)
    .getByRole("button", { name: /Venta Productos/ })
    .click();
  await expect(banner(page)).toContainText("Error, debes sincronizar stock para continuar");
  await expect(top(page)).toHaveAttribute("data-route", "action_menu_screen_route");

  // the device's location service goes off
  await page.evaluate(() =>
    Object.defineProperty(navigator, "geolocation", { configurable: true, get: () => undefined }),
  );
  // The loop runs through the whole menu, so each entry has to refuse by itself. After each tap
  // the route must still be the menu's.
  for (const title of [
    "Venta rápida",
    "Venta Productos",
    "Venta Billetera",
    "Cobro",
    "Crédito Fin de Semana",
    "Resúmen PDV",
    "No Compra",
    "Visita",
  ]) {
    // every refusal draws a new banner: mark the one shown so far
    await page.evaluate(() => document.querySelector(".kv-banner")?.setAttribute("data-seen", ""));
    await top(page)
      .locator(".kv-menu-action")
      .filter({ has: page.getByText(title, { exact: true }) })
      .click();
    await expect(page.locator(".kv-banner:not([data-seen])")).toContainText(
      "Por favor activa tu GPS en alta presición",
    );
    await expect(top(page)).toHaveAttribute("data-route", "action_menu_screen_route");
  }
});

test("history: the server's operations replace the day's sales, visits stay, one name per shop, the day's total, the voucher is shared as contact.png", async ({
  page,
  request,
}) => {
  // Runs in each new document before the app's own scripts, so it has to be registered before the
  // login loads the page. The list of shared files starts empty again whenever the page is loaded.
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: { name: string; type: string; bytes: number[] }[] };
    w.__shared = [];
    Object.defineProperty(navigator, "canShare", {
      configurable: true,
      value: (d: ShareData) => !!d.files?.length,
    });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      // A File can't be handed from the browser to the test, so its content is kept as an array of
      // plain numbers, which can. An entry is added only once the bytes have been read.
      value: async (d: ShareData) => {
        for (const f of d.files ?? [])
          w.__shared.push({ name: f.name, type: f.type, bytes: [...new Uint8Array(await f.arrayBuffer())] });
      },
    });
  });
  await loginAndSync(page);
  const day = browserToday();
  // Three local records lay the ground for the totals: this visit with amount 0, an accepted sale
  // of 7000 and a refused one of 50000. Their times, 08:00, 08:30 and 07:30, are out of order so
  // that the list has to sort them.
  await storeLocalTransaction(page, {
    type: "VISIT_TRANSACTION",
    clientKivoId: "5002",
    clientDescription: "Almacén Santa Rita",
    status: 1,
    time: "08:00:00",
    createdAt: day.stored,
    observation: "Visita registrada",
    amount: 0,
    extraFact: "Local cerrado",
    month: 1,
  });
  await storeLocalTransaction(page, {
    type: "QUICK_SALE_TRANSACTION",
    clientKivoId: "5002",
    clientDescription: "Venta local vieja",
    status: 1,
    time: "08:30:00",
    createdAt: day.stored,
    observation: "ok",
    amount: 7000,
    month: 1,
  });
  // refused by the server: shown, and its amount left out of the day's total
  await storeLocalTransaction(page, {
    type: "WALLET_SALE_TRANSACTION",
    clientKivoId: "5002",
    clientDescription: "Almacén Santa Rita",
    status: 2,
    time: "07:30:00",
    createdAt: day.stored,
    observation: "Saldo insuficiente",
    amount: 50000,
    month: 1,
  });
  // Placed on the server after the login, so the app learns of them only when the history is
  // fetched. Only the sale names a shop; the deposit has none.
  for (const op of [
    { type: "QUICK_SALE_TRANSACTION", amount: 15000, pos_id: 5001 },
    { type: "DEPOSIT_TRANSACTION", amount: 300000 },
  ]) {
    const answer = await request.post("/__test__/operations", { data: op });
    expect(answer.ok()).toBeTruthy();
  }

  await openTab(page, "Historial");
  const list = top(page).locator(".kv-history-row");
  await expect(top(page).locator(".kv-history-day")).toContainText(day.shown);
  const total = top(page).locator(".kv-history-total");
  await expect(list).toHaveCount(3);
  await expect(list.first()).toContainText("Venta local vieja"); // 08:30 before 08:00
  // 0 for the visit plus 7.000 for the sale; the refused 50.000 is listed as a row but not added.
  await expect(total).toHaveText("Total del día: 7.000 Gs.");

  await top(page).getByRole("button", { name: "Actualizar" }).click();
  // The visit and the refused sale stay, the server's sale and deposit come in, and the old local
  // sale goes: 3 - 1 + 2 = 4 rows. The total becomes 15.000 + 300.000 = 315.000.
  await expect(list).toHaveCount(4);
  await expect(top(page).getByText("Venta local vieja")).toHaveCount(0);
  await expect(list.filter({ hasText: "VISITA" })).toContainText("Almacén Santa Rita");
  // the server's invoice name ("Pedro Ramírez") gives way to the shop's own
  await expect(list.filter({ hasText: "VENTA RÁPIDA" })).toContainText("Despensa Don Pedro");
  await expect(top(page).getByText("Pedro Ramírez")).toHaveCount(0);
  await expect(list.filter({ hasText: "VENTA RÁPIDA" })).toContainText("15.000 Gs.");
  await expect(list.filter({ hasText: "DEPÓSITO" })).toContainText("300.000 Gs.");
  await expect(list.filter({ hasText: "VENTA BILLETERA" })).toContainText("Rechazada");
  await expect(total).toHaveText("Total del día: 315.000 Gs.");
  // every kind its own picture
  const pictures = await list
    .locator(".kv-history-badge .kv-icon")
    .evaluateAll((icons) => icons.map((i) => getComputedStyle(i).maskImage));
  expect(pictures).toHaveLength(4);
  expect(new Set(pictures).size).toBe(4);

  // the pull gesture fetches again and keeps the same day
  await pullDown(page, top(page).getByTestId("history-list"));
  await expect(list).toHaveCount(4);

  await list.filter({ hasText: "VENTA RÁPIDA" }).click();
  await expect(top(page)).toHaveAttribute("data-route", "voucher_screen_route");
  const card = top(page).getByTestId("voucher-card");
  await expect(card).toContainText("Comprobante de transacción");
  await expect(card).toContainText("VENTA RÁPIDA");
  await expect(card).toContainText("para");
  await expect(card).toContainText("ID: 5001");
  await expect(card).toContainText("ID PDV:5001");
  await expect(card).toContainText("15.000 Gs.");
  await expect(card).toContainText(/N°: \d+/);
  await expect(card).toContainText(`${day.shown}  `);

  // Shared twice to show that the first round leaves the button usable. The file arrives some time
  // after the tap, hence the polling.
  for (let round = 1; round <= 2; round++) {
    await top(page)
      .getByRole("button", { name: /compartir/i })
      .click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length))
      .toBe(round);
  }
  const shared = await page.evaluate(
    () => (window as unknown as { __shared: { name: string; type: string; bytes: number[] }[] }).__shared,
  );
  // the picture holds the whole slip, not the part its scrolling frame shows
  const slip = await card.evaluate((e) => ({ width: e.scrollWidth, height: e.scrollHeight }));
  for (const file of shared) {
    expect(file.name).toBe("contact.png");
    expect(file.bytes.slice(0, 8)).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(file.bytes.length).toBeGreaterThan(2000);
    // A PNG keeps its width at byte 16 and its height at byte 20, as big-endian numbers, which is
    // how DataView reads unless told otherwise. The picture has two pixels for each CSS pixel: a
    // slip of 300 by 500 must give 600 by 1000.
    const size = (at: number) => new DataView(Uint8Array.from(file.bytes).buffer).getUint32(at);
    expect([size(16), size(20)]).toEqual([slip.width * 2, slip.height * 2]);
  }

  // without a share sheet the picture is downloaded, and the salesman is told so
  await page.evaluate(() =>
    Object.defineProperty(navigator, "share", { configurable: true, value: undefined }),
  );
  // Started before the tap and awaited after it: a download that began before anyone listened
  // would be missed.
  const download = page.waitForEvent("download");
  await top(page)
    .getByRole("button", { name: /compartir/i })
    .click();
  expect((await download).suggestedFilename()).toBe("contact.png");
  await expect(page.getByText("el comprobante se descargó como contact.png")).toBeVisible();

  await top(page)
    .getByRole("button", { name: /volver/i })
    .last()
    .click();
  await expect(top(page)).toHaveAttribute("data-route", "home_screen_route");

  // the visit's voucher: no amount, its reason
  await list.filter({ hasText: "VISITA" }).click();
  const visit = top(page).getByTestId("voucher-card");
  // The reason was stored as "Local cerrado" and is shown in capitals.
  await expect(visit).toContainText("LOCAL CERRADO");
  await expect(visit).not.toContainText("Gs.");
  await expect(visit).not.toContainText("N°:");
});

test("another day without operations shows the empty-day text; a dismissed picker goes back to today", async ({
  page,
}) => {
  await loginAndSync(page);
  await openTab(page, "Historial");
  const todayText = browserToday().shown;
  // Found by its accessible name, which starts with "Fecha", and not by its text, so the same
  // locator serves whichever day is chosen.
  const dayButton = top(page).getByRole("button", { name: /^Fecha / });
  await expect(dayButton).toHaveText(todayText);

  await dayButton.click();
  const picker = page.getByRole("dialog", { name: "Seleccionar fecha" });
  await expectAccessible(page, "date picker");
  // Year and month come first because the button of a day is looked up by its full date. Without
  // exact, "3 de febrero de 2020" would also match the 13th and the 23rd.
  await picker.getByRole("combobox", { name: "Año" }).selectOption("2020");
  await picker.getByRole("combobox", { name: "Mes" }).selectOption({ label: "febrero" });
  await picker.getByRole("button", { name: "3 de febrero de 2020", exact: true }).click();
  await picker.getByRole("button", { name: "Aceptar" }).click();
  await expect(
    top(page).getByText("No posees operaciones para mostrar en la fecha  03/02/2020"),
  ).toBeVisible();

  // the phone's back while the picker is open dismisses it: today again
  await dayButton.click();
  // The picker opens on the day chosen before, so 3 February is already pressed without choosing
  // year and month again. That makes the return to today below a real change.
  await expect(picker.getByRole("button", { name: "3 de febrero de 2020", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await page.goBack();
  await expect(picker).toBeHidden();
  await expect(dayButton).toHaveText(todayText);
  await expect(
    top(page).getByText(/No posees operaciones para mostrar en la fecha {2}03\/02\/2020/),
  ).toBeHidden();
});

test("summary: the seeded salesman's amounts and a reload that picks up a server change", async ({
  page,
  request,
}) => {
  await loginAndSync(page);
  const home = top(page);
  await expect(home.getByText("Carlos!")).toBeVisible();
  await expect(home.getByRole("group", { name: "Ventas contado" })).toContainText("850.000 Gs.");
  await expect(home.getByRole("group", { name: "Cobros" })).toContainText("330.000 Gs.");
  await expect(home.getByRole("group", { name: "Depositos y cashouts" })).toContainText("0 Gs.");
  await expect(home.getByRole("row", { name: /^Cobro Otros Servicios/ })).toContainText("35.000 Gs.");
  await expect(home.getByRole("button", { name: /Depósito Bancario/ })).toBeVisible();

  const changed = await request.post("/__test__/salesman", {
    data: { balance: { zuvuradud: 600000, cashouts: 5000 } },
  });
  expect(changed.ok()).toBeTruthy();
  // The summary shows stored amounts until it is fetched again, so the change made on the server
  // needs this pull. "Ventas contado" then goes from 850.000 to 950.000 and the deposits from 0 to
  // 5.000.
  await pullDown(page, home.locator(".kv-summary .kv-page-scroll"));
  await expect(home.getByRole("group", { name: "Ventas contado" })).toContainText("950.000 Gs.");
  await expect(home.getByRole("group", { name: "Depositos y cashouts" })).toContainText("5.000 Gs.");
});

test("a 409 while fetching the history ends the session", async ({ page, request }) => {
  await loginAndSync(page);
  await openTab(page, "Historial");
  // Queued once the login is done and the tab is open, so that it is the fetch by "Actualizar"
  // that meets it.
  await queueFault(request, { path: "/api/sync/sales", status: 409 });
  await top(page).getByRole("button", { name: "Actualizar" }).click();
  await expect(page.getByText("Sesión expirada!")).toBeVisible();
  await expect(top(page)).toHaveAttribute("data-route", "login_screen_route");
});
