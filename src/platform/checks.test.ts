/*
 * Checks two things: that the time and connection checks pass on what the platform answers, in the
 * right order, and that the in-memory reporting keeps a bounded list. The check tests install a
 * fake platform and change its fields, which the checks read when they are called. The reporting
 * test uses no fake platform.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { checkConnectionStatus, checkHourSettings, platform, resetPlatform } from "./index";
import { installFakePlatform } from "./fakes";
import { clearRecordedReports, createMemoryReporting, getRecordedReports } from "./reporting";

describe("checks over the live platform", () => {
  afterEach(() => resetPlatform());

  it.each([
    [true, true],
    [true, false],
    [false, true],
    [false, false],
  ])("automatic time %s, time zone %s", async (time, zone) => {
    const fake = installFakePlatform();
    fake.automaticTimeOn = time;
    fake.automaticTimeZoneOn = zone;
    expect(await checkHourSettings()).toEqual({ automaticTime: time, automaticTimeZone: zone });
  });

  it("asks automatic time before automatic time zone, and connectivity through the live object", async () => {
    const asked: string[] = [];
    const fake = installFakePlatform();
    // Replaced after the fake is installed: checkHourSettings reads platform.time when it runs, so
    // it meets these recording versions.
    platform.time = {
      ...fake.time,
      automaticTime: async () => (asked.push("time"), true),
      automaticTimeZone: async () => (asked.push("zone"), true),
    };
    await checkHourSettings();
    expect(asked).toEqual(["time", "zone"]);
    fake.connected = false;
    expect(await checkConnectionStatus()).toBe(false);
    expect(fake.connectivityChecks).toBe(1);
  });
});

describe("default reporting", () => {
  it("keeps the last 100 fatals and writes them as warnings, never as console errors", () => {
    clearRecordedReports();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const reporting = createMemoryReporting();
    reporting.setUserIdentifier("0981123456");
    for (let i = 0; i < 105; i++)
      reporting.recordFatal(new Error(`fallo ${i}`), i === 104 ? "render" : undefined);
    reporting.recordFatal({ circular: globalThis });
    const reports = getRecordedReports();
    // 105 errors and one plain object make 106 reports; the oldest six, fallo 0 to 5, are dropped.
    // So index 0 holds fallo 6 and index 98 holds fallo 104, with the object last at 99.
    expect(reports).toHaveLength(100);
    expect(reports[0].message).toBe("Error: fallo 6");
    expect(reports[98]).toMatchObject({
      message: "Error: fallo 104",
      details: "render",
      userId: "0981123456",
    });
    expect(warn).toHaveBeenCalledTimes(106);
    expect(error).not.toHaveBeenCalled();
    warn.mockRestore();
    error.mockRestore();
  });
});
