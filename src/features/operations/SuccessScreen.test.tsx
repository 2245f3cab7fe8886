/*
 * Checks how the success screen is left and what it shares, inside a mounted shell with a
 * navigation stack. reachSuccess builds home, menu and sale, then puts the success screen in the
 * sale's place and returns the fake device. The balance refresh is replaced by a mock, so the
 * tests count its calls. The two ways out differ: "Continuar" uncovers the menu, while back leaves
 * home alone on the stack.
 */
import { act, cleanup, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigatorKey, navigator, type RouteName } from "../../navigation/navigator";
import { mountShell, pressBack, route } from "../../test/screens";
import { eventBus, TabsEvent } from "../../lib";
import SuccessScreen from "./SuccessScreen";
import type { TransactionsMessage } from "../../services/operation/message";

/**
 * vi.mock is moved above the imports, so the function its factory uses has to be created with
 * vi.hoisted to exist in time.
 */
const refresh = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock("../../services/operation/balanceRefresh", () => ({ callApiSalesmanData: refresh }));

afterEach(() => {
  cleanup();
  // The mock is shared by the whole file; without clearing, the exact call counts would include
  // earlier tests.
  refresh.mockClear();
});

/**
 * The success route loads the real component through the same default-export shape as a lazily
 * imported module.
 */
const routes = [
  route("home_screen_route"),
  route("action_menu_screen_route"),
  route("quick_sale_screen_route"),
  { name: "success_screen_route" as RouteName, load: () => Promise.resolve({ default: SuccessScreen }) },
];

async function reachSuccess(message: TransactionsMessage) {
  const { fake } = mountShell(routes);
  act(() => void navigator.push("home_screen_route", "home"));
  act(() => void navigator.push("action_menu_screen_route", "menu"));
  act(() => void navigator.push("quick_sale_screen_route", "sale"));
  // Waits until the sale screen is drawn before replacing it, so the success screen takes the
  // place of a screen that is really there.
  await screen.findByText(/^sale count/);
  act(() => navigator.replace("success_screen_route", message));
  await screen.findByRole("button", { name: "Continuar" });
  return fake;
}

/**
 * Builds a message without a voucher; the sharing test adds one. The detail joins invoice name and
 * line with " | ", the form that the screen splits again.
 */
const message = (type: string, title: string): TransactionsMessage => ({
  message: "Operación realizada",
  title,
  type,
  detail: "Pedro Ramírez | 0982500101",
});

describe("success screen", () => {
  // The last value is the number of refreshes expected after "Continuar": one for sales, deposits
  // and credits, none for a visit or a no-sale.
  it.each([
    ["QUICK_SALE_TRANSACTION", "Venta rápida", 1],
    ["VISIT_TRANSACTION", "Visita", 0],
    ["NO_SALE_TRANSACTION", "No Compra", 0],
    ["DEPOSIT_TRANSACTION", "Depósito", 1],
    ["CREDIT_WEEKEND_TRANSACTION", "Crédito Fin de Semana", 1],
  ])("%s (%s): Continuar returns to the menu, refreshing %i time(s)", async (type, title, refreshes) => {
    await reachSuccess(message(type, title));
    expect(screen.getByRole("heading", { name: title })).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Continuar" }));
    expect(refresh).toHaveBeenCalledTimes(refreshes);
    expect(NavigatorKey.navigatorKey.currentContext?.route).toBe("action_menu_screen_route");
  });

  it("shows the invoice name in capitals and the line", async () => {
    await reachSuccess(message("QUICK_SALE_TRANSACTION", "Venta rápida"));
    // The detail "Pedro Ramírez | 0982500101" becomes two lines: the name in capitals, then the
    // number after its label.
    expect(screen.getByTestId("success-detail").textContent).toBe("PEDRO RAMÍREZ\nLINEA CLIENTE: 0982500101");
  });

  it("back lands on the home screen alone, asks for its first tab and refreshes the balances", async () => {
    await reachSuccess(message("QUICK_SALE_TRANSACTION", "Venta rápida"));
    const tabs: TabsEvent[] = [];
    // Subscribed after the success screen is reached and before back is pressed, so only the event
    // caused by leaving is counted.
    const off = eventBus.on(TabsEvent, (e) => void tabs.push(e));
    await pressBack();
    await vi.waitFor(() => {
      // Collects the route of each screen in the document; the menu and the success screen must
      // both be gone, not merely covered.
      const screens = [...document.querySelectorAll(".kv-screen")].map((e) => e.getAttribute("data-route"));
      expect(screens).toEqual(["home_screen_route"]);
    });
    await vi.waitFor(() => expect(tabs).toHaveLength(1));
    expect([tabs[0].index, tabs[0].flag]).toEqual([0, true]);
    expect(refresh).toHaveBeenCalledTimes(1);
    off();
  });

  it("Compartir beside Continuar shares the operation's voucher card as contact.png", async () => {
    const device = await reachSuccess({
      ...message("DEPOSIT_TRANSACTION", "Depósito"),
      voucher: {
        dateTime: "21/12/2026  10:00:00",
        description: "BANCO BASA",
        typeDescription: "Depósito",
        type: "DEPOSIT_TRANSACTION",
        extraFact: "",
        observation: "Depósito registrado",
        amount: 500000,
        msisdn: "-",
        kivoTransactionId: "812",
        clientKivoId: "0",
        posCode: "-",
        salesman: "Carlos Benítez",
        ticket: "000123",
      },
    });
    await userEvent.click(screen.getByRole("button", { name: "Compartir" }));
    await vi.waitFor(() => expect(device.shares).toHaveLength(1));
    // The fake device keeps the element it was asked to capture, so the card's text can be checked
    // instead of a picture.
    const card = device.captured[0].textContent ?? "";
    for (const text of [
      "N°: 812",
      "BANCO BASA",
      "N° DE BOLETA: 000123",
      "Vendedor: Carlos Benítez",
      "21/12/2026",
    ])
      expect(card).toContain(text);
    expect(device.shares[0].file.name).toBe("contact.png");
    // the card out of sight is not read out twice
    expect(screen.queryByRole("region", { name: "Comprobante de transacción" })).toBeNull();
  });

  it("has no Compartir without a voucher", async () => {
    await reachSuccess(message("VISIT_TRANSACTION", "Visita"));
    expect(screen.queryByRole("button", { name: "Compartir" })).toBeNull();
  });
});
