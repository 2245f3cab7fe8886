// The salesman's round at the edge: a slow mobile link with the large data set, and the GPS switched off after
// the app has had a position. Chromium's network emulation and geolocation override stand in for the phone.
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import {
  allowLocation,
  ASUNCION,
  clientRow,
  expectHome,
  loginAndSync,
  queueFault,
  recordSyncRows,
  resetServer,
  serverRequests,
  submitLogin,
  topScreen,
} from "./support";

const RITA = "Almacén Santa Rita";
const GPS_OFF = "Por favor activa tu GPS en alta presición";

async function resetLarge(request: APIRequestContext) {
  const answer = await request.post("/__test__/reset", { data: { size: "large" }, timeout: 60_000 });
  expect(answer.ok(), `reset answered ${answer.status()}`).toBeTruthy();
}

test.describe("a slow link", () => {
  test.afterAll(async ({ request }) => {
    // The next journeys expect the demo data.
    await request.post("/__test__/reset");
  });

  test("logs in over 3.2 s of latency and downloads 20.000 points of sale at 1.6 Mbit/s", async ({
    page,
    request,
  }) => {
    test.setTimeout(180_000);
    await resetLarge(request);
    await allowLocation(page);
    await page.goto("/");
    await expect(page.getByText("Iniciar sesión", { exact: true })).toBeVisible({ timeout: 15_000 });

    // The server plays the link: 3.2 s before each answer, and the points of sale uncompressed (as through a
    // proxy that strips the encoding: 7.6 MB) at 200 kB/s, so no 30 s pass without a byte but the whole does.
    const LINK_BYTES_PER_SECOND = 200_000;
    await queueFault(request, { path: "/api/auth/login", delayMs: 3200 });
    await queueFault(request, { path: "/api/sync/salesman", delayMs: 3200 });
    await queueFault(request, {
      path: "/api/sync/clients",
      delayMs: 3200,
      bytesPerSecond: LINK_BYTES_PER_SECOND,
    });

    await submitLogin(page);
    const offer = page.getByRole("button", { name: "No utilizar" });
    const syncSwitch = page.getByText("Seleccionar todo", { exact: true });
    await expect(offer.or(syncSwitch).first()).toBeVisible({ timeout: 60_000 });
    if (await offer.isVisible()) await offer.click();
    await expect(syncSwitch).toBeVisible({ timeout: 30_000 });

    await page.getByRole("checkbox", { name: "Sincronizar Clientes" }).check();
    const texts = await recordSyncRows(page);
    const started = Date.now();
    await page.getByRole("button", { name: /^sincronizar$/i }).click();
    const row = page.locator('[data-testid="sync-row"]').filter({ hasText: "Sincronizar Clientes" });
    await expect(row).toHaveAttribute("data-status", /[12]/, { timeout: 120_000 });
    await expect(row).toContainText("Sincronización realizada exitosamente  20000/20000");
    await expect(row).toHaveAttribute("data-status", "1");
    // while they are written the row counts them, in thousands
    const shown = (await texts()).SYNC_CLIENTS;
    const counts = shown.filter((t) => t.startsWith("Descargando… ") && t !== "Descargando…");
    expect(shown.indexOf("Descargando…")).toBeLessThan(shown.indexOf(counts[0]));
    expect(counts.length).toBeGreaterThan(1);
    expect(counts.every((t) => /^Descargando… \d{1,2}\.000 registros$/.test(t))).toBe(true);
    expect(shown.at(-1)).toBe("Sincronización realizada exitosamente  20000/20000");
    // What this journey is for: a download longer than the 30 s receive time-out completes. Should the answers
    // shrink, slow the link rather than let this pass without testing it.
    expect(Date.now() - started, "the download outlasted the 30 s time-out").toBeGreaterThan(30_000);

    await page.getByRole("button", { name: /^continuar$/i }).click();
    await expectHome(page);
  });
});

/**
 * The GPS goes off: no position is to be had any more. The wait lets the last position the app saw grow older
 * than the position window.
 */
async function switchGpsOff(page: Page) {
  await page.context().setGeolocation(null);
  await page.waitForTimeout(6_000);
}

