/*
 * Checks what applySalesmanAnswer does with different answers by handing it recording callbacks
 * for session, toast and storage. Every row compares all three records at once, so an extra effect
 * fails it as much as a missing one.
 */
import { describe, expect, it } from "vitest";
import type { AnswerInput } from "./answer";
import { applySalesmanAnswer } from "./balanceRefresh";

/**
 * Makes a new set of records for each row, so counts start from zero.
 */
function io() {
  const seen = { expired: 0, toasts: [] as string[], saved: [] as unknown[] };
  return {
    seen,
    io: {
      expireSession: async () => void seen.expired++,
      toast: (m: string) => void seen.toasts.push(m),
      save: async (json: Record<string, unknown>) => void seen.saved.push(json),
    },
  };
}

const ok = (data: unknown): AnswerInput => ({ kind: "response", statusCode: 200, data });

describe("balance refresh answer", () => {
  // Two results come in the accepted row, ids 1024 and 2, and only the first is saved; an empty
  // list saves nothing and shows no toast.
  it.each<[string, AnswerInput, { expired: number; toasts: string[]; saved: unknown[] }]>([
    ["409", { kind: "network", statusCode: 409, message: "Usuario no logueado" }, { expired: 1, toasts: [], saved: [] }],
    ["failed request", { kind: "network", statusCode: -1, message: "sin red" }, { expired: 0, toasts: ["sin red"], saved: [] }],
    ["no body", ok(null), { expired: 0, toasts: ["Error, no se recibe respuesta del servidor"], saved: [] }],
    ["refusal", ok({ status: 0, message: "No disponible" }), { expired: 0, toasts: ["No disponible"], saved: [] }],
    ["accepted", ok({ status: 1, message: "ok", result: [{ id: 1024 }, { id: 2 }] }), { expired: 0, toasts: [], saved: [{ id: 1024 }] }],
    ["accepted without result", ok({ status: 1, message: "ok", result: [] }), { expired: 0, toasts: [], saved: [] }],
  ])("%s", async (_, answer, expected) => {
    const { seen, io: sink } = io();
    await applySalesmanAnswer(answer, sink);
    expect(seen).toEqual(expected);
  });
});
