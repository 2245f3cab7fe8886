/*
 * Checks both ends of a look-up without a server: the body built by lookupBody, and the outcome
 * reached when an answer passes through judgeAnswer and then toLookupOutcome. Running the two in
 * sequence shows what a screen would receive for a given server answer.
 */
import { describe, expect, it } from "vitest";
import { NetworkResponse } from "../api";
import { toLookupOutcome } from "./lookups";
import { judgeAnswer, lookupBody } from "./session";

const response = (data: unknown, statusCode = 200) => ({ statusCode, data, headers: {} }) as never;

describe("look-ups", () => {
  it("puts the question's own values between the identity and the application key", () => {
    const body = lookupBody({ deviceId: "dev", androidId: "reg-1", appKey: "k" }, { msisdn: "0981500101" });
    // Entries are compared as a list, so the position of msisdn before app_key is checked too.
    expect(Object.entries(body)).toEqual([
      ["app", "salesman"],
      ["imei", "dev"],
      ["android_id", "reg-1"],
      ["msisdn", "0981500101"],
      ["app_key", "k"],
    ]);
    expect(Object.keys(lookupBody({ deviceId: "d", androidId: "a", appKey: "k" }, {}))).toEqual([
      "app",
      "imei",
      "android_id",
      "app_key",
    ]);
  });

  // The first row carries status 1 and a result, yet its 409 decides. A status of "1" is text, not
  // an integer, so that body counts as no data. The zero result must be found: only null and
  // undefined mean a missing result, and a plain truthiness test would turn 0 into a refusal
  // saying "ok".
  it.each<[string, unknown, unknown]>([
    ["a 409 answer", response({ status: 1, message: "x", result: 5 }, 409), { kind: "expired" }],
    ["a mapped 409", new NetworkResponse(409, "Sesión expirada"), { kind: "expired" }],
    [
      "a failure",
      new NetworkResponse(-1, "Tiempo agotado: 103"),
      { kind: "failed", message: "Tiempo agotado: 103" },
    ],
    ["no body", response(null), { kind: "no-data" }],
    [
      "a body without an integer status",
      response({ status: "1", message: "ok", result: 5 }),
      { kind: "no-data" },
    ],
    [
      "a refusal",
      response({ status: 0, message: "Línea no encontrada" }),
      { kind: "refused", message: "Línea no encontrada" },
    ],
    [
      "status 1 without a result",
      response({ status: 1, message: "Sin datos" }),
      { kind: "refused", message: "Sin datos" },
    ],
    [
      "a result without a message",
      response({ status: 1, result: { amount: 45000 } }),
      { kind: "found", message: "", result: { amount: 45000 } },
    ],
    ["status 1 with neither", response({ status: 1 }), { kind: "no-data" }],
    [
      "a zero result",
      response({ status: 1, message: "ok", result: 0 }),
      { kind: "found", message: "ok", result: 0 },
    ],
  ])("%s", (_name, answer, outcome) => {
    expect(toLookupOutcome(judgeAnswer(answer as never))).toEqual(outcome);
  });
});
