// Accessibility audit: axe on every screen, dialog and sheet the salesman meets, in the phone viewport. A new
// serious or critical violation fails here, named by the screen it was found on.
import { expect, test, type Page } from "@playwright/test";
import {
  addVirtualAuthenticator,
  allowLocation,
  clientRow,
  confirmationSheet,
  expectHome,
  fieldHintFaults,
  loginAndSync,
  lowContrast,
  pressAndConfirm,
  queueFault,
  resetServer,
  seriousA11yFindings,
  submitLogin,
  topScreen,
  waitForSyncEnd,
} from "./support";

/**
 * The name is both typed into the client search and used to pick the row, and `second` must appear
 * on a button of the line sheet, because chooseLine presses it there.
 */
const PEDRO = { name: "Despensa Don Pedro", second: "0982500101" };

/** Audits the page as it is now; collects instead of stopping, so one run names every screen at fault. */
async function audit(page: Page, screen: string) {
  // Triples the running test's timeout, since one test walks through many screens and each is
  // examined several times.
  test.slow();
  // Waits until no loading placeholder is left, so the checks judge the screen itself. It passes
  // at once when there is none. Unlike the soft checks below, a failure here stops the test.
  await expect(page.locator(".kv-screen-loading")).toHaveCount(0);
  // A soft expectation records the failure and lets the walk go on, and the test still ends as
  // failed. Comparing the findings with an empty list, rather than counting them, makes the report
  // print what was found.
  expect.soft(await seriousA11yFindings(page), `accessibility of ${screen}`).toEqual([]);
  expect.soft(await lowContrast(page), `contrast of ${screen}`).toEqual([]);
  expect.soft(await fieldHintFaults(page), `fields of ${screen}`).toEqual([]);
  // kept for a look by eye; named by theme and screen
  const theme = await page.evaluate(() => document.documentElement.dataset.theme ?? "light");
  // Each run of characters other than ASCII letters, digits and underscore becomes one hyphen:
  // "login refused (status dialog)" in the light theme is saved as
  // light-login-refused-status-dialog-.png, and the é of "Crédito" turns into a hyphen too. Two
  // audits in the same theme whose names reduce to the same text would overwrite each other's
  // picture, so screen names have to stay distinct.
  await page.screenshot({ path: `test-results/screens/${theme}-${screen.replace(/[^\w]+/g, "-")}.png` });
}

/**
 * Takes the last match in document order, so one locator serves alert dialogs and plain ones, even
 * when several are in the page. It is looked up afresh at each use, which lets the tests use it
 * for one dialog after another.
 */
const dialog = (page: Page) => page.getByRole("alertdialog").or(page.getByRole("dialog")).last();

/**
 * Works only while the home screen is on top, because the bottom bar is searched inside the top
 * screen.
 */
async function openTab(page: Page, label: "Home" | "Clientes" | "Historial") {
  await topScreen(page).locator(".kv-home-bottombar").getByRole("button", { name: label }).click();
}

/**
 * Starts from the home screen and ends on the actions menu, where openOperation has to start. The
 * wait for a first client comes before the search so that the name is typed over a list that has
 * already arrived; the last check keeps callers from pressing buttons while the menu is still
 * opening.
 */
async function openPedro(page: Page) {
  await openTab(page, "Clientes");
  await expect(page.locator(".kv-client").first()).toBeVisible({ timeout: 15_000 });
  await page.getByLabel("Buscar clientes").fill(PEDRO.name);
  await clientRow(page, PEDRO.name).click();
  await expect(topScreen(page)).toHaveAttribute("data-route", "action_menu_screen_route");
}

async function chooseLine(page: Page) {
  await page
    .getByRole("dialog", { name: "Seleccione la línea" })
    .getByRole("button", { name: PEDRO.second })
    .click();
}

