/*
 * Pins what callers rely on in a lazily loaded service: one load shared by concurrent calls, a new
 * attempt after a failed load, and a synchronous watch that can be ended before the code arrives.
 * A counted loader around a small real service lets the tests tell loading from calling.
 */
import { describe, expect, it, vi } from "vitest";
import { lazyService, preloadService } from "./lazy";

interface Service {
  add(a: number, b: number): Promise<number>;
  watch(onValue: (v: number) => void): () => void;
}

function setup() {
  const stop = vi.fn();
  const real: Service = { add: async (a, b) => a + b, watch: vi.fn(() => stop) };
  const load = vi.fn(async () => real);
  const lazy = lazyService<Service>(load, (service) => ({
    watch(onValue) {
      let end: (() => void) | null = null;
      let ended = false;
      void service().then((s) => {
        // The flag covers an end that comes before `end` is assigned; without it the real watch
        // would start with nobody left to stop it.
        if (!ended) end = s.watch(onValue);
      });
      return () => {
        ended = true;
        end?.();
      };
    },
  }));
  return { real, load, lazy, stop };
}

describe("lazyService", () => {
  it("loads on the first call only, once, and passes the arguments through", async () => {
    const { load, lazy } = setup();
    expect(load).not.toHaveBeenCalled();
    expect(await Promise.all([lazy.add(1, 2), lazy.add(3, 4)])).toEqual([3, 7]);
    expect(load).toHaveBeenCalledTimes(1);
    // Not mistaken for a promise.
    expect(await Promise.resolve(lazy)).toBe(lazy);
  });

  it("keeps a synchronous member's contract: a watch ended before the code arrived never starts", async () => {
    const { real, lazy, stop } = setup();
    // Ended in the same tick, before the load can resolve, so only the second watch below reaches
    // the real service.
    lazy.watch(() => {})();
    const end = lazy.watch(() => {});
    await vi.waitFor(() => expect(real.watch).toHaveBeenCalledTimes(1));
    end();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it("asks for code that could not be fetched again on the next call, and preloads without calling", async () => {
    const real: Service = { add: async (a, b) => a + b, watch: () => () => {} };
    const load = vi
      .fn<() => Promise<Service>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue(real);
    const lazy = lazyService<Service>(load);
    await expect(lazy.add(1, 1)).rejects.toThrow(TypeError);
    await preloadService(lazy);
    // One failed load plus the preload's own; the add that follows reuses the second, so the count
    // stays at 2.
    expect(load).toHaveBeenCalledTimes(2);
    expect(await lazy.add(1, 1)).toBe(2);
    expect(load).toHaveBeenCalledTimes(2);
    // A plain object has no registered loader, so there is nothing to fetch and the promise
    // resolves at once.
    await expect(preloadService({})).resolves.toBeUndefined();
  });
});
