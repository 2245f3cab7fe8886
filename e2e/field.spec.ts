// The salesman's round at the edge: a slow mobile link with the large data set, and the GPS switched off after
// the app has had a position. Chromium's network emulation and geolocation override stand in for the phone.
import { expect, test, type APIRequestContext } from "@playwright/test";
import { allowLocation, expectHome, submitLogin } from "./support";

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

    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.enable");
    // The answers travel uncompressed, as through a proxy that strips the encoding: 7.6 MB of points of sale.
    // (missing from Playwright's protocol types)
    await (cdp as unknown as { send(method: string, params: object): Promise<unknown> }).send(
      "Network.setAcceptedEncodings",
      { encodings: [] },
    );
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 3200,
      downloadThroughput: 200_000,
      uploadThroughput: 100_000,
    });

    await submitLogin(page);
    const offer = page.getByRole("button", { name: "No utilizar" });
    const syncSwitch = page.getByText("Seleccionar todo", { exact: true });
    await expect(offer.or(syncSwitch).first()).toBeVisible({ timeout: 60_000 });
    if (await offer.isVisible()) await offer.click();
    await expect(syncSwitch).toBeVisible({ timeout: 30_000 });

    await page.getByRole("checkbox", { name: "Sincronizar Clientes" }).check();
    await page.getByRole("button", { name: /^sincronizar$/i }).click();
    const row = page.locator('[data-testid="sync-row"]').filter({ hasText: "Sincronizar Clientes" });
    await expect(row).toHaveAttribute("data-status", /[12]/, { timeout: 120_000 });
    await expect(row).toContainText("Sincronización realizada exitosamente  20000/20000");
    await expect(row).toHaveAttribute("data-status", "1");

    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await page.getByRole("button", { name: /^continuar$/i }).click();
    await expectHome(page);
  });
});
