/*
 * Hand-built answers go through classifyAnswer and the whole outcome is compared, so a changed
 * message fails as surely as a changed kind. The table uses the quick sale variant, which accepts
 * a status 1 without a result; the last test repeats that answer with the bank payment variant,
 * which does not. No request is made.
 */
import { describe, expect, it } from "vitest";
import { ACCEPTED_WITHOUT_MESSAGE, classifyAnswer, NO_ANSWER, type AnswerInput } from "./answer";
import { VARIANTS } from "./variants";

const quick = VARIANTS.QUICK_SALE_TRANSACTION;
const bank = VARIANTS.PAYMENT_BANK_TRANSACTION;
/**
 * The 409 row passes its own code, because classifyAnswer tests the code before the kind and the
 * body: a readable status 1 still ends as expired there.
 */
const ok = (data: unknown, statusCode = 200): AnswerInput => ({ kind: "response", statusCode, data });
/**
 * Any code but 409 gives unknown with this same message, so the rows differ only in code and text.
 */
const net = (statusCode: number, message = "m"): AnswerInput => ({ kind: "network", statusCode, message });

describe("answer classification", () => {
  // "unknown" keeps the attempt (the server may hold the operation); the others end it.
  it.each<[string, AnswerInput, unknown]>([
    ["409 answer", ok({ status: 1, message: "x" }, 409), { kind: "expired" }],
    ["409 failure", net(409, "Usuario no logueado"), { kind: "expired" }],
    ["time-out", net(-1, "t"), { kind: "unknown", message: "t" }],
    ["connection lost", net(-4, "c"), { kind: "unknown", message: "c" }],
    [
      "HTTP 500",
      net(500, "Error en el servidor 500"),
      { kind: "unknown", message: "Error en el servidor 500" },
    ],
    ["HTTP 502", net(502, "g"), { kind: "unknown", message: "g" }],
    ["HTTP 504", net(504, "g"), { kind: "unknown", message: "g" }],
    ["redirect (opaque to fetch)", net(503, "r"), { kind: "unknown", message: "r" }],
    ["empty body", ok(null), { kind: "unknown", message: NO_ANSWER }],
    ["no body at all", ok(undefined), { kind: "unknown", message: NO_ANSWER }],
    ["broken body (text)", ok("{status:1"), { kind: "unknown", message: NO_ANSWER }],
    ["array body", ok([1]), { kind: "unknown", message: NO_ANSWER }],
    ["status as text", ok({ status: "1", message: "m" }), { kind: "unknown", message: NO_ANSWER }],
    ["status not whole", ok({ status: 1.5, message: "m" }), { kind: "unknown", message: NO_ANSWER }],
    ["status missing", ok({ message: "m" }), { kind: "unknown", message: NO_ANSWER }],
    [
      "status 0",
      ok({ status: 0, message: "Saldo insuficiente" }),
      { kind: "refused", message: "Saldo insuficiente" },
    ],
    ["status 0 without text", ok({ status: 0, message: 5 }), { kind: "refused", message: NO_ANSWER }],
    ["status 2", ok({ status: 2, message: "Límite" }), { kind: "refused", message: "Límite" }],
    [
      "status 1",
      ok({ status: 1, message: "Venta exitosa" }),
      { kind: "accepted", message: "Venta exitosa", result: undefined },
    ],
    [
      "status 1, message not text",
      ok({ status: 1, message: 7 }),
      { kind: "accepted", message: ACCEPTED_WITHOUT_MESSAGE, result: undefined },
    ],
  ])("%s", (_, answer, outcome) => {
    // toEqual treats a key holding undefined like a missing one, so these rows do not prove that
    // an accepted outcome carries a result key.
    expect(classifyAnswer(quick, answer)).toEqual(outcome);
  });

  it("a debt payment taken without its result stays unknown, so the retry replays it", () => {
    // A null result would end the same way.
    expect(classifyAnswer(bank, ok({ status: 1, message: "m" }))).toEqual({ kind: "unknown", message: "m" });
    // An empty object is enough, since the contents of the result are not examined.
    expect(classifyAnswer(bank, ok({ status: 1, message: "m", result: {} })).kind).toBe("accepted");
  });
});