/** From the actions menu: the operation, on Pedro's second line when the menu asks for one. */
async function openOperation(page: Page, title: string, route: string) {
  // Only the start of the button's name has to match, so further text after the title does no
  // harm. The title goes into the pattern unescaped and must not contain characters with a meaning
  // in regular expressions.
  await topScreen(page)
    .getByRole("button", { name: new RegExp(`^${title}`) })
    .click();
  // Two outcomes are possible after the press: the sheet that asks for a line, or the operation's
  // screen straight away. Both locators are prepared so that the next step can wait for whichever
  // comes.
  const sheet = page.getByRole("dialog", { name: "Seleccione la línea" });
  const screen = page.locator(`.kv-navigator > .kv-screen:not([hidden])[data-route="${route}"]`);
  // `first()` is needed because both may match for a moment, and an expectation on two elements
  // would throw.
  await expect(sheet.or(screen).first()).toBeVisible();
  // `isVisible` answers immediately without waiting, so it is reliable only after the wait above.
  // Without that wait a sheet still opening would count as absent, no line would be chosen and the
  // route check below would time out.
  if (await sheet.isVisible()) await chooseLine(page);
  await expect(topScreen(page)).toHaveAttribute("data-route", route);
}

/**
 * Presses the screen's own back button, while `page.goBack()` in the tests stands for the system's
 * back action. `first()` allows for a screen with more than one button of that name.
 */
async function back(page: Page) {
  await topScreen(page).getByRole("button", { name: "Volver" }).first().click();
}

// Applies to every test here, including the dark group at the end. The tests make sales and queue
// faults on the server, so each asks for a reset before it begins.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

