// Shared helpers of the browser journeys: the reference server's test hooks, the demo login through to the
// home screen, and Chromium's virtual WebAuthn authenticator.
import AxeBuilder from "@axe-core/playwright";
import { expect, type APIRequestContext, type CDPSession, type Locator, type Page } from "@playwright/test";
import { contrastRatio } from "../src/lib/contrast.ts";

export const DEMO = {
  username: process.env.DEMO_USERNAME ?? "0981123456",
  password: process.env.DEMO_PASSWORD ?? "kivo2026",
} as const;

export const ASUNCION = { latitude: -25.2637, longitude: -57.5759 } as const;

// The browser runs in the distributor's zone (playwright.config.ts), which is not the machine's: near midnight
// the two stand on different days.
export const BROWSER_TIME_ZONE = "America/Asuncion";

/** The browser's calendar day, as the app stores it ("yyyy-MM-dd") and shows it ("dd/MM/yyyy"). */
export function browserToday(now = new Date()): { stored: string; shown: string } {
  const stored = new Intl.DateTimeFormat("en-CA", { timeZone: BROWSER_TIME_ZONE }).format(now);
  const [y, m, d] = stored.split("-");
  return { stored, shown: `${d}/${m}/${y}` };
}

export interface ServerRequest {
  path: string;
  authorization: string;
  body: Record<string, unknown> | null;
}

/**
 * One queued answer of the server's fault hook; `count` defaults to 1. With `after` the server carries the
 * operation out and then loses its answer, as a gateway or a dropped link would. `bytesPerSecond` trickles the
 * real answer uncompressed at that rate.
 */
export type Fault = { path: string; count?: number; after?: boolean } & (
  | { status: number }
  | { delayMs: number; bytesPerSecond?: number }
  | { body: "empty" | "malformed" }
  | { json: unknown }
  | { drop: true }
);

/** Fresh seed, empty request log, no queued faults. */
export async function resetServer(request: APIRequestContext): Promise<void> {
  const answer = await request.post("/__test__/reset");
  expect(answer.ok(), `reset answered ${answer.status()}`).toBeTruthy();
}

/** Every API request the server received since the last reset, in order. */
export async function serverRequests(request: APIRequestContext): Promise<ServerRequest[]> {
  const answer = await request.get("/__test__/requests");
  expect(answer.ok(), `request log answered ${answer.status()}`).toBeTruthy();
  return (await answer.json()) as ServerRequest[];
}

export interface ServerOperation {
  transaction_id: string;
  type_code: string;
  amount: number;
}

/** The demo salesman's operations the server holds for today, oldest first. */
export async function serverOperations(request: APIRequestContext): Promise<ServerOperation[]> {
  const answer = await request.get("/__test__/operations");
  expect(answer.ok(), `operations hook answered ${answer.status()}`).toBeTruthy();
  return (await answer.json()) as ServerOperation[];
}

export async function queueFault(request: APIRequestContext, fault: Fault): Promise<void> {
  const answer = await request.post("/__test__/faults", { data: { count: 1, ...fault } });
  expect(answer.ok(), `fault hook answered ${answer.status()}`).toBeTruthy();
}

/** Grants the location permission and places the device in Asunción. */
export async function allowLocation(
  page: Page,
  position: { latitude: number; longitude: number } = ASUNCION,
) {
  const context = page.context();
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(position);
}

/** Fills the login form and presses "Ingresar" (the page must show the login screen). */
export async function submitLogin(
  page: Page,
  username: string = DEMO.username,
  password: string = DEMO.password,
) {
  await page.getByPlaceholder("Línea Kivo").fill(username);
  await page.getByPlaceholder("Contraseña").fill(password);
  await page.getByRole("button", { name: /^ingresar$/i }).click();
}

/** Waits until no row of the download screen is still waiting or in progress. */
export async function waitForSyncEnd(page: Page, timeout = 30_000) {
  const rows = page.locator('[data-testid="sync-row"]');
  await expect(rows.first()).toBeVisible({ timeout });
  await expect(page.locator('[data-testid="sync-row"][data-status="0"]')).toHaveCount(0, { timeout });
}

