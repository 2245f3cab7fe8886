/*
 * Checks the operations menu from tap to hand-over: which banner stops an operation, and which
 * route and record go out when none does. The push method of the shared navigator is replaced by a
 * spy, so the target screens don't load and the record can be read from the call. The store is
 * real, the device is a fake, and banners are read from the overlays snapshot. The setup leaves
 * one product and no stock, and tests that need another state change it before tapping. The last
 * test puts the real push back, because it follows a result through the navigator host.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  NavigatorHost,
  handleSystemBack,
  navigator,
  registerRoutes,
  resetNavigator,
} from "../../navigation/navigator";
import { installPlatform } from "../../platform";
import { createFakePlatform, type FakePlatform } from "../../platform/fakes";
import { afterEffects } from "../../test/screens";
import {
  ClientsRepository,
  DatabaseManager,
  ProductsRepository,
  StockRepository,
  type Clients,
} from "../../store";
import { DialogHost, overlays } from "../../ui";
import ActionsMenuScreen from "./ActionsMenuScreen";

let device: FakePlatform;
let push: ReturnType<typeof vi.spyOn>;

/**
 * The line sheet is opened by a function call and isn't part of the menu's own markup, so
 * DialogHost is mounted beside the menu to give it a place to appear.
 */
function renderMenu(client: Clients) {
  render(
    <>
      <ActionsMenuScreen arg={client} />
      <DialogHost />
    </>,
  );
}

const tap = (title: string) => fireEvent.click(screen.getByText(title, { exact: true }));

beforeAll(async () => {
  await DatabaseManager.getInstance();
});

beforeEach(async () => {
  // A fresh device for each test keeps one that switches the location service off from affecting
  // the next.
  device = createFakePlatform();
  installPlatform(device);
  overlays.reset();
  resetNavigator();
  push = vi.spyOn(navigator, "push").mockResolvedValue(undefined);
  // With one product and zero stock, "Venta rápida" may open while "Venta Productos" is stopped at
  // the stock count.
  await new ProductsRepository().replaceAll([{ kivoId: 7, code: "MAXI", description: "Maxi", type: 1 }]);
  await new StockRepository().deleteAll();
});

afterEach(() => {
  cleanup();
  push.mockRestore();
});

describe("ActionsMenuScreen", () => {
  it("asks for the line and hands the chosen one, trimmed, with the record", async () => {
    // The second part is stored with blanks around it. The button is still found by the bare
    // number, and the sheet hands back the stored part, so the trimmed selectedMsisdn proves that
    // the menu trims it. Without an id the store isn't read and the record goes out as given.
    const client: Clients = { kivoId: "12", description: "Despensa", msisdnList: "0981000001| 0982000002 " };
    renderMenu(client);
    tap("Venta rápida");
    const second = await screen.findByRole("button", { name: "0982000002" });
    expect(screen.getByText("Seleccione la línea")).toBeTruthy();
    fireEvent.click(second);
    await waitFor(() =>
      expect(push).toHaveBeenCalledWith("quick_sale_screen_route", {
        ...client,
        selectedMsisdn: "0982000002",
      }),
    );
  });

  it("hands every operation the point of sale as the store holds it now", async () => {
    const id = await new ClientsRepository().insert({
      kivoId: "12",
      msisdnList: "0981000001",
      productPromotionsIds: "4,7",
    });
    // This copy keeps "4,7" while the stored row is cut to "4" below, so the id is what lets the
    // menu find the newer row.
    const listed: Clients = { id, kivoId: "12", msisdnList: "0981000001", productPromotionsIds: "4,7" };
    renderMenu(listed);
    // a sale from this menu spent promotion 7 meanwhile
    await new ClientsRepository().updatePromotionIds(id, () => "4");
    tap("Venta rápida");
    await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    expect(push.mock.calls[0][1]).toMatchObject({
      id,
      productPromotionsIds: "4",
      selectedMsisdn: "0981000001",
    });
  });

  it("closing the sheet opens nothing and keeps the line", async () => {
    const client: Clients = { msisdnList: "0981000001|0982000002", selectedMsisdn: "0981000001" };
    renderMenu(client);
    tap("Visita");
    fireEvent.click(await screen.findByRole("button", { name: "Cerrar" }));
    // Waiting for the sheet to go gives the menu time to act on the choice before the absence of a
    // push is checked.
    await waitFor(() => expect(screen.queryByText("Seleccione la línea")).toBeNull());
    expect(push).not.toHaveBeenCalled();
    expect(client.selectedMsisdn).toBe("0981000001");
  });

  it.each([
    ["Venta Productos", "Error, debes sincronizar stock para continuar", null],
    ["Venta rápida", null, "quick_sale_screen_route"],
    ["Resúmen PDV", null, "summary_pdv_screen_route"],
  ])("with products and no stock, %s", async (title, message, route) => {
    // A list without "|" skips the sheet, and its only line is trimmed on the way out.
    const client: Clients = { msisdnList: " 0981000001 " };
    renderMenu(client);
    tap(title);
    if (message) {
      await waitFor(() => expect(overlays.getSnapshot().banner?.message).toBe(message));
      expect(push).not.toHaveBeenCalled();
    } else {
      await waitFor(() =>
        expect(push).toHaveBeenCalledWith(route, { ...client, selectedMsisdn: "0981000001" }),
      );
    }
  });

  it("refuses every operation with the location service off", async () => {
    device.locationEnabled = false;
    renderMenu({ msisdnList: "0981000001" });
    tap("No Compra");
    await waitFor(() => expect(overlays.getSnapshot().banner?.title).toBe("Mi ubicación"));
    expect(push).not.toHaveBeenCalled();
  });

  it("refuses the product sale without products, before counting stock", async () => {
    // Stock is empty too, so both refusals apply here; the products message shows which one is
    // tested first.
    await new ProductsRepository().deleteAll();
    renderMenu({ msisdnList: "0981000001" });
    tap("Venta Productos");
    await waitFor(() =>
      expect(overlays.getSnapshot().banner?.message).toBe(
        "Error, debes sincronizar productos para continuar",
      ),
    );
  });

  it("the system back closes the menu with true", async () => {
    // The host has to load and show real screens here, which the spy would prevent.
    push.mockRestore();
    registerRoutes([
      { name: "home_screen_route", load: async () => ({ default: () => null }) },
      { name: "action_menu_screen_route", load: async () => ({ default: ActionsMenuScreen }) },
    ]);
    render(<NavigatorHost />);
    void navigator.push("home_screen_route");
    let result: unknown = "pending";
    // The promise of push settles with the value the screen is popped with. Starting from
    // "pending" tells a menu that is still open from one closed without a value.
    act(() => {
      void navigator
        .push("action_menu_screen_route", { description: "Kiosco", msisdnList: "0981" })
        .then((r) => (result = r));
    });
    await screen.findByText("KIOSCO");
    // the menu takes the back action in an effect
    await afterEffects();
    act(() => void handleSystemBack());
    await waitFor(() => expect(result).toBe(true));
    // Spies again so that afterEach has a current spy to restore.
    push = vi.spyOn(navigator, "push").mockResolvedValue(undefined);
  });
});
