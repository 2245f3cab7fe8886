import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { TabsEvent } from "../../lib";
import { installPlatform } from "../../platform";
import { createFakePlatform, type FakePlatform } from "../../platform/fakes";
import { createMemoryPreferences, installPreferences } from "../../platform/preferences";
import { DatabaseManager } from "../../store";
import { navigator } from "../../navigation/navigator";
import HomeScreen from "./HomeScreen";

// the pages have their own tests; here only which one exists matters
vi.mock("./SummaryPage", () => ({ SummaryPage: () => <p>pagina-home</p> }));
vi.mock("./ClientsPage", () => ({ ClientsPage: () => <p>pagina-clientes</p> }));
vi.mock("./TransactionsPage", () => ({ TransactionsPage: () => <p>pagina-historial</p> }));

let device: FakePlatform;

beforeAll(async () => {
  await DatabaseManager.getInstance();
});

beforeEach(() => {
  device = createFakePlatform();
  installPlatform(device);
});

afterEach(cleanup);

/**
 * getByText throws on no match and on several, so reading the page also proves that exactly one is
 * mounted.
 */
const page = () => screen.getByText(/^pagina-/).textContent;
const tab = (label: string) => fireEvent.click(screen.getByRole("button", { name: label }));

describe("HomeScreen", () => {
  it("shows only the chosen tab's page, and a TabsEvent leaves the tab the salesman chose", async () => {
    installPreferences(createMemoryPreferences({ KEY_USERNAME: "0981123456" }));
    render(<HomeScreen arg={undefined} />);
    expect(page()).toBe("pagina-home");
    await act(async () => TabsEvent.fireEvent());
    expect(page()).toBe("pagina-home");
    tab("Historial");
    expect(page()).toBe("pagina-historial");
    expect(screen.getByRole("button", { name: "Historial" }).getAttribute("aria-current")).toBe("page");
    tab("Clientes");
    expect(screen.getAllByText(/^pagina-/)).toHaveLength(1);
    await act(async () => TabsEvent.fireEvent());
    expect(page()).toBe("pagina-clientes");
    tab("Home");
    expect(page()).toBe("pagina-home");
    await waitFor(() => expect(device.userIdentifier).toBe("0981123456"));
  });

  // The text "null" counts as no name, just like a missing or empty one.
  it.each([[undefined], [""], ["null"]])(
    "gives no user identifier for the user name %j",
    async (username) => {
      installPreferences(createMemoryPreferences(username === undefined ? {} : { KEY_USERNAME: username }));
      render(<HomeScreen arg={undefined} />);
      // Lets the pending read of the preferences finish; without it the check could pass merely
      // because nothing had run yet.
      await act(async () => {});
      expect(device.userIdentifier).toBeUndefined();
    },
  );

  it.each([
    ["Notificaciones", "notifications_screen_route"],
    ["Configuración", "settings_screen_route"],
  ])("the app bar's %s button opens %s over the home screen", async (label, route) => {
    installPreferences(createMemoryPreferences({}));
    const push = vi.spyOn(navigator, "push").mockResolvedValue(undefined);
    render(<HomeScreen arg={undefined} />);
    expect(screen.getByText("Versión:1.0.43")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(push).toHaveBeenCalledWith(route);
    push.mockRestore();
  });

  it("stops listening when it closes", async () => {
    installPreferences(createMemoryPreferences({}));
    const { unmount } = render(<HomeScreen arg={undefined} />);
    tab("Clientes");
    unmount();
    // The unmounted screen has cancelled its subscription, so the event must not bring a page
    // back.
    await act(async () => TabsEvent.fireEvent());
    expect(screen.queryByText(/^pagina-/)).toBeNull();
  });
});
