/*
 * Two groups of checks on the balance refresh. The first stays in memory: each case hands over one
 * answer and compares everything the sinks recorded. The second goes through the real
 * repositories, starting each case from one known salesman and balance, and reads both tables back
 * to see what a save changed or left alone.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DatabaseManager, SalesmenBalanceRepository, SalesmenRepository } from "../../store";
import type { AnswerInput } from "./answer";
import { applySalesmanAnswer, saveSalesmanData } from "./balanceRefresh";

/**
 * Returns the sinks together with the object they write to. A fresh pair per case keeps counts
 * from leaking between rows, and comparing `seen` as a whole makes an extra toast fail as surely
 * as a missing one.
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
  it.each<[string, AnswerInput, { expired: number; toasts: string[]; saved: unknown[] }]>([
    [
      "409",
      { kind: "network", statusCode: 409, message: "Usuario no logueado" },
      { expired: 1, toasts: [], saved: [] },
    ],
    [
      "failed request",
      { kind: "network", statusCode: -1, message: "sin red" },
      { expired: 0, toasts: ["sin red"], saved: [] },
    ],
    ["no body", ok(null), { expired: 0, toasts: ["Error, no se recibe respuesta del servidor"], saved: [] }],
    [
      "refusal",
      ok({ status: 0, message: "No disponible" }),
      { expired: 0, toasts: ["No disponible"], saved: [] },
    ],
    [
      "accepted",
      ok({ status: 1, message: "ok", result: [{ id: 1024 }, { id: 2 }] }),
      { expired: 0, toasts: [], saved: [{ id: 1024 }] },
    ],
    [
      "accepted without result",
      ok({ status: 1, message: "ok", result: [] }),
      { expired: 0, toasts: [], saved: [] },
    ],
  ])("%s", async (_, answer, expected) => {
    const { seen, io: sink } = io();
    await applySalesmanAnswer(answer, sink);
    expect(seen).toEqual(expected);
  });
});

const balanceJson = (zuvuradud: unknown) => ({
  invoices: 0,
  billetera: 0,
  zuvuradud,
  payment_363: 0,
  payment_weekend: 0,
  payment_bank: 0,
  payment_bank_billetera: 0,
  weekend: 0,
  emoney_363: 0,
  deposits: 0,
  cashouts: 0,
  payment_services: 0,
});
/**
 * The balance is nested and passed in, so a case can spoil that part alone while the salesman
 * around it stays readable.
 */
const salesmanJson = (balance: unknown) => ({
  id: 12,
  active: 1,
  name: "Carlos Benítez",
  msisdn: "0981123456",
  branch_id: 2,
  limit: 5000000,
  amount: 1265000,
  imei: "x",
  agent_id: 3,
  balance,
});

describe("storing the refreshed salesman", () => {
  beforeAll(async () => {
    // Opens the database once, before the first seeding below uses the repositories.
    await DatabaseManager.getInstance();
  });
  beforeEach(async () => {
    // Name, amount and maxi all differ from the incoming JSON, so old and new rows cannot be
    // confused in the assertions.
    await new SalesmenRepository().replaceAll([
      { kivoId: 12, name: "Antes", amount: 1250000, limit: 5000000 },
    ]);
    await new SalesmenBalanceRepository().replaceAll([{ salesmenId: 12, maxi: 100000 }]);
  });
  // Removes the spy on the shared prototype, which would otherwise stay in place for later cases.
  afterEach(() => vi.restoreAllMocks());

  const stored = async () => ({
    salesmen: (await new SalesmenRepository().getAll()).map((s) => [s.name, s.amount]),
    balances: (await new SalesmenBalanceRepository().getAll()).map((b) => [b.salesmenId, b.maxi]),
  });

  it("replaces the salesman and his balances, linked by his server id", async () => {
    await saveSalesmanData(salesmanJson(balanceJson(115000)));
    expect(await stored()).toEqual({ salesmen: [["Carlos Benítez", 1265000]], balances: [[12, 115000]] });
  });

  // One case fails on reading the balances, the other on writing them. The second needs both
  // writes to be undone together, since a salesman stored without his balances would show up as
  // "Carlos Benítez" beside maxi 100000.
  it.each<[string, () => void, unknown]>([
    ["balances that cannot be read", () => undefined, "no es un número"],
    [
      "the balances' write failing",
      () =>
        vi
          .spyOn(SalesmenBalanceRepository.prototype, "replaceAll")
          .mockRejectedValueOnce(new Error("disk full")),
      115000,
    ],
  ])("%s leave both records as they were", async (_, arrange, zuvuradud) => {
    // Must run after the seeding in beforeEach, which calls the same `replaceAll` and would use up
    // the single rejection.
    arrange();
    await expect(saveSalesmanData(salesmanJson(balanceJson(zuvuradud)))).rejects.toThrow();
    expect(await stored()).toEqual({ salesmen: [["Antes", 1250000]], balances: [[12, 100000]] });
  });
});
