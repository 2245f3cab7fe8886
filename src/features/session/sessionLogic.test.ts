import { describe, expect, it } from "vitest";
import {
  checkNewPassword,
  credentialUpdate,
  firstName,
  getLoginParams,
  launchRoute,
  parseLoginAnswer,
  passwordUpdate,
} from "./sessionLogic";

describe("launchRoute", () => {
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

describe("getLoginParams", () => {
  it("keeps the key order the server reads and sends null before the first device key", () => {
    const body = getLoginParams({
      username: "0981",
      password: "pw",
      imei: "abc",
      androidId: undefined,
      appKey: "k",
      version: "1.0.43",
    });
    expect(Object.keys(body)).toEqual([
      "username",
      "password",
      "imei",
      "android_id",
      "app",
      "version",
      "app_key",
    ]);
    expect(body).toMatchObject({ android_id: null, app: "salesman", version: "1.0.43" });
  });
});

describe("parseLoginAnswer", () => {
  const ok = {
    status: 1,
    message: "ok",
    result: {
      salesman: { active: 1, other_services: 1 },
      permissions: { a: 1 },
      token: "t",
      android_id: "d",
    },
  };
  it.each([
    ["no body", null, "Error, no se recibe respuesta del servidor"],
    [
      "refused",
      { status: 0, message: "Usuario o contraseña incorrectos" },
      "Usuario o contraseña incorrectos",
    ],
    ["refused without a message", { status: 0 }, "Error, no se recibe respuesta del servidor"],
    ["inactive salesman", { ...ok, result: { ...ok.result, salesman: { active: 0 } } }, "Vendedor inactivo"],
    ["no salesman", { status: 1, result: {} }, "Vendedor inactivo"],
    [
      "no token",
      { ...ok, result: { ...ok.result, token: null } },
      "Error, no se recibe respuesta del servidor",
    ],
  ])("%s is refused with its message", (_, data, message) => {
    expect(parseLoginAnswer(data)).toEqual({ kind: "refused", message });
  });

  it.each([
    [1, true],
    [0, false],
    [undefined, false],
  ])("other_services %s gives %s", (flag, allowed) => {
    const data = { ...ok, result: { ...ok.result, salesman: { active: 1, other_services: flag } } };
    expect(parseLoginAnswer(data)).toEqual({
      kind: "accepted",
      otherServices: allowed,
      permissions: { a: 1 },
      token: "t",
      androidId: "d",
    });
  });
});

describe("credentialUpdate", () => {
  it.each([
    [undefined, " 0981 ", "0981"],
    ["null", "0981", "0981"],
    ["", "0981", "0981"],
    ["0981", "0982", "0982"],
    ["0981", " 0981 ", null],
    ["0981", "   ", null],
  ])("stored %j, field %j -> %j", (stored, field, expected) => {
    const update = credentialUpdate(stored, field);
    expect(update ? update.store : null).toBe(expected);
  });
});

describe("passwordUpdate", () => {
  it.each([
    [false, " clave ", "clave"],
    [false, "", ""],
    [true, " otra ", "otra"],
    [true, "   ", null],
  ])("stored %j, field %j -> %j", (stored, field, expected) => {
    const update = passwordUpdate(stored, field);
    expect(update ? update.store : null).toBe(expected);
  });
});

describe("checkNewPassword", () => {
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
