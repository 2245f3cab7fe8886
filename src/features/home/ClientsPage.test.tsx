/*
 * Drives the client list page against the real repositories and a fake device. A test renders the
 * page, waits for its position watcher, emits fixes and then ends the timed window, after which
 * rows are sorted by distance from the last fix. Searches, a closing menu and store changes are
 * then played on top, to show that each keeps the typed text and that fix. Database, overlays and
 * navigator are shared by the tests, so they are put back to a known state before each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { registerRoutes, resetNavigator, navigator } from "../../navigation/navigator";
import { installPlatform } from "../../platform";
import { createFakePlatform, type FakePlatform } from "../../platform/fakes";
import { ClientsRepository, DatabaseManager, PromotionsRepository, SalesmenRepository } from "../../store";
import { overlays } from "../../ui";
import { ClientsPage } from "./ClientsPage";

// jsdom has no layout: draw every row instead of the visible window
vi.mock("@tanstack/react-virtual", () => ({
  // Rows are placed at multiples of the estimated size, so row 2 starts at twice that size; index
  // and start are the row fields supplied.
  useVirtualizer: (o: { count: number; estimateSize: () => number }) => ({
    getTotalSize: () => o.count * o.estimateSize(),
    getVirtualItems: () =>
      Array.from({ length: o.count }, (_, i) => ({ index: i, start: i * o.estimateSize() })),
  }),
}));

/**
 * The clients share this longitude, so distance depends on latitude alone: 0.01 degrees is about
 * 1.1 km, 0.0001 about 11 m and 0.045 about 5.0 km.
 */
const HERE = { latitude: -25.2637, longitude: -57.5759 };
// stored in this order; about 1.1 km, 10 m and 5 km from HERE
const CLIENTS = [
  {
    kivoId: "11",
    description: "Kiosco Lejano",
    circuit: "C1",
    address: "Av. España 100",
    msisdnList: "0981000011",
    latitude: "-25.2737",
    longitude: "-57.5759",
    productPromotionsIds: "40",
  },
  {
    kivoId: "12",
    description: "Despensa Cerca",
    circuit: "C2",
    address: "Cerro Corá 22",
    msisdnList: "0982000012|0983000012",
    latitude: "-25.2638",
    longitude: "-57.5759",
  },
  {
    kivoId: "13",
    description: "almacén lejísimos",
    circuit: "C3",
    address: "Ruta 2",
    msisdnList: "0971000013",
    latitude: "-25.3087",
    longitude: "-57.5759",
  },
];

/**
 * Replaced before each test, so watcher counts and the location setting never carry over.
 */
let device: FakePlatform;

const titles = () =>
  screen.queryAllByRole("listitem").map((li) => li.querySelector(".kv-client-name")!.textContent);
/**
 * Rows without a distance element add nothing to the result, so an empty array means that no row
 * shows one.
 */
const distances = () =>
  screen.queryAllByRole("listitem").flatMap((li) => {
    const distance = li.querySelector(".kv-client-distance");
    return distance ? [distance.textContent] : [];
  });

function renderPage() {
  render(<ClientsPage />);
}

beforeAll(async () => {
  await DatabaseManager.getInstance();
});

beforeEach(async () => {
  // Only the timeouts are faked, which leaves promises and database work running as usual.
  // shouldAdvanceTime moves the fake clock along with real time, so waiting helpers do not hang on
  // it.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
  device = createFakePlatform();
  installPlatform(device);
  overlays.reset();
  resetNavigator();
  await new SalesmenRepository().deleteAll();
  await new SalesmenRepository().insert({ kivoId: 1024, agentId: 12, name: "Carlos" });
  // Promotion 40 is the one named by Kiosco Lejano's productPromotionsIds, which is what gives
  // exactly one row its PROMO mark.
  await new PromotionsRepository().replaceAll([{ kivoId: 40, agentId: 12, productId: 1 }]);
  // Rows are copied so that nothing done to a stored object can reach the shared CLIENTS constant.
  await new ClientsRepository().replaceAll(CLIENTS.map((c) => ({ ...c })));
});

afterEach(() => {
  // Unmounting comes before the real timers return, so a timeout the page still holds is cleared
  // by the same fake clock that created it.
  cleanup();
  vi.useRealTimers();
});

/**
 * Advances the clock by 5 seconds inside act, so the state updates set off by the page's timeout
 * are applied before the test goes on.
 */
async function endWindow() {
  await act(async () => {
    vi.advanceTimersByTime(5000);
  });
}