// Every screen in the light and the dark theme: the app follows the phone's setting until the salesman picks one.
for (const colorScheme of ["light", "dark"] as const) {
  // The loop registers the same tests twice. The theme in the group's title keeps their full
  // titles apart, which Playwright requires within a file.
  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test("before the home screen: login, permission, biometric offer, download", async ({
      page,
      context,
    }) => {
      // a device that can use a fingerprint, so the biometric offer shows
      await addVirtualAuthenticator(page);
      // Granted for the start and the refused login, then withdrawn further down, just before the
      // correct login, so that the permission screen appears at that point.
      await allowLocation(page);
      await page.goto("/");
      // Checked straight after loading, because the login screen takes over from the launch screen
      // without any press.
      await expect(page.getByTestId("launch-screen")).toBeVisible();
      await audit(page, "launch");
      await expect(page.getByText("Iniciar sesión", { exact: true })).toBeVisible({ timeout: 15_000 });
      await audit(page, "login");
      // Pressed with the form untouched, which is what brings up the required-field messages.
      await page.getByRole("button", { name: /^ingresar$/i }).click();
      await expect(page.getByText("Campo requerido").first()).toBeVisible();
      await audit(page, "login with field errors");

      await submitLogin(page, "0981123456", "wrong-password");
      await expect(dialog(page)).toBeVisible();
      await audit(page, "login refused (status dialog)");
      // The dialog has to be closed before the login form under it can be filled in again.
      await dialog(page).getByRole("button", { name: "Continuar" }).click();

      // Withdraws the location grant given at the start. With the grant still in place the app
      // would have no reason to ask.
      await context.clearPermissions();
      await submitLogin(page);
      await expect(page.getByText("Utilizar tu ubicación")).toBeVisible({ timeout: 15_000 });
      await audit(page, "location permission");
      // Granted again before the button is pressed, so the browser answers the location request
      // itself. A real permission prompt lies outside the page, where the test could not press it.
      await allowLocation(page);
      await page.getByRole("button", { name: /^si, utilizar$/i }).click();

      // Told by its own text: the permission screen just left has a "No utilizar" too.
      await expect(page.getByText(/Ventas Kivo te ofrece una manera sencilla/)).toBeVisible({
        timeout: 15_000,
      });
      await audit(page, "biometric offer");
      await page.getByRole("button", { name: "No utilizar" }).click();
      const syncSwitch = page.getByText("Seleccionar todo", { exact: true });
      await expect(syncSwitch).toBeVisible();
      await audit(page, "download choice");
      // `check()` leaves the switch on if it already is, where a click would toggle it. Everything
      // is selected so that the circuits, for which the fault is queued next, are among the kinds
      // downloaded.
      await page.getByRole("switch", { name: "Seleccionar todo" }).check();
      // one kind fails, so its row offers "Reintentar"
      await queueFault(page.request, { path: "/api/sync/circuits", status: 500 });
      await page.getByRole("button", { name: /^sincronizar$/i }).click();
      await waitForSyncEnd(page);
      await expect(page.getByRole("button", { name: "Reintentar Sincronizar circuitos" })).toBeVisible();
      await audit(page, "download finished, one kind failed");
      // A kind that failed does not hold the salesman back: from here the home screen must still
      // be reached.
      await page.getByRole("button", { name: /^continuar$/i }).click();
      await expectHome(page);
    });

    // One long walk in which every step relies on the screen the previous one left on top. A step
    // added in between has to return to the same screen.
    test("home tabs, history and voucher, point of sale, operations and their dialogs", async ({
      page,
      request,
    }) => {
      await loginAndSync(page);
      await audit(page, "home: summary");
      await openTab(page, "Clientes");
      await expect(page.locator(".kv-client").first()).toBeVisible();
      await audit(page, "home: clients");

      await openPedro(page);
      await audit(page, "actions menu");
      await topScreen(page)
        .getByRole("button", { name: /^Resúmen PDV/ })
        .click();
      const sheet = page.getByRole("dialog", { name: "Seleccione la línea" });
      await expect(sheet).toBeVisible();
      // a screen reader starts inside the sheet, not on the card behind it
      await expect(sheet.locator(":focus")).toHaveCount(1);
      await audit(page, "line sheet");
      await chooseLine(page);
      await topScreen(page)
        .getByRole("button", { name: /buscar/i })
        .click();
      await expect(topScreen(page).getByRole("table", { name: "Stock" })).toBeVisible();
      await audit(page, "point-of-sale statement");
      await back(page);

      // Each pair gives the button's title, which also names the audit, and the route that must
      // open. Every round starts and ends on the actions menu.
      for (const [title, route] of [
        ["Venta Billetera", "wallet_sale_screen_route"],
        ["Crédito Fin de Semana", "credit_weekend_screen_route"],
        ["Visita", "visit_screen_route"],
        ["No Compra", "no_sale_screen_route"],
      ] as const) {
        await openOperation(page, title, route);
        await audit(page, title);
        await back(page);
        // Waits for the menu before the next round, which would otherwise look for its button in
        // the screen just being left.
        await expect(topScreen(page)).toHaveAttribute("data-route", "action_menu_screen_route");
      }

      await openOperation(page, "Venta rápida", "quick_sale_screen_route");
      await audit(page, "quick sale");
      await page.getByRole("button", { name: /^vender$/i }).click();
      // Either sign of refusal is enough, a banner or a field message; `first()` covers the case
      // where both are shown.
      await expect(page.locator(".kv-banner").or(page.getByText("Campo requerido")).first()).toBeVisible();
      await audit(page, "quick sale refused (banner, field errors)");

      // Typed key by key, as on a phone, so the field handles each digit as it comes instead of
      // receiving the whole value at once.
      await page.getByLabel("Monto").pressSequentially("15000");
      // Stands for a refusal by the business rules, not a failed connection: the answer carries
      // status 0 and a message, and that message must turn up in the error dialog.
      await queueFault(request, {
        path: "/api/operations/quick-sale",
        json: { status: 0, message: "Rechazada" },
      });
      await page.getByRole("button", { name: /^vender$/i }).click();
      await expect(confirmationSheet(page)).toBeVisible();
      await audit(page, "confirmation sheet");
      await confirmationSheet(page).getByRole("button", { name: "Confirmar", exact: true }).click();
      await expect(dialog(page)).toContainText("Rechazada");
      await audit(page, "operation refused (error dialog)");
      await dialog(page).getByRole("button", { name: "Continuar" }).click();

      // This time the answer is only delayed, so the sale goes through. The two seconds keep the
      // progress dialog open long enough to be seen; with an immediate answer it could vanish
      // before the check.
      await queueFault(request, { path: "/api/operations/quick-sale", delayMs: 2_000 });
      // No amount is typed again: the form still holds the 15000 after the refusal.
      await pressAndConfirm(page);
      await expect(page.getByText("Transacción en progreso, por favor aguarde...")).toBeVisible();
      await audit(page, "progress dialog");
      await expect(page.locator(".success-title")).toHaveText("Venta rápida", { timeout: 15_000 });
      await audit(page, "success");
      await page.getByRole("button", { name: /^continuar$/i }).click();
      await expect(topScreen(page)).toHaveAttribute("data-route", "action_menu_screen_route");
      // The system back action this time, not the screen's button; from the actions menu it must
      // lead to the home screen.
      await page.goBack();
      await expectHome(page);

      await openTab(page, "Historial");
      await expect(page.locator(".kv-history-row").first()).toBeVisible();
      await audit(page, "home: history");
      await page.locator(".kv-history-row").first().click();
      await expect(topScreen(page)).toHaveAttribute("data-route", "voucher_screen_route");
      await audit(page, "voucher");
    });

    test.describe("with the device in another time zone", () => {
      // The time zone belongs to the browser context and has to be set before the page exists.
      // `test.use` is not allowed inside a test, hence a group of its own.
      test.use({ timezoneId: "America/Sao_Paulo" });

      test("the time-settings warning (amber dialog)", async ({ page }) => {
        await loginAndSync(page);
        await openPedro(page);
        await openOperation(page, "Venta rápida", "quick_sale_screen_route");
        await page.getByLabel("Monto").pressSequentially("15000");
        // the phone's clock is checked before the salesman is asked to confirm
        await topScreen(page)
          .getByRole("button", { name: /^vender$/i })
          .click();
        await expect(dialog(page)).toContainText("Configuración horaria");
        await audit(page, "time-settings warning");
      });
    });

    test("settings and what they open; the offline connection dialog", async ({ page, context, request }) => {
      // Answers for the policy site with a small fixed page, so the frame's content does not
      // depend on the network or on changes to the real site. It is set before anything is opened,
      // and it covers requests made by frames as well.
      await context.route("https://policies.google.com/**", (route) =>
        route.fulfill({ contentType: "text/html", body: "<h1 lang='es'>Privacidad</h1>" }),
      );
      await loginAndSync(page);
      await topScreen(page).getByRole("button", { name: "Notificaciones" }).click();
      await expect(topScreen(page)).toHaveAttribute("data-route", "notifications_screen_route");
      await audit(page, "notifications");
      await back(page);

      await topScreen(page).getByRole("button", { name: "Configuración" }).click();
      await expect(page.getByText("Cerrar sesión", { exact: true })).toBeVisible();
      await audit(page, "settings");

      await page.getByText("Cambiar contraseña", { exact: true }).click();
      await expect(topScreen(page)).toHaveAttribute("data-route", "reset_password_screen_route");
      await audit(page, "password change");
      await page.getByRole("button", { name: /^confirmar$/i }).click();
      await audit(page, "password change with field errors");
      await back(page);

      await page.getByText("Prueba de conexión", { exact: true }).first().click();
      await audit(page, "connection test");
      await page.getByRole("button", { name: "Iniciar test" }).click();
      await expect(page.getByText("Comprobación de red finalizada")).toBeVisible({ timeout: 15_000 });
      await audit(page, "connection test finished");
      // Queued between the two runs, so the same test that has just ended well now meets a 503 and
      // ends with errors. The longer text expected below tells this ending from the good one.
      await queueFault(request, { path: "/api/auth/check", status: 503 });
      await page.getByRole("button", { name: "Repetir test" }).click();
      await expect(page.getByText("Comprobación de red finalizada con errores")).toBeVisible({
        timeout: 15_000,
      });
      await audit(page, "connection test failed");
      await back(page);

      await page.getByText("Seguridad", { exact: true }).click();
      await expect(page.getByRole("heading", { name: "Políticas de privacidad" })).toBeVisible();
      await audit(page, "privacy policy");
      await topScreen(page).getByRole("button", { name: "Servicios de la plataforma móvil" }).click();
      await expect(topScreen(page).locator("iframe")).toBeVisible();
      await audit(page, "web page");
      // Two steps back: from the web page to the privacy policy, then to the settings, where the
      // next entry is pressed.
      await back(page);
      await back(page);

      await page.getByText("Sincronizar datos", { exact: true }).click();
      await expect(page.getByText("Seleccionar todo", { exact: true })).toBeVisible();
      await audit(page, "download from settings");
      await back(page);

      await back(page);
      await openPedro(page);
      // the screen is loaded first: this page was not served by the service worker
      await openOperation(page, "Venta rápida", "quick_sale_screen_route");
      await page.getByLabel("Monto").pressSequentially("15000");
      // The connection is cut only after the form is open and filled, so the missing network is
      // met by the sale and not by the way to the screen.
      await context.setOffline(true);
      await pressAndConfirm(page);
      await expect(dialog(page)).toContainText("No posees conexión a internet");
      await audit(page, "connection dialog");
      await context.setOffline(false);
    });

    test("product sale with its sheets and confirmations; collections, other services and deposit", async ({
      page,
    }) => {
      await loginAndSync(page);
      await openPedro(page);
      await openOperation(page, "Venta Productos", "products_sale_screen_route");
      await audit(page, "product sale");
      await page.getByLabel("Producto").selectOption({ label: "Chip Kivo Prepago" });
      await topScreen(page).getByRole("button", { name: "Seleccionar cortes" }).click();
      const cuts = page.getByRole("dialog", { name: "Seleccionar cortes" });
      await expect(cuts).toBeVisible();
      await audit(page, "product sale: cut list");
      await cuts.getByRole("button").first().click();
      const data = page.getByRole("dialog", { name: "Completar Datos" });
      await expect(data).toBeVisible();
      await audit(page, "product sale: cut sheet");
      await data.getByLabel("Cantidad de Tarjetas").fill("3");
      await data.getByRole("button", { name: /^agregar$/i }).click();
      // The sheet closing is the sign that the cut was accepted. Going on earlier would leave it
      // covering the form.
      await expect(data).toHaveCount(0);
      await page.getByLabel("Producto").selectOption({ label: "Funda universal" });
      // An exact label, since a partial match would also accept longer ones such as the cut
      // sheet's "Cantidad de Tarjetas".
      await page.getByLabel("Cantidad", { exact: true }).fill("4");
      await page.getByRole("button", { name: "Agregar", exact: true }).click();
      await expect(topScreen(page).locator(".ps-line")).toHaveCount(2);
      await audit(page, "product sale: cart with a promotion");
      await topScreen(page).locator(".ps-line").first().getByRole("button", { name: "Ver detalles" }).click();
      const details = page.getByRole("dialog", { name: "Detalles" });
      await expect(details).toBeVisible();
      await audit(page, "product sale: serial details");
      await details.getByRole("button", { name: /^cerrar$/i }).click();
      await topScreen(page).getByRole("button", { name: "Limpiar carrito" }).click();
      // The button and the dialog it opens share a name, so the role is what tells them apart.
      await expect(page.getByRole("alertdialog", { name: "Limpiar carrito" })).toBeVisible();
      await audit(page, "confirmation dialog");
      await page
        .getByRole("alertdialog", { name: "Limpiar carrito" })
        .getByRole("button", { name: "Cancelar" })
        .click();
      await back(page);

      await openOperation(page, "Cobro", "payment_screen_route");
      await audit(page, "collections menu");
      await topScreen(page)
        .getByRole("button", { name: /^Cobro Bancario/ })
        .click();
      await expect(topScreen(page).getByLabel("Línea PDV")).toBeVisible();
      await audit(page, "bank collection");
      await topScreen(page)
        .getByRole("button", { name: /^consultar$/i })
        .click();
      await expect(topScreen(page).getByText("Deuda encontrada")).toBeVisible();
      await audit(page, "bank collection: debt found");
      // today's login still holds: a new start goes straight home
      await page.goto("/");
      await expectHome(page);
      await topScreen(page)
        .getByRole("button", { name: /^Cobro Otros Servicios/ })
        .click();
      // The home screen's button and the menu's button have the same name. Confirming the route
      // between the two presses makes sure that the second one lands on the menu.
      await expect(topScreen(page)).toHaveAttribute("data-route", "other_services_screen_route");
      await audit(page, "other services menu");
      await topScreen(page)
        .getByRole("button", { name: /^Cobro Otros Servicios/ })
        .click();
      await topScreen(page).getByLabel("Línea PDV").fill("0991700001");
      await topScreen(page)
        .getByRole("button", { name: /^consultar$/i })
        .click();
      await expect(topScreen(page)).toContainText("95.000 Gs.");
      await audit(page, "other services: debt found");
      // Starting again at the root replaces several steps back and leads to the home screen
      // without a new login.
      await page.goto("/");
      await expectHome(page);

      await topScreen(page)
        .getByRole("button", { name: /^Depósito/ })
        .click();
      await expect(topScreen(page)).toContainText("Monto a depositar");
      await audit(page, "amount to deposit");
      await topScreen(page)
        .getByRole("button", { name: /^continuar$/i })
        .click();
      await expect(topScreen(page).getByLabel("N°. Boleta")).toBeVisible();
      await audit(page, "deposit");
      // Pressed with the slip number still empty, which makes the form refuse the deposit.
      await topScreen(page)
        .getByRole("button", { name: /^confirmar$/i })
        .click();
      await audit(page, "deposit refused (field errors)");
    });
  });
}

