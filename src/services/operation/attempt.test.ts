/*
 * Pins down which presses count as the same operation and how a kept send date turns back into
 * record stamps. One base operation is keyed once and compared with variations that each change a
 * single input.
 */
import { describe, expect, it } from "vitest";
import { attemptKey, stampOf } from "./attempt";

const own = { client_msisdn: "0981000001", amount: "7000", details: [{ product_id: 3, quantity: 2 }] };

describe("attempt identity", () => {
  it("is the same operation whatever the key order, and another one when anything of it differs", () => {
    const key = attemptKey("WALLET_SALE_TRANSACTION", "55", own);
    // Keys are reversed at both the top level and inside the line of details, so equality holds
    // only if sorting reaches every depth.
    const reordered = {
      details: [{ quantity: 2, product_id: 3 }],
      amount: "7000",
      client_msisdn: "0981000001",
    };
    expect(attemptKey("WALLET_SALE_TRANSACTION", "55", reordered)).toBe(key);
    for (const other of [
      attemptKey("QUICK_SALE_TRANSACTION", "55", own),
      attemptKey("WALLET_SALE_TRANSACTION", "56", own),
      attemptKey("WALLET_SALE_TRANSACTION", "55", { ...own, amount: "70000" }),
      attemptKey("WALLET_SALE_TRANSACTION", "55", { ...own, client_msisdn: "0981000002" }),
      attemptKey("WALLET_SALE_TRANSACTION", "55", { ...own, details: [{ product_id: 3, quantity: 3 }] }),
      attemptKey("WALLET_SALE_TRANSACTION", "55", { ...own, details: [...own.details, ...own.details] }),
    ]) {
      expect(other).not.toBe(key);
    }
  });

  it("reads the record's stamps back from the attempt's send date", () => {
    // The slices are positional: characters 0-10 give the date, 11-19 the time, and "12" at 5-7
    // becomes the number 12.
    expect(stampOf("tx", "2026-12-21 09:30:06")).toEqual({
      transactionId: "tx",
      date: "2026-12-21",
      time: "09:30:06",
      month: 12,
    });
  });
});