/** The screen on top of the stack. */
export function topScreen(page: Page) {
  return page.locator(".kv-navigator > .kv-screen:not([hidden])");
}

/** The home screen is up when it is the top screen. */
export async function expectHome(page: Page, timeout = 15_000) {
  await expect(page.locator('.kv-screen:not([hidden])[data-route="home_screen_route"]')).toBeVisible({
    timeout,
  });
}

/** How many salesman downloads the server has answered. */
export async function salesmanDownloads(page: Page): Promise<number> {
  return (await serverRequests(page.request)).filter((r) => r.path === "/api/sync/salesman").length;
}

/**
 * A fresh login of the demo user through to the end of its download: location allowed, the biometric offer (if
 * the browser shows one) answered "No utilizar", every kind downloaded, "Continuar" not yet tapped.
 */
export async function loginAndDownload(page: Page, syncTimeout = 30_000): Promise<void> {
  await allowLocation(page);
  await page.goto("/");
  await expect(page.getByText("Iniciar sesión", { exact: true })).toBeVisible({ timeout: 15_000 });
  await submitLogin(page);
  const offer = page.getByRole("button", { name: "No utilizar" });
  const syncSwitch = page.getByText("Seleccionar todo", { exact: true });
  await expect(offer.or(syncSwitch).first()).toBeVisible({ timeout: 15_000 });
  if (await offer.isVisible()) await offer.click();
  await expect(syncSwitch).toBeVisible();
  await page.getByRole("switch", { name: "Seleccionar todo" }).check();
  await page.getByRole("button", { name: /^sincronizar$/i }).click();
  await waitForSyncEnd(page, syncTimeout);
}

/** `loginAndDownload`, then "Continuar" through to the home screen. */
export async function loginAndSync(page: Page, syncTimeout = 30_000): Promise<void> {
  await loginAndDownload(page, syncTimeout);
  const downloaded = await salesmanDownloads(page);
  await page.getByRole("button", { name: /^continuar$/i }).click();
  await expectHome(page);
  // The home screen downloads the salesman again a moment after it shows: the journey goes on once that
  // download has gone out, so that its answer does not land in the middle of the next steps.
  await expect.poll(() => salesmanDownloads(page), { timeout: 15_000 }).toBeGreaterThan(downloaded);
}

export interface VirtualAuthenticator {
  cdp: CDPSession;
  authenticatorId: string;
  /** false makes the next prompt fail the user check, as a refused fingerprint would. */
  setUserVerified(verified: boolean): Promise<void>;
  remove(): Promise<void>;
}

/**
 * Adds Chromium's virtual platform authenticator (user verification on, presence simulated, PRF unless
 * `prf` is false). Playwright has no API for an authenticator, so this is the one place journeys speak DevTools'
 * WebAuthn domain (the domain is marked experimental, its commands are not, and they have kept their form
 * across Chromium versions).
 * WebAuthn refuses
 * an IP address as relying party: journeys that use it must open the app on "localhost", e.g.
 * `test.use({ baseURL: \`http://localhost:${process.env.E2E_PORT ?? 8091}\` })`.
 */
export async function addVirtualAuthenticator(
  page: Page,
  { prf = true }: { prf?: boolean } = {},
): Promise<VirtualAuthenticator> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable", { enableUI: false });
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
      hasPrf: prf,
    },
  });
  return {
    cdp,
    authenticatorId,
    async setUserVerified(verified) {
      await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: verified });
    },
    async remove() {
      await cdp.send("WebAuthn.removeVirtualAuthenticator", { authenticatorId });
    },
  };
}

/** Client list → the point of sale → the operation (and the line, when it has several). */
// The seeded points of sale the journeys work with; other shops may share their names (and lie nearer).
const SEEDED_CLIENTS: Record<string, string> = { "Despensa Don Pedro": "5001", "Almacén Santa Rita": "5002" };