test.describe("the GPS switched off after the app has had a position", () => {
  test.beforeEach(async ({ page, request }) => {
    await resetServer(request);
    await loginAndSync(page);
  });

  test("the actions menu refuses the operations until it is back, and the visit carries the new position", async ({
    page,
  }) => {
    await page.getByText("Clientes", { exact: true }).last().click();
    await expect(topScreen(page).locator(".kv-client-distance").first()).toContainText(/ (m|k)\.$/, {
      timeout: 10_000,
    });
    await switchGpsOff(page);

    await page.getByLabel("Buscar clientes").fill(RITA);
    await clientRow(page, RITA).click();
    await page.getByRole("button", { name: /^Visita/ }).click();
    await expect(page.locator(".kv-banner")).toContainText("Mi ubicación");
    await expect(page.locator(".kv-banner")).toContainText(GPS_OFF);
    await expect(page.locator(".op-screen")).toHaveCount(0);

    const elsewhere = { latitude: -25.3, longitude: -57.6 };
    await page.context().setGeolocation(elsewhere);
    await page.getByRole("button", { name: /^Visita/ }).click();
    await expect(page.locator(".op-screen")).toBeVisible();
    await page.getByLabel("Comentario").fill("Cerrado");
    await page.getByRole("button", { name: /^confirmar$/i }).click();
    await expect(page.locator(".success-title")).toHaveText("Visita", { timeout: 15_000 });
    const visits = (await serverRequests(page.request)).filter((r) => r.path === "/api/operations/visit");
    expect(visits.map((r) => [r.body?.latitude, r.body?.longitude])).toEqual([
      [elsewhere.latitude, elsewhere.longitude],
    ]);
  });

  test("'Ingresar' asks for the GPS and sends nothing", async ({ page, request }) => {
    await topScreen(page).getByRole("button", { name: "Configuración" }).click();
    await page.getByText("Cerrar sesión", { exact: true }).click();
    await expect(page.getByText("Iniciar sesión", { exact: true })).toBeVisible();
    await resetServer(request);
    await switchGpsOff(page);

    await submitLogin(page);
    await expect(page.locator(".kv-banner")).toContainText("Autenticación");
    await expect(page.locator(".kv-banner")).toContainText(GPS_OFF);
    expect(await serverRequests(request)).toEqual([]);

    await page.context().setGeolocation(ASUNCION);
    await submitLogin(page);
    await expect(
      page.getByRole("button", { name: "No utilizar" }).or(page.getByText("Seleccionar todo")),
    ).toBeVisible({
      timeout: 15_000,
    });
  });
});

test.describe("the server down while the phone's data works", () => {
  test("the connection test blames the server, not the internet, and so does the login", async ({
    page,
    request,
  }) => {
    await resetServer(request);
    await loginAndSync(page);
    await topScreen(page).getByRole("button", { name: "Configuración" }).click();
    await page.getByText("Prueba de conexión", { exact: true }).first().click();
    // Every address of the distributor's server refuses the connection; the rest of the network is fine.
    await page.context().route("**/api/**", (route) => route.abort("connectionrefused"));

    await page.getByRole("button", { name: "Iniciar test" }).click();
    await expect(page.getByTestId("test-server")).toHaveAttribute("data-status", "2", { timeout: 15_000 });
    await expect(page.getByTestId("test-internet")).toHaveAttribute("data-status", "1");

    await page.goBack();
    await page.getByText("Cerrar sesión", { exact: true }).click();
    await submitLogin(page);
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await expect(dialog).toContainText("Autenticación");
    await expect(dialog).not.toContainText("Conexión a internet");
  });
});

test("a screen whose code is still loading shows the launch colour, not a white page", async ({ page }) => {
  // The login screen's code arrives late, as on a slow first start.
  await page.route(/\/assets\/LoginScreen-[^/]+\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    await route.continue();
  });
  await page.goto("/");
  // The login's own placeholder: the launch screen's, if its code is a moment late, goes within that moment.
  const loading = page.locator(
    '.kv-screen[data-route="login_screen_route"]:not([hidden]) .kv-screen-loading',
  );
  await expect(loading).toBeVisible({ timeout: 10_000 });
  // The placeholder covers the whole screen in the launch colour.
  const seen = await loading.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return {
      colour: getComputedStyle(element).backgroundColor,
      covers: box.top <= 0 && box.left <= 0 && box.bottom >= innerHeight && box.right >= innerWidth,
    };
  });
  expect(seen).toEqual({ colour: "rgb(45, 139, 226)", covers: true });
  await expect(page.getByText("Iniciar sesión", { exact: true })).toBeVisible({ timeout: 15_000 });
});

test("after the login's download the home page downloads the salesman again, on a fresh start", async ({
  page,
  request,
}) => {
  await resetServer(request);
  await loginAndSync(page);
  const salesmanDownloads = async () =>
    (await serverRequests(request)).filter((r) => r.path === "/api/sync/salesman").length;
  // one by the download screen, one by the summary page once its code has arrived
  await expect.poll(salesmanDownloads, { timeout: 10_000 }).toBe(2);
});
