import { describe, expect, it } from "vitest";
import { createWebLocation } from "./location";

type Answer = { ok: true; age: number } | { ok: false; code: number };

/** A browser whose position requests answer from a script: a fix of a given age, or an error code. */
function fakeBrowser(answers: Answer[], permission: PermissionState = "granted") {
  const watchers: { ok: PositionCallback; err: PositionErrorCallback }[] = [];
  const position = (age: number) =>
    ({ coords: { latitude: -25.3, longitude: -57.6 }, timestamp: Date.now() - age }) as GeolocationPosition;
  const error = (code: number) => ({ code }) as GeolocationPositionError;
  const nav = {
    geolocation: {
      // As a browser does: a position older than the request accepts is not handed out (it times out).
      getCurrentPosition(ok: PositionCallback, err: PositionErrorCallback, options?: PositionOptions) {
        const next = answers.shift() ?? { ok: false, code: 3 };
        const tooOld = next.ok && next.age > (options?.maximumAge ?? 0);
        queueMicrotask(() =>
          next.ok && !tooOld ? ok(position(next.age)) : err(error(next.ok ? 3 : next.code)),
        );
      },
      watchPosition(ok: PositionCallback, err: PositionErrorCallback) {
        watchers.push({ ok, err });
        return watchers.length;
      },
      clearWatch() {},
    },
    permissions: { query: async () => ({ state: permission }) },
  } as unknown as Navigator;
  return {
    nav,
    emitWatchError: (code: number) => watchers.forEach((w) => w.err(error(code))),
    emitWatchFix: () => watchers.forEach((w) => w.ok(position(0))),
  };
}

describe("web location service state", () => {
  it.each([
    ["a fresh fix", [{ ok: true, age: 0 }], true],
    ["position unavailable", [{ ok: false, code: 2 }], false],
    ["a slow answer", [{ ok: false, code: 3 }], true],
  ] as const)("before any fix, with the permission given, probes: %s", async (_, answers, on) => {
    const browser = fakeBrowser([...answers]);
    expect(await createWebLocation(browser.nav).isServiceEnabled()).toBe(on);
  });

  it("does not probe, and so does not open the browser prompt, before the permission is given", async () => {
    const browser = fakeBrowser([{ ok: false, code: 2 }], "prompt");
    expect(await createWebLocation(browser.nav).isServiceEnabled()).toBe(true);
  });

  it("stays off after 'unavailable' until a fresh fix, whatever cached fix the browser hands out", async () => {
    const browser = fakeBrowser([
      { ok: true, age: 0 },
      { ok: true, age: 0 },
    ]);
    const location = createWebLocation(browser.nav);
    location.watchPosition(() => {});
    browser.emitWatchFix();
    expect(await location.isServiceEnabled()).toBe(true);

    browser.emitWatchError(2);
    // The watcher's recent-fix request and the re-check both get a cached position back.
    const cached = fakeBrowser([{ ok: true, age: 20_000 }]);
    Object.assign(browser.nav.geolocation, { getCurrentPosition: cached.nav.geolocation.getCurrentPosition });
    expect(await location.isServiceEnabled()).toBe(false);

    browser.emitWatchFix();
    expect(await location.isServiceEnabled()).toBe(true);
  });

  it("hands a new watcher the last known position at once, however old, when the device sends no update", async () => {
    const browser = fakeBrowser([{ ok: true, age: 120_000 }]);
    const fixes: unknown[] = [];
    createWebLocation(browser.nav).watchPosition((fix) => fixes.push(fix));
    await Promise.resolve();
    expect(fixes).toEqual([{ latitude: -25.3, longitude: -57.6 }]);
  });
});
