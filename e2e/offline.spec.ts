// The app without a signal: after one online session the service worker serves the whole app from the
// device, the stored data fills the screens, and an operation stops at the connection dialog without sending.
import { expect, test, type Page } from "@playwright/test";
import {
  clientRow,
  expectHome,
  loginAndSync,
  pressAndConfirm,
  resetServer,
  serverRequests,
  topScreen,
} from "./support";

const PEDRO = { name: "Despensa Don Pedro", second: "0982500101" };
const NO_INTERNET =
  "No posees conexión a internet, por favor verifica la calidad de señal y tus paquetes de datos!";

async function openQuickSale(page: Page) {
  await topScreen(page).locator(".kv-home-bottombar").getByRole("button", { name: "Clientes" }).click();
  await expect(page.locator(".kv-client").first()).toBeVisible();
  await page.getByLabel("Buscar clientes").fill(PEDRO.name);
  await clientRow(page, PEDRO.name).click();
  await page.getByRole("button", { name: /^Venta rápida/ }).click();
  await page
    .getByRole("dialog", { name: "Seleccione la línea" })
    .getByRole("button", { name: PEDRO.second })
    .click();
  await expect(page.locator(".op-screen")).toBeVisible();
  await page.getByLabel("Monto").pressSequentially("15000");
}

const quickSales = async (page: Page) =>
  (await serverRequests(page.request)).filter((r) => r.path === "/api/operations/quick-sale");

test("offline: the app opens from the device and an operation waits for the network", async ({
  page,
  context,
  request,
}) => {
  await resetServer(request);
  await loginAndSync(page);
  // The first visit installs the worker; it serves the page from the next load on.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // Chromium's offline emulation blocks the reloaded page's requests but tells its navigator.onLine only on a
  // change; a phone's browser (and the native Network plugin) report the state from the start.
  await context.setOffline(false);
  await context.setOffline(true);
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  await expectHome(page);
  await openQuickSale(page);
  await pressAndConfirm(page);
  const dialog = page.getByRole("alertdialog").or(page.getByRole("dialog")).filter({ hasText: NO_INTERNET });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("Conexión a internet");
  expect(await quickSales(page)).toHaveLength(0);
  await dialog.getByRole("button", { name: /^continuar$/i }).click();
  // the screen stays with what was typed, and sends it once the signal is back
  await expect(page.getByLabel("Monto")).toHaveValue("15.000");

  await context.setOffline(false);
  await pressAndConfirm(page);
  await expect(page.locator(".success-title")).toHaveText("Venta rápida", { timeout: 15_000 });
  const sent = await quickSales(page);
  expect(sent).toHaveLength(1);
  expect(sent[0]!.body).toMatchObject({ client_msisdn: PEDRO.second, text: `7:15000:${PEDRO.second}` });
});
