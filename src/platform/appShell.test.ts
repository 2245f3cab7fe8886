/*
 * Drives registerAppShell with injected dependencies, so no real page or service worker takes
 * part, and checks its outcomes: skipped, registered, or a failure handed back as a value. Each
 * case starts from a set that would register and overrides what it needs.
 */
import { describe, expect, it, vi } from "vitest";
import { registerAppShell, type AppShellDeps } from "./appShell";

function deps(overrides: Partial<AppShellDeps> = {}) {
  const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
  const loaded: Array<() => void> = [];
  const all: AppShellDeps = {
    native: false,
    built: true,
    container: { register },
    // Only queues the callback; the test decides when the page has loaded.
    afterLoad: (run) => loaded.push(run),
    url: "/sw.js",
    ...overrides,
  };
  return { all, register, loaded };
}

describe("registerAppShell", () => {
  it.each([
    ["the native shell", { native: true }],
    ["a development build", { built: false }],
    ["a browser without service workers", { container: undefined }],
  ])("skips %s", async (_name, overrides) => {
    const { all, register } = deps(overrides);
    expect(await registerAppShell(all)).toBe("skipped");
    expect(register).not.toHaveBeenCalled();
  });

  it("registers once the page has loaded", async () => {
    const { all, register, loaded } = deps();
    const result = registerAppShell(all);
    // The returned promise is still pending here: the callback waits in loaded until the next step
    // runs it.
    expect(register).not.toHaveBeenCalled();
    loaded.forEach((run) => run());
    expect(await result).toBe("registered");
    expect(register).toHaveBeenCalledWith("/sw.js", { scope: "/" });
  });

  it("hands a refused registration back as a value", async () => {
    const { all } = deps({
      container: { register: () => Promise.reject(new Error("insecure origin")) },
      afterLoad: (run) => run(),
    });
    expect(await registerAppShell(all)).toEqual({ failed: "insecure origin" });
  });
});
