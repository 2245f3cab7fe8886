/*
 * Exercises the time settings service against hand-driven clocks, so no case waits or touches the
 * network. Each case builds a service over a mutable state object, moves its wall and monotonic
 * clocks separately, feeds in a Date header or a probe answer, and then reads the verdict. Zone
 * cases replace just the two zone getters and rely on the runtime's own Intl data.
 */
import { describe, expect, it } from "vitest";
import { createTimeSettings, type TimeDeps } from "./time";

const SERVER = Date.parse("2026-12-21T12:00:00Z");
/**
 * toUTCString keeps whole seconds only; SERVER has zero milliseconds, so parsing this header gives
 * back exactly SERVER.
 */
const HEADER = new Date(SERVER).toUTCString();

function clocks(over: Partial<TimeDeps> = {}) {
  // The closures below read this object on every call, so a test can move time after the service
  // is built.
  const state = { now: SERVER, mono: 1_000, probes: 0 };
  const deps: TimeDeps = {
    now: () => state.now,
    monotonic: () => state.mono,
    probeServerDate: async () => {
      state.probes++;
      return null;
    },
    toleranceSeconds: () => 120,
    distributorZone: () => "America/Asuncion",
    deviceZone: () => "America/Asuncion",
    ...over,
  };
  return { state, service: createTimeSettings(deps) };
}

describe("automatic time", () => {
  it.each([
    // device clock minus server clock (s), expected
    [0, true],
    [119, true],
    [120, true],
    [120.9, true], // the header drops the server's milliseconds
    [122, false],
    [-120, true],
    [-121, false],
    [-3600, false],
    [86_400, false],
  ])("device %s s from the last Date header seen: %s", async (skewSeconds, expected) => {
    const { state, service } = clocks();
    // With mono unchanged the skew is exactly this offset: 120.9 s gives 120900 ms, within the
    // upper limit of 120000 + 1000, while -121 s falls below -120000, which has no extra second.
    state.now = SERVER + skewSeconds * 1000;
    service.observeServerDate(HEADER);
    expect(await service.automaticTime()).toBe(expected);
  });

  it("sees a clock changed after the header arrived", async () => {
    const { state, service } = clocks();
    service.observeServerDate(HEADER);
    // Ten seconds keeps the header fresh, so skew is 3610000 - 10000 = 3600000 ms, far over the
    // limit.
    state.mono += 10_000;
    state.now += 10_000 + 3_600_000; // ten seconds later the user moves the clock an hour ahead
    expect(await service.automaticTime()).toBe(false);
  });

  it.each([
    ["a probe answering the right time", () => new Date(SERVER).toUTCString(), true],
    ["a probe answering a time 5 minutes off", () => new Date(SERVER - 300_000).toUTCString(), false],
    ["no server answer at all", () => null, true],
    [
      "a probe that throws",
      (): string | null => {
        // Thrown inside the async probe, this becomes a rejection, which the service treats as no
        // answer.
        throw new Error("offline");
      },
      true,
    ],
    ["a header that is not a date", () => "mañana", true],
  ])("without a recent header asks the server: %s", async (_label, answer, expected) => {
    const { service } = clocks({ probeServerDate: async () => answer() });
    service.observeServerDate(null);
    expect(await service.automaticTime()).toBe(expected);
  });

  it("probes again when the last header is old, and falls back to it when the probe gets nothing", async () => {
    const { state, service } = clocks();
    state.now = SERVER + 600_000; // device ten minutes ahead when the header arrived
    service.observeServerDate(HEADER);
    // An hour exceeds the 60-second freshness limit; after the null probe, the skew stored on
    // arrival, 600000 ms, decides.
    state.mono += 3_600_000;
    state.now += 3_600_000;
    expect(await service.automaticTime()).toBe(false);
    expect(state.probes).toBe(1);
  });
});

describe("automatic time zone", () => {
  it.each([
    ["America/Asuncion", "America/Asuncion", true],
    ["America/Argentina/Buenos_Aires", "America/Asuncion", false], // another zone, even at the same offset today
    ["America/Sao_Paulo", "America/Asuncion", false],
    ["America/La_Paz", "America/Asuncion", false],
    ["Europe/Madrid", "America/Asuncion", false],
    ["UTC", "America/Asuncion", false],
    ["Asia/Calcutta", "Asia/Kolkata", true], // one zone under two names
    ["America/Buenos_Aires", "America/Argentina/Buenos_Aires", true],
  ])("device zone %s against %s: %s", async (device, distributor, expected) => {
    const { service } = clocks({ deviceZone: () => device, distributorZone: () => distributor });
    expect(await service.automaticTimeZone()).toBe(expected);
  });

  it("an unknown distributor zone never matches", async () => {
    const { service } = clocks({
      // Intl rejects this name, so the target is null and the comparison fails whatever the device
      // zone is.
      distributorZone: () => "Nowhere/Zone",
      deviceZone: () => "UTC",
    });
    expect(await service.automaticTimeZone()).toBe(false);
  });
});
