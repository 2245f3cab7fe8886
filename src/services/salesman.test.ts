/*
 * Covers what follows a salesman answer in two independent halves. The first passes ready-made
 * outcomes to `applySalesmanAnswer` and records which side effect each one triggers. The second
 * runs `storeSalesman` against the real store repositories, reseeded before each test, and reads
 * both tables back to show that the salesman and his balances change together or not at all.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DatabaseManager, SalesmenBalanceRepository, SalesmenRepository } from "../store";
import { storeSalesman, type SalesmanRefresh } from "./salesman";
import { applySalesmanAnswer } from "./operation/balanceRefresh";

/**
 * Each call starts from fresh counters. Comparing the whole `seen` object also proves which
 * effects did not happen.
 */
function io() {
  const seen = { expired: 0, toasts: [] as string[], reported: 0 };
  return {
    seen,
    io: {
      expireSession: async () => void seen.expired++,
      toast: (m: string) => void seen.toasts.push(m),
      report: () => void seen.reported++,
    },
  };
}

describe("balance refresh outcome", () => {
  // Failed and refused outcomes show their message; unreadable and unsaved ones are reported
  // without a toast.
  it.each<[string, SalesmanRefresh, { expired: number; toasts: string[]; reported: number }]>([
    ["409", { kind: "expired" }, { expired: 1, toasts: [], reported: 0 }],
    [
      "failed request",
      { kind: "failed", message: "sin red", cause: "network" },
      { expired: 0, toasts: ["sin red"], reported: 0 },
    ],
    [
      "no body",
      { kind: "failed", message: "Error, no se recibe respuesta del servidor", cause: "answer" },
      { expired: 0, toasts: ["Error, no se recibe respuesta del servidor"], reported: 0 },
    ],
    [
      "refusal",
      { kind: "refused", message: "No disponible" },
      { expired: 0, toasts: ["No disponible"], reported: 0 },
    ],
    ["stored", { kind: "saved" }, { expired: 0, toasts: [], reported: 0 }],
    [
      "accepted without a salesman",
      { kind: "unreadable", error: new Error("sin vendedor") },
      { expired: 0, toasts: [], reported: 1 },
    ],
    [
      "the write failing",
      { kind: "unsaved", error: new Error("disk full") },
      { expired: 0, toasts: [], reported: 1 },
    ],
  ])("%s", async (_, refresh, expected) => {
    const { seen, io: sink } = io();
    await applySalesmanAnswer(refresh, sink);
    expect(seen).toEqual(expected);
  });
});

/**
 * Only `zuvuradud` varies; it is stored as `maxi`. Its `unknown` type lets a case pass text
 * instead of a number.
 */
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
    await DatabaseManager.getInstance();
  });
  // Known old values make both a replacement and an untouched record visible: amount 1250000
  // against the answer's 1265000, `maxi` 100000 against 115000.
  beforeEach(async () => {
    await new SalesmenRepository().replaceAll([
      { kivoId: 12, name: "Antes", amount: 1250000, limit: 5000000 },
    ]);
    await new SalesmenBalanceRepository().replaceAll([{ salesmenId: 12, maxi: 100000 }]);
  });
  // The seeding uses the same `replaceAll` that one case mocks, so an unconsumed rejection left in
  // place would break the next test's setup.
  afterEach(() => vi.restoreAllMocks());

  const stored = async () => ({
    salesmen: (await new SalesmenRepository().getAll()).map((s) => [s.name, s.amount]),
    balances: (await new SalesmenBalanceRepository().getAll()).map((b) => [b.salesmenId, b.maxi]),
  });

  it("replaces the salesman and his balances, linked by his server id", async () => {
    // The second element, { id: 2 }, must leave no row: only salesman 12 is expected afterwards.
    expect(await storeSalesman([salesmanJson(balanceJson(115000)), { id: 2 }])).toEqual({ kind: "saved" });
    expect(await stored()).toEqual({ salesmen: [["Carlos Benítez", 1265000]], balances: [[12, 115000]] });
  });

  it.each<[string, () => void, unknown, string]>([
    ["balances that cannot be read", () => undefined, "no es un número", "unreadable"],
    [
      "the balances' write failing",
      () =>
        vi
          .spyOn(SalesmenBalanceRepository.prototype, "replaceAll")
          .mockRejectedValueOnce(new Error("disk full")),
      115000,
      "unsaved",
    ],
  ])("%s leave both records as they were", async (_, arrange, zuvuradud, kind) => {
    // Runs after the seeding, so the single mocked rejection hits the balances' write inside
    // `storeSalesman`. The spy sits on the prototype to reach whichever instance makes that call.
    arrange();
    expect(await storeSalesman([salesmanJson(balanceJson(zuvuradud))])).toMatchObject({ kind });
    // When the balances' write fails, the salesman must still read 1250000, so his new row may not
    // survive alone.
    expect(await stored()).toEqual({ salesmen: [["Antes", 1250000]], balances: [[12, 100000]] });
  });
});