/** The client list's row of a point of sale: the seeded one of that name, else the first that shows it. */
export function clientRow(page: Page, client: string): Locator {
  const id = SEEDED_CLIENTS[client];
  return id
    ? page.locator(`.kv-client[data-kivo-id="${id}"]`)
    : page.locator(".kv-client", { hasText: client }).first();
}

export async function openOperation(page: Page, client: string, operation: string, line?: string) {
  await page.getByText("Clientes", { exact: true }).last().click();
  await page.getByLabel("Buscar clientes").fill(client);
  await clientRow(page, client).click();
  await page.getByRole("button", { name: new RegExp(`^${operation}`) }).click();
  if (line)
    await page
      .getByRole("dialog", { name: "Seleccione la línea" })
      .getByRole("button", { name: line })
      .click();
  await expect(page.locator(".op-screen")).toBeVisible();
}

export async function operationRequests(page: Page, path: string): Promise<ServerRequest[]> {
  return (await serverRequests(page.request)).filter((r) => r.path === `/api/operations/${path}`);
}

export async function storedRecords(page: Page, table: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    (name) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const open = indexedDB.open("kivo");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction(name).objectStore(name).getAll();
          read.onsuccess = () => {
            open.result.close();
            resolve(read.result as Record<string, unknown>[]);
          };
          read.onerror = () => reject(read.error);
        };
      }),
    table,
  );
}

export const storedTransactions = (page: Page) => storedRecords(page, "transactions");

export async function expectSuccess(page: Page, title: string) {
  await expect(page.locator(".success-title")).toHaveText(title, { timeout: 15_000 });
}

export function statusDialog(page: Page, title: string) {
  return page.getByRole("alertdialog").or(page.getByRole("dialog")).filter({ hasText: title }).last();
}

export async function typeAmount(page: Page, digits: string) {
  await page.getByLabel("Monto").pressSequentially(digits);
}

/** Waits for the status dialog and closes it with "Continuar". */
export async function dismiss(page: Page, title: string, message: string) {
  const dialog = statusDialog(page, title);
  await expect(dialog).toContainText(message, { timeout: 40_000 });
  await dialog.getByRole("button", { name: /^continuar$/i }).click();
}

/** One axe finding, short enough to read in a failed expectation: rule, impact and where. */
export interface A11yFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** What axe reports as serious or critical on the page as it is now (the screen on top and any open overlay). */
export async function seriousA11yFindings(page: Page): Promise<A11yFinding[]> {
  // a dialog fading in has its colours half-way: measure with motion stopped and the finite animations over
  await page.evaluate(() => {
    if (document.getElementById("a11y-still")) return;
    const style = document.createElement("style");
    style.id = "a11y-still";
    style.textContent =
      "*, *::before, *::after { animation-duration: 0s !important; animation-delay: 0s !important; transition: none !important; }";
    document.head.append(style);
  });
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // target-size (WCAG 2.2) is off in axe by default; a phone app needs it
  const results = await new AxeBuilder({ page })
    .options({ rules: { "target-size": { enabled: true } } })
    .analyze();
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? "",
      help: v.help,
      // a contrast finding names its colours, so the failure says what to change
      targets: v.nodes.map((n) => {
        const d = n.any[0]?.data as
          { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
        const where = n.target.join(" ");
        return d?.fgColor ? `${where} (${d.fgColor} on ${d.bgColor}: ${d.contrastRatio})` : where;
      }),
    }));
}

/**
 * What must read at 7:1 rather than 4.5:1: the login's fields (typed text, placeholder, label, eye) and the
 * amounts, read at arm's length in the sun.
 */
export const HIGH_CONTRAST = [
  ".kv-login .kv-text-field",
  ".kv-summary-amount",
  ".kv-voucher-amount",
  ".kv-amount-value",
  ".kv-statement-total-amount",
  ".ps-line-amount",
  ".ps-total",
  ".coll-debt-amount",
  ".kv-confirm-amount",
  ".kv-history-total-amount",
  "input[name=amount]",
].join(", ");

