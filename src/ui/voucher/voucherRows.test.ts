/*
 * Checks which rows a voucher gets, in what order and with what text. Every case starts from one
 * complete sale and overrides a few fields, and the rows are flattened to plain strings so that a
 * whole voucher can be compared as a list.
 */
import { describe, expect, it } from "vitest";
import { voucherRows, type TransactionsArguments } from "./voucherRows";

const money = (n: number) => `${n} Gs. `;
const base: TransactionsArguments = {
  dateTime: "21/12/2026  14:07:09",
  description: "Almacén Ana",
  typeDescription: "Venta rápida",
  type: "QUICK_SALE_TRANSACTION",
  extraFact: "",
  observation: "Transacción realizada exitosamente!",
  amount: 15000,
  msisdn: "0981111222",
  kivoTransactionId: "tx-9a",
  clientKivoId: "15b",
  posCode: "p7",
  salesman: "-",
  ticket: "-",
};

/**
 * The divider becomes "--" and the clock row gets an "@", so their places show in the list; brand,
 * text and observation rows are told apart by position only.
 */
const texts = (a: TransactionsArguments) =>
  voucherRows(a, money).map((r) =>
    r.kind === "divider" ? "--" : r.kind === "clock" ? `@${r.text}` : r.text,
  );

describe("voucher rows", () => {
  it.each([
    ["pending", "PENDIENTE DE ENVÍO"],
    ["refused", "RECHAZADA"],
  ] as const)("a kept operation %s is marked right under the title", (sending, mark) => {
    // Index 0 is the brand, so the slice from 1 to 3 holds the title and the row directly after
    // it.
    expect(texts({ ...base, sending }).slice(1, 3)).toEqual(["Comprobante de transacción", mark]);
    expect(texts(base)).not.toContain(mark);
  });

  it("shows all fourteen rows of a downloaded sale", () => {
    // The base sale alone gives thirteen rows; "nota" adds the reason.
    expect(texts({ ...base, extraFact: "nota" })).toEqual([
      "Kivo",
      "Comprobante de transacción",
      "N°: TX-9A",
      "ID: 15B",
      "VENTA RÁPIDA",
      "para",
      "ID PDV:P7",
      "Almacén Ana",
      "0981111222",
      "15000 Gs. ",
      "NOTA",
      "--",
      "@21/12/2026  14:07:09",
      "Transacción realizada exitosamente!",
    ]);
  });

  // The listed texts, "NULL" apart, do appear for the unchanged base, so their absence comes from
  // the override. "NULL" would come from the override itself: the text "null" counts as no reason.
  it.each([
    ["a record made here", { kivoTransactionId: "-", posCode: "-" }, ["N°: TX-9A", "ID PDV:P7"]],
    [
      "a deposit",
      { type: "DEPOSIT_TRANSACTION", clientKivoId: "0", msisdn: "-" },
      ["ID: 15B", "para", "0981111222"],
    ],
    ["a visit", { amount: 0, extraFact: "null" }, ["15000 Gs. ", "NULL"]],
  ])("%s leaves out its rows", (_name, over, missing) => {
    const shown = texts({ ...base, ...over });
    for (const m of missing) expect(shown).not.toContain(m);
  });

  it("names the salesman before the divider and a deposit's ticket after its bank", () => {
    const shown = texts({
      ...base,
      type: "DEPOSIT_TRANSACTION",
      description: "BANCO BASA",
      ticket: "000123",
      salesman: "Carlos Benítez",
    });
    // The + 1 keeps the divider in the slice, which proves that nothing stands between the
    // salesman and it.
    expect(shown.slice(shown.indexOf("BANCO BASA"), shown.indexOf("--") + 1)).toEqual([
      "BANCO BASA",
      "N° DE BOLETA: 000123",
      "0981111222",
      "15000 Gs. ",
      "Vendedor: Carlos Benítez",
      "--",
    ]);
  });

  it("says En for deposits and shows the reason of a visit", () => {
    expect(texts({ ...base, type: "DEPOSIT_TRANSACTION" })).toContain("En");
    expect(texts({ ...base, amount: 0, extraFact: "Local cerrado" })).toContain("LOCAL CERRADO");
  });
});
