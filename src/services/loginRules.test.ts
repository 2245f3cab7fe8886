/*
 * Covers the login's pure rules: the request body, the judging of the server's answer, and which
 * stored credentials a login replaces. No platform or store is needed, since the functions take
 * plain values and return what should be sent or saved.
 */
import { describe, expect, it } from "vitest";
import { credentialUpdate, getLoginParams, parseLoginAnswer, passwordUpdate } from "./loginRules";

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
    // Compares the list of keys because an object comparison ignores their order.
    expect(Object.keys(body)).toEqual([
      "username",
      "password",
      "imei",
      "android_id",
      "app",
      "version",
      "app_key",
    ]);
    // An undefined android_id would vanish from the JSON, so it has to become an explicit null.
    expect(body).toMatchObject({ android_id: null, app: "salesman", version: "1.0.43" });
  });
});

describe("parseLoginAnswer", () => {
  // A complete accepted answer; the rows below spread it and spoil one part, so the refusal can
  // come only from that part.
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
  // The last row has status 1 and the message "ok", but its null token is not a string, so the
  // salesman sees the no-answer text instead of "ok".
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

  // Only the number 1 switches the other services on; a missing flag counts as off and does not
  // refuse the login.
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
  // The stored text "null" counts as absent, like an empty one. The field is trimmed before
  // comparing: " 0981 " equals the stored "0981" and gives null, so nothing is written.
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
  // With nothing stored, even an empty field is saved as "". With a password stored, a blank field
  // keeps it, and any typed text replaces it without being compared.
  it.each([
    [false, " clave ", "clave"],
    [false, "", ""],
    [true, " otra ", "otra"],
    [true, "   ", null],
  ])("stored %j, field %j -> %j", (stored, field, expected) => {
    const update = passwordUpdate(stored, field);
    // Tests the update object, not its text, so that storing "" stays distinct from null, which
    // means no write.
    expect(update ? update.store : null).toBe(expected);
  });
});
