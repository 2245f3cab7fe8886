/*
 * Runs startApp against a fake platform and dependencies that push their name into a shared steps
 * array, so the order of the start can be compared as plain data. Each test gets fresh objects
 * from setup, replaces the one piece it wants to fail, awaits startApp, and then reads its result,
 * the steps, the root element or what the fake platform recorded.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../platform/fakes";
import { NO_STORAGE_MESSAGE, PERSIST_REFUSED, startApp, type StartupDeps } from "./startup";

function setup(over: Partial<StartupDeps> = {}) {
  const steps: string[] = [];
  const platform = createFakePlatform();
  const reporting = platform.reporting;
  // Swapping in a new object before startApp runs is enough, because startApp reads
  // platform.reporting at each use. The members not named here come from the fake, so its recorded
  // errors stay readable.
  platform.reporting = {
    ...reporting,
    init: async () => {
      steps.push("reporting");
    },
    setPerformanceCollectionEnabled: async (on) => {
      steps.push(`performance ${on}`);
    },
  };
  const root = document.createElement("div");
  const errorTarget = new EventTarget();
  const deps: StartupDeps = {
    root,
    platform,
    errorTarget,
    hasIndexedDb: () => true,
    storage: null,
    loadPreferences: () => {
      steps.push("preferences");
      return new Promise(() => {}); // never waited for
    },
    openStore: async () => {
      steps.push("store");
    },
    render: () => {
      steps.push("render");
    },
    ...over,
  };
  return { steps, platform, root, errorTarget, deps };
}

describe("startApp", () => {
  it("runs the steps in order without waiting for the preferences", async () => {
    const { steps, deps } = setup();
    // The preferences promise from setup never settles, so a start that awaited it would hang here
    // until the test timed out.
    await expect(startApp(deps)).resolves.toBe("started");
    // "performance true" comes before "render" although it is not awaited: the fake pushes its
    // step synchronously when called.
    expect(steps).toEqual(["preferences", "store", "reporting", "performance true", "render"]);
  });

  it("goes on when crash reporting cannot start", async () => {
    const { deps, platform, steps } = setup();
    platform.reporting.init = () => Promise.reject(new Error("no service"));
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    await expect(startApp(deps)).resolves.toBe("started");
    expect(steps).toContain("render");
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });

  it.each([
    ["no IndexedDB at all", { hasIndexedDb: () => false }],
    ["the store failing to open", { openStore: () => Promise.reject(new Error("InvalidStateError")) }],
  ])("shows a Spanish message instead of a blank page with %s", async (_case, over) => {
    const { deps, root, steps } = setup(over);
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    await expect(startApp(deps)).resolves.toBe("no-storage");
    expect(root.textContent).toContain(NO_STORAGE_MESSAGE);
    expect(steps).not.toContain("render");
    log.mockRestore();
  });

  it("records uncaught errors and rejections as fatal and marks them handled", async () => {
    const { deps, platform, errorTarget } = setup();
    const fake = platform as ReturnType<typeof createFakePlatform>;
    await startApp(deps);
    const error = new ErrorEvent("error", { error: new Error("timer failed"), cancelable: true });
    errorTarget.dispatchEvent(error);
    // A plain Event with a reason assigned is enough, since the handler reads nothing but reason
    // and calls preventDefault. It has to be cancelable, or defaultPrevented would stay false.
    const rejection = new Event("unhandledrejection", { cancelable: true });
    Object.assign(rejection, { reason: new Error("promise failed") });
    errorTarget.dispatchEvent(rejection);
    expect(fake.fatals.map((f) => (f.error as Error).message)).toEqual(["timer failed", "promise failed"]);
    expect(error.defaultPrevented).toBe(true);
    expect(rejection.defaultPrevented).toBe(true);
  });

  it("records a failed preferences load without stopping", async () => {
    const { deps, platform, steps } = setup({ loadPreferences: () => Promise.reject(new Error("corrupt")) });
    const fake = platform as ReturnType<typeof createFakePlatform>;
    await startApp(deps);
    await Promise.resolve();
    expect(steps).toContain("render");
    expect(fake.fatals.map((f) => f.details)).toContain("preferences");
  });

  // In the first row persisted() already answers true, so persist() must not be called. In the
  // third both answer false, which leads to one recorded PERSIST_REFUSED.
  it.each([
    // already kept, answer to the request, asked, reported
    [true, true, false, []],
    [false, true, true, []],
    [false, false, true, [PERSIST_REFUSED]],
  ])(
    "asks the browser to keep the local store (kept already %s, granted %s)",
    async (persisted, granted, asked, reported) => {
      const persist = vi.fn(async () => granted);
      const { deps, platform } = setup({ storage: { persisted: async () => persisted, persist } });
      const fake = platform as ReturnType<typeof createFakePlatform>;
      await startApp(deps);
      // The request does not hold up the start: let it finish.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(persist.mock.calls.length > 0).toBe(asked);
      expect(fake.errors.map((e) => (e.error as Error).message)).toEqual(reported);
      // A refusal goes through recordError; counting it as fatal would report a crash for a start
      // that went well.
      expect(fake.fatals).toEqual([]);
    },
  );
});
