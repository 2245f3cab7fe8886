/*
 * Checks how a source's current state and its change events combine into one connected flag, with
 * hand-made sources, a bare EventTarget and a fake plugin in place of a device. The isConnected
 * cases pin the order of trust: the state now, then the last reported event, then true when
 * nothing is known. The watch cases pin what a listener receives, in what order, and what is
 * dropped.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  createConnectivity,
  createDefaultConnectivity,
  nativeNetworkSource,
  webNetworkSource,
} from "./connectivity";
import { watchBrowserNetwork } from "./networkEvents";

describe("connectivity", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    // navigator.onLine, events seen, connected
    [true, [], true],
    [false, [], false],
    [false, ["online"], false], // the state now wins over an older event
    [undefined, [], true], // nothing known: the request says what went wrong
    [undefined, ["offline"], false],
    [undefined, ["offline", "online"], true],
  ] as const)("onLine %s after events %j: %s", async (onLine, events, expected) => {
    const target = new EventTarget();
    // The source is subscribed while the service is being built, so the service must exist before
    // the events below are dispatched.
    const service = createConnectivity(webNetworkSource({ onLine }, target));
    for (const type of events) target.dispatchEvent(new Event(type));
    expect(await service.isConnected()).toBe(expected);
  });

  it("answers from the device alone, however slow or absent the server is", async () => {
    // This fetch never settles, so a check that waited for the server would hang until the test
    // times out.
    const fetchSpy = vi.spyOn(globalThis, "fetch").mockImplementation(() => new Promise<Response>(() => {}));
    expect(await createDefaultConnectivity(false).isConnected()).toBe(true);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it("falls back to the last reported change when the plugin cannot be asked", async () => {
    let report: (connected: boolean) => void = () => {};
    const service = createConnectivity({
      current: () => Promise.reject(new Error("plugin not implemented")),
      subscribe: (listener) => (report = listener),
    });
    // null ?? true gives true before any report; after report(false) the stored false survives,
    // because ?? replaces only null and undefined.
    expect(await service.isConnected()).toBe(true);
    report(false);
    expect(await service.isConnected()).toBe(false);
  });

  describe("watch", () => {
    const watching = (service: ReturnType<typeof createConnectivity>) => {
      const seen: boolean[] = [];
      const stop = service.watch((connected) => seen.push(connected));
      return { seen, stop };
    };

    it("web: navigator.onLine at once, then each event the browser sends, until unsubscribed", () => {
      const win = Object.assign(new EventTarget(), { navigator: { onLine: false } });
      const seen: boolean[] = [];
      const stop = watchBrowserNetwork((connected) => seen.push(connected), win);
      win.dispatchEvent(new Event("online"));
      win.dispatchEvent(new Event("offline"));
      stop();
      win.dispatchEvent(new Event("online"));
      expect(seen).toEqual([false, true, false]);
    });

    it("a change reported before the first answer is newer than that answer", async () => {
      let report: (connected: boolean) => void = () => {};
      let answer: (connected: boolean) => void = () => {};
      const { seen } = watching(
        createConnectivity({
          current: () => new Promise((resolve) => (answer = resolve)),
          subscribe: (listener) => (report = listener),
        }),
      );
      // Sets the watcher's changed flag while the first answer is pending, so the true that
      // follows is discarded as older.
      report(false);
      answer(true);
      await Promise.resolve();
      expect(seen).toEqual([false]);
    });

    it("native: the Network plugin's status, then its changes", async () => {
      let change: (status: { connected: boolean }) => void = () => {};
      const plugin = {
        getStatus: async () => ({ connected: false, connectionType: "none" }),
        addListener: async (_event: string, listener: (status: { connected: boolean }) => void) => {
          change = listener;
          return { remove: async () => undefined };
        },
      };
      const source = nativeNetworkSource(async () => plugin as never);
      const { seen } = watching(createConnectivity(source));
      // The subscription asks for the plugin before the status does, so addListener has already
      // put the real listener in `change` when the status arrives.
      await vi.waitFor(() => expect(seen).toEqual([false]));
      change({ connected: true });
      expect(seen).toEqual([false, true]);
    });
  });
});
