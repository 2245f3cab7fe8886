/*
 * Checks the session rules as plain functions in tables of input and expected result, without
 * rendering or fakes.
 */
import { describe, expect, it } from "vitest";
import { checkNewPassword, firstName, launchRoute } from "./sessionLogic";

describe("launchRoute", () => {
  // Today is fixed at 2026-12-21; the day before and the day after both expire, so the dates are
  // compared for equality, not order.
  it.each([
    [undefined, "2026-12-21", "login"],
    [false, "2026-12-21", "login"],
    [true, "2026-12-21", "home"],
    [true, "2026-12-20", "expired"],
    [true, "2026-12-22", "expired"],
    [true, "", "login"],
  ] as const)("login %s, stored date %j -> %s", (flag, stored, route) => {
    expect(launchRoute(flag, stored, "2026-12-21")).toBe(route);
  });
});

describe("checkNewPassword", () => {
  // Spaces around typed values are ignored, the old password may be reused, and a missing stored
  // password is refused as a wrong one.
  it.each([
    [" old ", "new", " new ", "old", null],
    ["old", "old", "old", "old", null],
    ["other", "new", "new", "old", "Contraseña actual ingresada es invalida"],
    ["old", "new", "new", undefined, "Contraseña actual ingresada es invalida"],
    ["old", "new", "neu", "old", "La contraseña nueva no coincide con confirmar contraseña"],
  ])("current %j new %j confirm %j stored %j -> %j", (current, next, confirmation, stored, error) => {
    expect(checkNewPassword(current, next, confirmation, stored)).toBe(error);
  });
});

describe("firstName", () => {
  it.each([
    ["Juan Carlos Benítez", "Juan"],
    ["  Ana ", "Ana"],
    [undefined, ""],
  ])("%j -> %j", (name, first) => {
    expect(firstName(name)).toBe(first);
  });
});
