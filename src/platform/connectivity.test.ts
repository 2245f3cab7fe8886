/*
 * Checks how the current network state and the last reported change combine into one answer.
 * Sources are mostly built from plain objects or a bare EventTarget, so changes are reported by
 * hand after the service has subscribed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createConnectivity, createDefaultConnectivity, webNetworkSource } from "./connectivity";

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
    const service = createConnectivity(webNetworkSource({ onLine }, target));
    for (const type of events) target.dispatchEvent(new Event(type));
    expect(await service.isConnected()).toBe(expected);
  });

  it("answers from the device alone, however slow or absent the server is", async () => {
    // A request that never settles: a check that waited for the server would hang here.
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
    // No change has been reported yet, so unknown counts as connected; after report(false) the
    // same failing query answers false.
    expect(await service.isConnected()).toBe(true);
    report(false);
    expect(await service.isConnected()).toBe(false);
  });
});
