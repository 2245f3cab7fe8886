/*
 * Pins how a stored record becomes the voucher's argument: which field wins, which fallback
 * follows and which placeholder stands for a missing value. Two sample records, a deposit and a
 * visit, are spread with a few overrides per case, so each expectation hangs on the fields named
 * beside it.
 */
import { describe, expect, it } from "vitest";
import { toTransactionsArguments } from "./arguments";

/**
 * `clientDescription` is filled on purpose: a deposit is described by its bank in capitals, so
 * "ignored" must not turn up in the result.
 */
const deposit = {
  type: "DEPOSIT_TRANSACTION",
  bankEntity: "Banco Basa",
  clientDescription: "ignored",
  clientKivoId: "0",
  amount: 500000,
  time: "10:00:00",
  createdAt: "2026-12-21",
  observation: "ok",
};
const visit = {
  type: "VISIT_TRANSACTION",
  clientDescription: "Kiosco Luz",
  clientKivoId: "44",
  amount: 0,
  extraFact: "Cerrado",
  time: "11:00:00",
  createdAt: "2026-12-21",
  observation: "Visita registrada",
};

describe("voucher arguments from a record", () => {
  it("builds them from a downloaded deposit, with nothing the record does not say", () => {
    // The whole object is compared, so a field added to the argument with a value has to be added
    // here too. No status is set, hence no `sending`.
    expect(toTransactionsArguments(deposit, "Depósito")).toEqual({
      dateTime: "21/12/2026  10:00:00",
      description: "BANCO BASA",
      typeDescription: "Depósito",
      type: "DEPOSIT_TRANSACTION",
      extraFact: "",
      observation: "ok",
      amount: 500000,
      msisdn: "-",
      kivoTransactionId: "-",
      clientKivoId: "0",
      posCode: "-",
      salesman: "-",
      ticket: "-",
    });
    expect(toTransactionsArguments(visit, "Visita")).toMatchObject({
      extraFact: "Cerrado",
      description: "Kiosco Luz",
    });
    // The record still carries "Cerrado" from the visit; the type alone makes the text drop out,
    // through keptOnReload.
    expect(
      toTransactionsArguments({ ...visit, type: "QUICK_SALE_TRANSACTION" }, "Venta rápida").extraFact,
    ).toBe("");
  });

  it.each([
    [1, undefined],
    [0, "pending"],
    [2, "refused"],
  ])("a record of status %i tells the voucher %j", (status, sending) => {
    // No label is passed, so these cases also run the default taken from typeLabel.
    expect(toTransactionsArguments({ ...visit, status }).sending).toBe(sending);
  });

  // The first case has both a server reference and a hash, and the reference wins; without it the
  // hash is shown. The ticket follows the same pattern: its own field first, then `deposit_number`
  // in the sent body. "{roto" makes JSON.parse throw, which ends as "-", not as an error.
  it.each([
    [
      "one made here: the server's reference, the ticket and the salesman",
      { kivoTransactionId: "812", hash: "d".repeat(20), ticket: "000123", salesman: "Carlos Benítez" },
      { kivoTransactionId: "812", ticket: "000123", salesman: "Carlos Benítez" },
    ],
    [
      "one accepted without a server reference: the device's own",
      { hash: "d".repeat(20) },
      { kivoTransactionId: "d".repeat(20) },
    ],
    [
      "one stored by an older build: the ticket from the body it was sent with",
      { hash: "e".repeat(20), httpDetails: JSON.stringify({ amount: "5", deposit_number: "4711" }) },
      { kivoTransactionId: "e".repeat(20), ticket: "4711", salesman: "-" },
    ],
    ["one whose sent body cannot be read", { httpDetails: "{roto" }, { ticket: "-" }],
  ])("a deposit %s", (_, over, expected) => {
    expect(toTransactionsArguments({ ...deposit, ...over })).toMatchObject(expected);
  });

  it("a sale stored by an older build takes its line from the body it was sent with", () => {
    const sale = { ...visit, type: "QUICK_SALE_TRANSACTION", amount: 15000 };
    expect(toTransactionsArguments({ ...sale, httpDetails: '{"client_msisdn":"0981000001"}' }).msisdn).toBe(
      "0981000001",
    );
    expect(toTransactionsArguments({ ...sale, msisdn: "0982" }).msisdn).toBe("0982");
    // With neither an own field nor a sent body the line is "-", the value voucherRows leaves out.
    expect(toTransactionsArguments(sale).msisdn).toBe("-");
  });
});
