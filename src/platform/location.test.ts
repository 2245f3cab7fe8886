/*
 * Checks how the web location adapter judges whether the service is on and which positions it
 * hands to a watcher. Each test scripts a fake browser, passes it to the adapter together with a
 * movable clock, and then looks at the answers or the delivered fixes. One-time requests consume
 * the script in order, including the one every new watcher makes beside its watch, while watch
 * updates and errors are emitted by hand.
 */
import { describe, expect, it } from "vitest";
import { createWebLocation } from "./location";

type Answer = { ok: true; age: number } | { ok: false; code: number };

/**
 * A browser whose position requests answer from a script: a fix of a given age, or an error code. Its clock
 * is the test's, so a journey's minutes pass at once.
 */
function fakeBrowser(answers: Answer[], permission: PermissionState = "granted") {
  const clock = { now: 1_000_000 };
  const watchers: { ok: PositionCallback; err: PositionErrorCallback }[] = [];
  const position = (age: number) =>
    ({ coords: { latitude: -25.3, longitude: -57.6 }, timestamp: clock.now - age }) as GeolocationPosition;
  const error = (code: number) => ({ code }) as GeolocationPositionError;
  const asked: PositionOptions[] = [];
  const nav = {
    geolocation: {
      // As a browser does: a position older than the request accepts is not handed out (it times out).
      getCurrentPosition(ok: PositionCallback, err: PositionErrorCallback, options?: PositionOptions) {
        asked.push(options ?? {});
        // An exhausted script answers as a timeout, so tests with an empty list still get a reply
        // to the watcher's own request.
        const next = answers.shift() ?? { ok: false, code: 3 };
        // With a limit of 5,000, a scripted age of 6,000 becomes error 3, while an age of 0 passes
        // even when the limit is 0.
        const tooOld = next.ok && next.age > (options?.maximumAge ?? 0);
        queueMicrotask(() =>
          next.ok && !tooOld ? ok(position(next.age)) : err(error(next.ok ? 3 : next.code)),
        );
      },
      watchPosition(ok: PositionCallback, err: PositionErrorCallback) {
        // Entries are never removed, since clearWatch does nothing here. Emitted fixes reach
        // stopped watchers too.
        watchers.push({ ok, err });
        return watchers.length;
      },
      clearWatch() {},
    },
    permissions: { query: async () => ({ state: permission }) },
  } as unknown as Navigator;
  return {
    nav,
    clock,
    asked,
    answers,
    location: () => createWebLocation(nav, () => clock.now),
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
    expect(await browser.location().isServiceEnabled()).toBe(on);
  });

  it.each([
    ["before any position", false],
    ["after a position, the permission withdrawn since", true],
  ])(
    "does not probe, and so does not open the browser prompt, without the permission: %s",
    async (_, had) => {
      const browser = fakeBrowser([], "prompt");
      const location = browser.location();
      if (had) {
        location.watchPosition(() => {});
        browser.emitWatchFix();
        // 6,000 is past the 5,000 window, so the earlier fix no longer proves the service on and
        // the adapter has to reach its permission check.
        browser.clock.now += 6_000;
      }
      // Counted only now because opening the watcher already made one request of its own.
      const before = browser.asked.length;
      // In the case with an earlier position, this timeout would turn the answer to false if a
      // probe were made, so the expected true also shows that none was.
      browser.answers.push({ ok: false, code: 3 });
      expect(await location.isServiceEnabled()).toBe(true);
      expect(browser.asked.length).toBe(before);
    },
  );

  it("stays off after 'unavailable' until a fresh fix, whatever cached fix the browser hands out", async () => {
    // This answer is taken by the watcher's own request for the last known position, not by a
    // service probe.
    const browser = fakeBrowser([{ ok: true, age: 0 }]);
    const location = browser.location();
    location.watchPosition(() => {});
    browser.emitWatchFix();
    expect(await location.isServiceEnabled()).toBe(true);

    browser.emitWatchError(2);
    // After "unavailable" the probe accepts only age 0, so the 20,000 old fix turns into a timeout
    // and the service stays off.
    browser.answers.push({ ok: true, age: 20_000 });
    expect(await location.isServiceEnabled()).toBe(false);

    browser.emitWatchFix();
    expect(await location.isServiceEnabled()).toBe(true);
  });

  it.each([
    // what a short fix gets once the last position is older than the window, service on
    ["nothing in time (the GPS switched off)", { ok: false, code: 3 }, false],
    ["position unavailable", { ok: false, code: 2 }, false],
    ["only the old cached position", { ok: true, age: 6_000 }, false],
    ["a fresh position", { ok: true, age: 0 }, true],
  ] as const)("after a position went stale, a short fix that gets %s: %s", async (_, answer, on) => {
    const browser = fakeBrowser([]);
    const location = browser.location();
    location.watchPosition(() => {});
    browser.emitWatchFix();
    // Moves the last live position out of the window without waiting. A timeout then counts as off
    // because a position had been received before; with no earlier position the same timeout would
    // count as on.
    browser.clock.now += 6_000;
    browser.answers.push(answer);
    expect(await location.isServiceEnabled()).toBe(on);
    expect(browser.asked.at(-1)?.maximumAge).toBeLessThanOrEqual(5_000);
  });

  it.each([
    // last known position's age, watcher's limit, service seen working just before, handed at once
    [2_000, undefined, false, true],
    [120_000, undefined, false, false], // an operation never carries an old position on its own
    [120_000, undefined, true, true], // a device standing still is where it was
    [120_000, Infinity, false, true], // the client list's order may rest on it
  ])(
    "hands a new watcher the last known position of age %i (limit %s, service just seen %s): %s",
    async (age, maxAgeMs, seen, handed) => {
      const browser = fakeBrowser(seen ? [{ ok: true, age: 0 }] : []);
      const location = browser.location();
      // The probe's fresh fix marks the service as live at the current clock time. That is why the
      // 120,000 old position is handed on in this case, although it exceeds the default limit of
      // 5,000.
      if (seen) expect(await location.isServiceEnabled()).toBe(true);
      browser.answers.push({ ok: true, age });
      const fixes: unknown[] = [];
      location.watchPosition((fix) => fixes.push(fix), { maxAgeMs });
      // Delivery goes through the permission query and the queued browser answer, both microtasks.
      // A macrotask lets them all finish, so an empty list means nothing was handed on, not that
      // it was still pending.
      await new Promise((r) => setTimeout(r, 0));
      expect(fixes).toEqual(handed ? [{ latitude: -25.3, longitude: -57.6 }] : []);
    },
  );

  it.each<PermissionState>(["prompt", "denied"])(
    "hands a watcher nothing while the permission is %s, whatever the browser still answers",
    async (permission) => {
      const browser = fakeBrowser([{ ok: true, age: 0 }], permission);
      const fixes: unknown[] = [];
      browser.location().watchPosition((fix) => fixes.push(fix));
      // Together with the scripted answer this tries both routes to the callback, the one-time
      // request and the watch.
      browser.emitWatchFix();
      await new Promise((r) => setTimeout(r, 0));
      expect(fixes).toEqual([]);
    },
  );
});
