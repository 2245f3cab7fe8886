/*
 * Checks the summary figures, the greeting and the client rows by calling plain functions and
 * comparing what they return. The amount tests share one balance that none of them changes.
 */
import { describe, expect, it } from "vitest";
import { clientRow } from "./clientRows";
import { detailLines, greetingName, summaryAmounts } from "./summary";

/**
 * The amounts are chosen so that a sum shows which fields went in: 1+2+4 gives 7 and
 * 10+20+40+80+160 gives 310. `weekend` belongs to no total, and 99999 would stand out if it were
 * added.
 */
const balance = {
  invoices: 1,
  maxi: 2,
  wallet: 4,
  payment363: 10,
  paymentWeekend: 20,
  paymentBank: 40,
  paymentBankWallet: 80,
  emoney363: 160,
  paymentService: 1000,
  deposits: 5000,
  cashouts: 7000,
  weekend: 99999,
};

describe("summary amounts", () => {
  it.each([
    [false, { sales: 7, collections: 310, depositsCashouts: 12000 }],
    [true, { sales: 7, collections: 1310, depositsCashouts: 12000 }],
  ])("other services %s", (flag, expected) => expect(summaryAmounts(balance, flag)).toEqual(expected));

  it("counts absent amounts and an absent record as zero", () => {
    expect(summaryAmounts(undefined, true)).toEqual({ sales: 0, collections: 0, depositsCashouts: 0 });
    expect(summaryAmounts({ maxi: 5 }, false).sales).toBe(5);
  });

  it("lists the detail lines in order, the other-services line only with the flag", () => {
    // Flattens each line to "label=amount" and the divider to "--", so one comparison covers
    // order, labels and amounts.
    const labels = (flag: boolean) =>
      detailLines(balance, flag).map((l) => (l.kind === "line" ? `${l.label}=${l.amount}` : "--"));
    expect(labels(false)).toEqual([
      "Productos=1",
      "Zuvuradud=2",
      "Billetera=4",
      "Cobro Bille Bancario=80",
      "Cobro Maxi Bancario=40",
      "Cobro Fio=20",
      "Cobro 363 Maxi=10",
      "Cobro 363 Bille=160",
      "--",
      "Cashouts=7000",
      "Depósito=5000",
    ]);
    expect(labels(true).at(-1)).toBe("Cobro Otros Servicios=1000");
  });

  it.each([
    ["Juan Carlos Pérez", "Juan!"],
    ["  Ana ", "Ana!"],
    [undefined, "!"],
  ])("greets %s as %s", (name, text) => expect(greetingName(name)).toBe(text));
});

describe("client rows", () => {
  // An absent description expects "S/D" but an empty one stays empty, while an empty address or
  // line list does give "S/D". `toMatchObject` ignores fields left out of the expected row, so the
  // last case says nothing about its address.
  it.each([
    [
      {
        description: "kiosco luz",
        circuit: "C1",
        address: "mcal lópez 123",
        msisdnList: "0981|0982",
        hasPromotion: true,
        distance: 1500,
      },
      {
        avatar: "k",
        name: "KIOSCO LUZ",
        circuit: "C1",
        address: "MCAL LÓPEZ 123",
        lines: "0981|0982",
        promo: true,
        distance: 1500,
      },
    ],
    [
      { circuit: "C2", address: "", msisdnList: "" },
      // no position yet: no distance, not "a 0 m."
      { avatar: "?", name: "S/D", circuit: "C2", address: "S/D", lines: "S/D", promo: false, distance: null },
    ],
    [
      { description: "", circuit: "C3" },
      { avatar: "?", name: "", circuit: "C3" },
    ],
  ])("%o", (client, expected) => expect(clientRow(client)).toMatchObject(expected));
});
