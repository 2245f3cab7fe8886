/*
 * Drives the app in a real browser through its start, its handling of uncaught errors and its
 * screen stack. The first two tests gather console output in arrays on the test side, so their
 * listeners are attached before the page opens. The last two reset the server, log in through the
 * shared helpers and then move between screens. Throughout, `data-route` tells screens apart and
 * the `hidden` attribute marks one that is covered but still in the document.
 */
import { expect, test } from "@playwright/test";
import { expectHome, loginAndSync, resetServer } from "./support";

// The app starts in a phone-sized Chromium, shows its first screen and logs no console error; every picture of
// the first screens has its size before it loads, so nothing moves when it arrives.
test("starts on its first screen without console errors or pictures without a size", async ({ page }) => {
  const problems: string[] = [];
  page.on("console", (msg) => {
    if (msg.type() === "error") problems.push(msg.text());
  });
  page.on("pageerror", (error) => problems.push(error.message));
  // The launch screen hands over to the next one by itself, so note every screen as it is added.
  await page.addInitScript(() => {
    const seen: string[] = [];
    const unsized: string[] = [];
    // The init script runs inside the page and cannot reach the test's variables. Hanging the
    // arrays on `window` lets later `evaluate` calls read what the observer has pushed by then.
    Object.assign(window, { __screens: seen, __unsized: unsized });
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          if (n instanceof HTMLElement && n.classList.contains("kv-screen")) seen.push(n.dataset.route ?? "");
          // `querySelectorAll` leaves out the node it is called on, so an added node that is
          // itself a picture needs the `matches` branch.
          if (n instanceof Element)
            for (const img of n.matches("img") ? [n] : n.querySelectorAll("img"))
              if (!img.hasAttribute("width") || !img.hasAttribute("height")) unsized.push(img.outerHTML);
        }
    }).observe(document, { childList: true, subtree: true });
  });

  await page.goto("/");
  await expect(page).toHaveTitle("Kivo Vendedores");
  await expect(page.locator(".kv-navigator")).toBeAttached();
  await expect(page.locator(".kv-fatal, .kv-screen-error")).toHaveCount(0);

  const font = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
  expect(font.toLowerCase()).toContain("lato");

  await expect(page.locator(".kv-navigator > .kv-screen:not([hidden])")).toBeVisible();
  const screens = await page.evaluate(() => (window as unknown as { __screens: string[] }).__screens);
  // The log keeps the launch screen's route even if the next screen has already replaced it.
  expect(screens[0]).toBe("/");
  await expect(page.locator(".kv-banner")).toHaveCount(0);
  expect(problems).toEqual([]);
  await expect(page.locator('.kv-screen:not([hidden])[data-route="login_screen_route"]')).toBeVisible({
    timeout: 15_000,
  });
  // Read only once the login screen is visible, so pictures added up to that point are covered
  // too.
  expect(await page.evaluate(() => (window as unknown as { __unsized: string[] }).__unsized)).toEqual([]);
});

test("records uncaught errors as fatal and keeps running", async ({ page }) => {
  const fatals: string[] = [];
  const errors: string[] = [];
  page.on("console", (msg) => {
    if (msg.type() === "warning" && msg.text().startsWith("[fatal]")) fatals.push(msg.text());
    if (msg.type() === "error") errors.push(msg.text());
  });
  await page.goto("/");
  await expect(page.locator(".kv-navigator > .kv-screen:not([hidden])")).toBeVisible();
  await page.evaluate(() => {
    // Thrown directly, the error would reject `evaluate` and fail the test; from a timer it is
    // uncaught in the page itself.
    setTimeout(() => {
      throw new Error("boom in a timer");
    }, 0);
    void Promise.reject(new Error("boom in a promise"));
  });
  // Both errors surface after `evaluate` has returned, hence the poll: one warning from the timer,
  // one from the promise.
  await expect.poll(() => fatals.length).toBe(2);
  expect(fatals.join("\n")).toContain("boom in a timer");
  expect(fatals.join("\n")).toContain("boom in a promise");
  await expect(page.locator(".kv-navigator > .kv-screen:not([hidden])")).toBeVisible();
  await expect(page.locator(".kv-fatal")).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("the browser's back button closes the top screen and keeps the one below", async ({ page, request }) => {
  await resetServer(request);
  await loginAndSync(page);
  await page.getByRole("button", { name: "Configuración" }).click();
  const settings = page.locator('.kv-screen:not([hidden])[data-route="settings_screen_route"]');
  await expect(settings).toBeVisible();
  await expect(page.locator('.kv-screen[hidden][data-route="home_screen_route"]')).toBeAttached();
  await page.goBack();
  await expectHome(page);
  // No `:not([hidden])` here: the settings screen must be gone from the document, not merely
  // covered.
  await expect(page.locator('[data-route="settings_screen_route"]')).toHaveCount(0);
  // The app bar's arrow does the same from inside the app.
  await page.getByRole("button", { name: "Configuración" }).click();
  await expect(settings).toBeVisible();
  await settings.getByRole("button", { name: "Volver" }).click();
  await expectHome(page);
  // One screen left: the next back press leaves the app at once, as on a fresh start, instead of doing nothing.
  await page.goBack();
  // `about:blank` is what the tab held before the first `goto`, so one back press reaches it only
  // if closed screens left no history entries behind.
  await expect(page).toHaveURL("about:blank");
});

test("a screen left below keeps its scroll position", async ({ page, request }) => {
  await resetServer(request);
  await loginAndSync(page);
  // Matches the home screen whether covered or not, so `list` stays valid throughout.
  const home = page.locator('.kv-screen[data-route="home_screen_route"]');
  await home.getByRole("button", { name: "Clientes" }).click();
  const list = home.getByRole("list");
  await expect(list).toBeVisible();
  await list.evaluate((el) => (el.scrollTop = 300));
  // The browser clamps `scrollTop`, so a list too short to scroll 300 pixels fails here.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(300);
  // `nth(4)` is the fifth row that holds a button. Playwright scrolls an off-screen target into
  // view before clicking, which would change the position compared at the end.
  await home
    .getByRole("listitem")
    .filter({ has: page.getByRole("button") })
    .nth(4)
    .getByRole("button")
    .click();
  await expect(page.locator('.kv-screen:not([hidden])[data-route="action_menu_screen_route"]')).toBeVisible();
  await page.goBack();
  await expectHome(page);
  expect(await list.evaluate((el) => el.scrollTop)).toBe(300);
});
