/*
 * Pins down how classifyAnswer sorts server answers, with a table of inputs and the exact outcome
 * expected for each. The table uses a variant that accepts without a result; a separate case takes
 * the bank payment, which does not.
 */
import { describe, expect, it } from "vitest";
import { classifyAnswer, type AnswerInput } from "./answer";
import { VARIANTS } from "./variants";

const quick = VARIANTS.QUICK_SALE_TRANSACTION;
const bank = VARIANTS.PAYMENT_BANK_TRANSACTION;
/**
 * Wraps a body in a 200 response, so the rows that use it differ in the body alone.
 */
const ok = (data: unknown): AnswerInput => ({ kind: "response", statusCode: 200, data });

describe("answer classification", () => {
  // The first row carries a body with status 1 and still expects session-expired: the 409 wins
  // over the content. A status code of -1 is expected to give unanswered true, whereas an HTTP 500
  // is an answer.
  it.each<[string, AnswerInput, unknown]>([
    [
      "409 answer",
      { kind: "response", statusCode: 409, data: { status: 1, message: "x" } },
      { kind: "session-expired" },
    ],
    [
      "409 failure",
      { kind: "network", statusCode: 409, message: "Usuario no logueado" },
      { kind: "session-expired" },
    ],
    [
      "time-out",
      { kind: "network", statusCode: -1, message: "t" },
      { kind: "failed", message: "t", unanswered: true },
    ],
    [
      "HTTP 500",
      { kind: "network", statusCode: 500, message: "Error en el servidor 500" },
      { kind: "failed", message: "Error en el servidor 500", unanswered: false },
    ],
    ["no body", ok(null), { kind: "no-data" }],
    ["status as text", ok({ status: "1", message: "m" }), { kind: "malformed" }],
    ["status not whole", ok({ status: 1.5, message: "m" }), { kind: "malformed" }],
    ["message missing", ok({ status: 1 }), { kind: "malformed" }],
    ["message a number", ok({ status: 0, message: 5 }), { kind: "malformed" }],
    ["array body", ok([1]), { kind: "malformed" }],
    ["text body", ok("ok"), { kind: "malformed" }],
    [
      "status 0",
      ok({ status: 0, message: "Saldo insuficiente" }),
      { kind: "refused", message: "Saldo insuficiente" },
    ],
    [
      "status 1",
      ok({ status: 1, message: "Venta exitosa" }),
      { kind: "accepted", message: "Venta exitosa", result: undefined },
    ],
  ])("%s", (_, answer, outcome) => {
    expect(classifyAnswer(quick, answer)).toEqual(outcome);
  });

  // An empty object counts as a result; what gets refused is a missing one, and the server's
  // message is kept.
  it("a debt payment without a result is not accepted", () => {
    expect(classifyAnswer(bank, ok({ status: 1, message: "m" }))).toEqual({ kind: "refused", message: "m" });
    expect(classifyAnswer(bank, ok({ status: 1, message: "m", result: {} })).kind).toBe("accepted");
  });
});