interface Painted {
  where: string;
  text: string;
  /** Foreground and background, once per colour it may sit on (one, or a gradient's stops). */
  pairs: [string, string][];
  high: boolean;
}

/**
 * Every visible text, placeholder and icon of the page with its computed colour and the colours beneath it.
 * axe leaves text on gradients and placeholders to "needs review"; this measures them.
 */
async function paintedColours(page: Page, high: string): Promise<Painted[]> {
  return page.evaluate((highSelector) => {
    type Rgba = [number, number, number, number];
    const parse = (c: string): Rgba[] =>
      [...c.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => {
        const [r, g, b, a] = m[1]!
          .split(/[\s,/]+/)
          .filter(Boolean)
          .map(Number);
        return [r!, g!, b!, a ?? 1];
      });
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i]! * top[3] + under[i]! * under[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const hex = (c: Rgba) =>
      "#" +
      c
        .slice(0, 3)
        .map((v) => Math.round(v).toString(16).padStart(2, "0"))
        .join("");
    // The colours under an element: its own and its ancestors' backgrounds, composed until one is opaque.
    const backgrounds = (el: Element): Rgba[] => {
      let layers: Rgba[] = [[0, 0, 0, 0]];
      const pending: Rgba[][] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        // a picture beneath: its colours are unknown here
        if (style.backgroundImage.includes("url(")) return [];
        // gradients are layered, the first on top: every stop of each over every colour beneath it
        const gradients = style.backgroundImage.match(/[\w-]*gradient\((?:[^()]|\([^()]*\))*\)/g) ?? [];
        let own: Rgba[] = [parse(style.backgroundColor)[0] ?? [0, 0, 0, 0]];
        for (const layer of gradients.reverse()) {
          const beneath = own;
          own = parse(layer).flatMap((stop) => beneath.map((b) => over(stop, b)));
        }
        pending.push(own);
        if (own.every((c) => c[3] >= 0.999)) break;
      }
      pending.push([[255, 255, 255, 1]]);
      // compose from the page upwards
      layers = pending.pop()!;
      while (pending.length > 0) {
        const top = pending.pop()!;
        layers = top.flatMap((t) => layers.map((u) => over(t, u)));
      }
      return layers;
    };
    const opacity = (el: Element) => {
      let o = 1;
      for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return (
        r.width > 0 &&
        r.height > 0 &&
        el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
        !el.closest("[inert], [aria-hidden=true]:not(svg), [disabled], [aria-disabled=true]")
      );
    };
    const describe = (el: Element): string => {
      const own =
        el.tagName.toLowerCase() +
        (el.id ? `#${el.id}` : "") +
        [...el.classList].map((c) => `.${c}`).join("");
      // an icon is named by what holds it
      const holder = el instanceof SVGSVGElement ? el.parentElement?.closest("[class]") : null;
      return holder ? `${describe(holder)} > ${own}` : own;
    };
    const found: Painted[] = [];
    const add = (el: Element, text: string, colour: string) => {
      const fg = parse(colour)[0];
      if (!fg) return;
      const bgs = backgrounds(el);
      if (bgs.length === 0) return;
      const seen = [fg[0], fg[1], fg[2], fg[3] * opacity(el)] as Rgba;
      found.push({
        where: describe(el),
        text: text.trim().slice(0, 40),
        pairs: bgs.map((b) => [hex(over(seen, b)), hex(b)]),
        high: el.closest(highSelector) !== null || el.matches(highSelector),
      });
    };
    for (const el of document.body.querySelectorAll("*")) {
      if (!shown(el)) continue;
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        if (el.value) add(el, el.type === "password" ? "•••" : el.value, getComputedStyle(el).color);
        else if (el.placeholder) add(el, el.placeholder, getComputedStyle(el, "::placeholder").color);
        continue;
      }
      if (el instanceof SVGSVGElement) {
        // an illustration, not an icon
        const box = el.getBoundingClientRect();
        if (Math.max(box.width, box.height) > 96) continue;
        const shape = el.querySelector("path, circle, rect, polygon");
        if (shape) {
          const style = getComputedStyle(shape);
          add(el, el.getAttribute("aria-label") ?? "icon", style.fill !== "none" ? style.fill : style.stroke);
        }
        continue;
      }
      const text = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? "")
        .join("");
      if (text.trim()) add(el, text, getComputedStyle(el).color);
    }
    return found;
  }, high);
}

