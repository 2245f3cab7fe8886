/*
 * Covers the text key by which two forms count as the same operation, and the stamps cut from a
 * send date. One base form gives the reference key; a reordered copy must equal it, and every
 * variation must differ.
 */
import { describe, expect, it } from "vitest";
import { attemptKey, stampOf } from "./attempt";

const own = { client_msisdn: "0981000001", amount: "7000", details: [{ product_id: 3, quantity: 2 }] };
/**
 * The amount here is the record's number, apart from the text in own.amount, so a case can change
 * either one alone.
 */
const key = (type: string, clientKivoId: string, values: Record<string, unknown>, amount = 7000) =>
  attemptKey(type, { own: values, record: { clientKivoId, amount } });

describe("attempt identity", () => {
  it("is the same operation whatever the key order, and another one when anything of it differs", () => {
    const same = key("WALLET_SALE_TRANSACTION", "55", own);
    const reordered = {
      details: [{ quantity: 2, product_id: 3 }],
      amount: "7000",
      client_msisdn: "0981000001",
    };
    expect(key("WALLET_SALE_TRANSACTION", "55", reordered)).toBe(same);
    // Doubling the details list changes the key too, because array elements are written out in
    // order and none are merged.
    for (const other of [
      key("QUICK_SALE_TRANSACTION", "55", own),
      key("WALLET_SALE_TRANSACTION", "56", own),
      key("WALLET_SALE_TRANSACTION", "55", { ...own, amount: "70000" }),
      key("WALLET_SALE_TRANSACTION", "55", { ...own, client_msisdn: "0981000002" }),
      key("WALLET_SALE_TRANSACTION", "55", { ...own, details: [{ product_id: 3, quantity: 3 }] }),
      key("WALLET_SALE_TRANSACTION", "55", { ...own, details: [...own.details, ...own.details] }),
      // a collection's own values are only the line: the debt he confirmed tells 45.000 from 30.000
      key("WALLET_SALE_TRANSACTION", "55", own, 30000),
    ]) {
      expect(other).not.toBe(same);
    }
  });

  it("reads the record's stamps back from the attempt's send date", () => {
    // The text is cut by position, so the month comes from characters 5 and 6: "12" becomes the
    // number 12.
    expect(stampOf("tx", "2026-12-21 09:30:06")).toEqual({
      transactionId: "tx",
      date: "2026-12-21",
      time: "09:30:06",
      month: 12,
    });
  });
});