describe("ClientsPage", () => {
  it("lists in store order first, then nearest first once the window ends", async () => {
    renderPage();
    // The unsearched list comes back by description ignoring case, not in the order of insertion:
    // "almacén" is stored last, in small letters, and still leads.
    await waitFor(() => expect(titles()).toEqual(["ALMACÉN LEJÍSIMOS", "DESPENSA CERCA", "KIOSCO LEJANO"]));
    // no position yet: no distance at all, not "a 0 m."
    expect(distances()).toEqual([]);
    // The watcher starts some time after rendering; a position emitted before it exists would
    // reach nobody.
    await waitFor(() => expect(device.activeWatchers).toBe(1));
    // A decoy fix, thousands of kilometres away. Had it been kept, the distances below could not
    // be 11 m, 1.1 km and 5.0 km.
    act(() => device.emitPosition({ latitude: 0, longitude: 0 }));
    act(() => device.emitPosition(HERE)); // the last fix counts
    await endWindow();
    await waitFor(() => expect(titles()).toEqual(["DESPENSA CERCA", "KIOSCO LEJANO", "ALMACÉN LEJÍSIMOS"]));
    expect(distances()).toEqual(["a 11 m.", "a 1.1 k.", "a 5.0 k."]);
    // The end of the window must also release the watcher, or the device would go on locating.
    expect(device.activeWatchers).toBe(0);
    expect(screen.getAllByText("PROMO")).toHaveLength(1);
  });

  // "0971" is found in a phone number and "ESPAÑA" in an address whatever the case. "1" occurs in
  // all three clients, and blanks alone count as no search, so both give the full list.
  const BY_DISTANCE = ["DESPENSA CERCA", "KIOSCO LEJANO", "ALMACÉN LEJÍSIMOS"];
  it.each([
    ["cerca", ["DESPENSA CERCA"]],
    ["0971", ["ALMACÉN LEJÍSIMOS"]],
    ["ESPAÑA", ["KIOSCO LEJANO"]],
    ["1", BY_DISTANCE],
    ["   ", BY_DISTANCE],
  ])("search %j shows %j nearest first once there is a fix", async (text, expected) => {
    renderPage();
    await waitFor(() => expect(device.activeWatchers).toBe(1));
    act(() => device.emitPosition(HERE));
    await endWindow();
    // Waits for the sorted list before typing, so the search is certain to run with the fix
    // already applied.
    await waitFor(() => expect(titles()[0]).toBe("DESPENSA CERCA"));
    fireEvent.change(screen.getByPlaceholderText("Buscar clientes.."), { target: { value: text } });
    await waitFor(() => expect(titles()).toEqual(expected));
    expect(distances()).toHaveLength(expected.length);
  });

  it("searches in store order without distances before any fix", async () => {
    renderPage();
    fireEvent.change(screen.getByPlaceholderText("Buscar clientes.."), { target: { value: "1" } });
    // Before a fix, matches come in the order of insertion, unlike the full list, which is ordered
    // by description.
    await waitFor(() => expect(titles()).toEqual(["KIOSCO LEJANO", "DESPENSA CERCA", "ALMACÉN LEJÍSIMOS"]));
    expect(distances()).toEqual([]);
  });

  it("says so when nothing matches, and clearing the text sorts by the last fix again", async () => {
    renderPage();
    await waitFor(() => expect(device.activeWatchers).toBe(1));
    act(() => device.emitPosition(HERE));
    await endWindow();
    const field = screen.getByPlaceholderText("Buscar clientes..");
    fireEvent.change(field, { target: { value: "zzz" } });
    await screen.findByText("No se encontraron clientes");
    // No new position is emitted here, so the order can only come from the fix remembered from the
    // closed window.
    fireEvent.change(field, { target: { value: "" } });
    await waitFor(() => expect(titles()[0]).toBe("DESPENSA CERCA"));
  });

  it.each([
    [false, 1024, "Por favor activa tu GPS en alta presición"],
    [true, undefined, "Error, no se encontraron datos del vendedor. Verifica la sincronización!"],
  ])("location on %s, salesman %s: banner and no window", async (enabled, kivoId, message) => {
    device.locationEnabled = enabled;
    // An undefined id stands for a device without a salesman; the other row keeps the one stored
    // before each test.
    if (kivoId === undefined) await new SalesmenRepository().deleteAll();
    renderPage();
    await waitFor(() => expect(overlays.getSnapshot().banner?.message).toBe(message));
    expect(device.activeWatchers).toBe(0);
    // The missing location or salesman stops only the positioning; the three clients are still
    // listed.
    await waitFor(() => expect(titles()).toHaveLength(3));
  });

  it("re-reads with the last fix when the menu closes with a result, without a new window", async () => {
    // Holds the resolver of the promise that push returns. Calling it later plays the menu closing
    // with a result, at the moment the test chooses.
    let closeMenu: (r: unknown) => void = () => {};
    const push = vi
      .spyOn(navigator, "push")
      .mockImplementation(() => new Promise((resolve) => (closeMenu = resolve as never)));
    registerRoutes([]);
    renderPage();
    await waitFor(() => expect(device.activeWatchers).toBe(1));
    act(() => device.emitPosition(HERE));
    await endWindow();
    await waitFor(() => expect(titles()[0]).toBe("DESPENSA CERCA"));
    // The first button belongs to the top row, which is client 12 after sorting, as the route
    // arguments confirm.
    fireEvent.click(screen.getAllByRole("button")[0]);
    expect(push).toHaveBeenCalledWith("action_menu_screen_route", expect.objectContaining({ kivoId: "12" }));
    // the point of sale moved while the menu was open
    await new ClientsRepository().replaceAll(
      CLIENTS.map((c) => (c.kivoId === "12" ? { ...c, latitude: "-25.40" } : { ...c })),
    );
    // At latitude -25.40 client 12 is about 15 km away, so it drops from first to last if the page
    // both reads the table again and reuses the old fix.
    await act(async () => closeMenu(true));
    await waitFor(() => expect(titles()).toEqual(["KIOSCO LEJANO", "ALMACÉN LEJÍSIMOS", "DESPENSA CERCA"]));
    expect(device.activeWatchers).toBe(0);
    push.mockRestore();
  });

  it("keeps the search when the window ends or the menu returns, re-sorting it by the last fix", async () => {
    let closeMenu: (r: unknown) => void = () => {};
    const push = vi
      .spyOn(navigator, "push")
      .mockImplementation(() => new Promise((resolve) => (closeMenu = resolve as never)));
    renderPage();
    await waitFor(() => expect(device.activeWatchers).toBe(1));
    const field = screen.getByPlaceholderText("Buscar clientes..");
    fireEvent.change(field, { target: { value: "098" } });
    // "098" is in the phone numbers of clients 11 and 12 but not in 0971000013, and without a fix
    // the two keep their insertion order.
    await waitFor(() => expect(titles()).toEqual(["KIOSCO LEJANO", "DESPENSA CERCA"]));
    act(() => device.emitPosition(HERE));
    await endWindow();
    await waitFor(() => expect(titles()).toEqual(["DESPENSA CERCA", "KIOSCO LEJANO"]));
    expect(distances()).toEqual(["a 11 m.", "a 1.1 k."]);
    fireEvent.click(screen.getAllByRole("listitem")[0].querySelector("button")!);
    // the point of sale moved while the menu was open
    await new ClientsRepository().replaceAll(
      CLIENTS.map((c) => (c.kivoId === "12" ? { ...c, latitude: "-25.40" } : { ...c })),
    );
    await act(async () => closeMenu(true));
    await waitFor(() => expect(titles()).toEqual(["KIOSCO LEJANO", "DESPENSA CERCA"]));
    // The text must still be in the field itself, not just in effect on the list.
    expect(field).toHaveProperty("value", "098");
    push.mockRestore();
  });

  it("filters in memory while typing and reads the table again only after the store changed", async () => {
    // These spies have no replacement behaviour, so the real methods still run and the calls are
    // merely counted.
    const getAll = vi.spyOn(ClientsRepository.prototype, "getAll");
    const search = vi.spyOn(ClientsRepository.prototype, "searchClients");
    renderPage();
    await waitFor(() => expect(titles()).toHaveLength(3));
    const field = screen.getByPlaceholderText("Buscar clientes..");
    for (const text of ["d", "de", "des", "de", ""]) fireEvent.change(field, { target: { value: text } });
    // Checked without waiting: filtering happens within the change event, and the final empty text
    // brings all three rows back.
    expect(titles()).toHaveLength(3);
    expect(getAll).toHaveBeenCalledTimes(1);
    // The insert makes the rows in memory out of date, so one more read is expected, and the next
    // keystroke must again be served without one.
    await new ClientsRepository().insert({ kivoId: "20", description: "Despensa Nueva", circuit: "C4" });
    fireEvent.change(field, { target: { value: "despensa" } });
    await waitFor(() => expect(titles()).toEqual(["DESPENSA CERCA", "DESPENSA NUEVA"]));
    fireEvent.change(field, { target: { value: "despensa n" } });
    expect(titles()).toEqual(["DESPENSA NUEVA"]);
    expect(getAll).toHaveBeenCalledTimes(2);
    expect(search).not.toHaveBeenCalled();
    getAll.mockRestore();
    search.mockRestore();
  });

  it("lists points of sale stored while it is shown without a keystroke, keeping the search", async () => {
    renderPage();
    await waitFor(() => expect(titles()).toHaveLength(3));
    // With the window over, its own end can no longer trigger a read, so the new row can appear
    // only through the store change.
    await endWindow(); // nothing else re-reads after this
    fireEvent.change(screen.getByPlaceholderText("Buscar clientes.."), { target: { value: "despensa" } });
    expect(titles()).toEqual(["DESPENSA CERCA"]);
    await new ClientsRepository().replaceAll([
      ...CLIENTS.map((c) => ({ ...c })),
      { kivoId: "20", description: "Despensa Nueva", circuit: "C4" },
    ]);
    await waitFor(() => expect(titles()).toEqual(["DESPENSA CERCA", "DESPENSA NUEVA"]));
  });

  it("ignores fixes after the page is gone", async () => {
    renderPage();
    await waitFor(() => expect(device.activeWatchers).toBe(1));
    // Unmounts in the middle of the window; the watcher must stop at once and not wait for the
    // timeout.
    cleanup();
    expect(device.activeWatchers).toBe(0);
  });
});