/** The texts and icons of the page under 4.5:1 (7:1 for `HIGH_CONTRAST`), with their colours. */
export async function lowContrast(page: Page): Promise<string[]> {
  const findings: string[] = [];
  for (const p of await paintedColours(page, HIGH_CONTRAST)) {
    const need = p.high ? 7 : 4.5;
    const [fg, bg] = p.pairs.reduce((a, b) => (contrastRatio(...b) < contrastRatio(...a) ? b : a));
    const ratio = contrastRatio(fg, bg);
    if (ratio < need)
      findings.push(`${p.where} "${p.text}": ${fg} on ${bg} is ${ratio.toFixed(2)}:1, needs ${need}`);
  }
  return [...new Set(findings)];
}

/** The sheet that shows an operation once more before it is sent. */
export function confirmationSheet(page: Page) {
  return page
    .getByRole("dialog")
    .filter({ has: page.getByRole("button", { name: "Confirmar", exact: true }) });
}

/** Presses the operation's button and "Confirmar" in the confirmation sheet it opens. */
export async function pressAndConfirm(page: Page, name: RegExp = /^vender$/i): Promise<void> {
  await topScreen(page).getByRole("button", { name }).click();
  await confirmationSheet(page).getByRole("button", { name: "Confirmar", exact: true }).click();
}

/**
 * Fields the phone's keyboard or the browser's suggestions would serve wrongly: every field says what may be
 * filled in (autocomplete), and every one that can be typed in says what its Enter key does.
 */
export async function fieldHintFaults(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("input, select, textarea")].flatMap((field) => {
      if (field instanceof HTMLInputElement && ["checkbox", "radio", "hidden"].includes(field.type))
        return [];
      if (field.closest("[hidden], [inert]") || field.getClientRects().length === 0) return [];
      const name = field.getAttribute("aria-label") ?? field.getAttribute("name") ?? field.id;
      const faults: string[] = [];
      if (!field.hasAttribute("autocomplete")) faults.push(`${name}: no autocomplete`);
      const typed = !(field instanceof HTMLSelectElement || field instanceof HTMLTextAreaElement);
      if (typed && !(field as HTMLInputElement).readOnly && !field.hasAttribute("enterkeyhint"))
        faults.push(`${name}: no enterkeyhint`);
      return faults;
    }),
  );
}

/** Fails the journey on any serious or critical accessibility violation of the page as it is now. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect(await seriousA11yFindings(page), `accessibility of ${screen}`).toEqual([]);
  expect(await lowContrast(page), `contrast of ${screen}`).toEqual([]);
}

/**
 * Records every text each download row shows from now on (by its kind), however briefly: the rows pass through
 * their phases faster than a poll would see. Call before "Sincronizar"; the returned function reads the log.
 */
export async function recordSyncRows(page: Page): Promise<() => Promise<Record<string, string[]>>> {
  await page.evaluate(() => {
    const seen: Record<string, string[]> = {};
    const note = () => {
      for (const row of document.querySelectorAll<HTMLElement>('[data-testid="sync-row"]')) {
        const type = row.dataset.type ?? "?";
        const text = row.querySelector(".kv-sync-message")?.textContent ?? "";
        const texts = (seen[type] ??= []);
        if (texts.at(-1) !== text) texts.push(text);
      }
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    (window as unknown as { syncRowTexts: typeof seen }).syncRowTexts = seen;
  });
  return () =>
    page.evaluate(() => (window as unknown as { syncRowTexts: Record<string, string[]> }).syncRowTexts);
}