test.describe("in the dark theme the native shell chose", () => {
  test.beforeEach(async ({ page }) => {
    // Runs before the page's own scripts on every load, so the choice is already stored when the
    // app first reads it. Setting it after `goto` would come too late for the first paint. The
    // "CapacitorStorage." prefix is the one Capacitor's Preferences plugin puts before its keys in
    // the browser.
    await page.addInitScript(() => localStorage.setItem("CapacitorStorage.KEY_THEME_MODE", "MODO NOCTURNO"));
  });

  test("the screens of a day's work", async ({ page }) => {
    await loginAndSync(page);
    // A hard check on purpose: if the stored choice were not applied, the audits below would
    // examine the wrong theme and still pass.
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe("dark");
    // The "dark: " prefix also keeps the pictures apart: this one becomes
    // dark-dark-home-summary.png and does not replace one from the dark group above.
    await audit(page, "dark: home summary");
    await openPedro(page);
    await audit(page, "dark: actions menu");
    await openOperation(page, "Venta rápida", "quick_sale_screen_route");
    await page.getByRole("button", { name: /^vender$/i }).click();
    await audit(page, "dark: quick sale refused");
    await back(page);
    await openOperation(page, "Venta Productos", "products_sale_screen_route");
    await audit(page, "dark: product sale");
    await back(page);
    await page.goBack();
    await expectHome(page);
    await openTab(page, "Historial");
    await audit(page, "dark: history");
    await topScreen(page).getByRole("button", { name: "Configuración" }).click();
    await expect(page.getByText("Cerrar sesión", { exact: true })).toBeVisible();
    await audit(page, "dark: settings");
  });
});
