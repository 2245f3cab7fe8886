/*
 * Pins down how the server's list of a day becomes stored records, and how those are sorted, drawn
 * and totalled. The record tests start from one valid server item and change single fields, so
 * each case shows the effect of that field alone. The icon test also looks at the disk, so it
 * depends on the folder the tests are started from.
 */
import { existsSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { TRANSACTION_TYPES, typeIcon } from "../../lib/transactionTypes";
import { RECORD_PENDING, RECORD_REFUSED } from "../../store";
import {
  buildHistoryRecords,
  dayTotal,
  emptyDayText,
  getTransactionTypByName,
  historyRow,
  sortByTimeDesc,
} from "./history";

/**
 * Months count from 0 in `Date`, so 11 is December: the records below expect month 12 and the date
 * 2026-12-21.
 */
const day = new Date(2026, 11, 21);
/**
 * Predictable ids in place of random ones. Each call of `hashes()` starts its own counter, so the
 * first id in every test is `hash1` filled with zeros to 20 characters.
 */
const hashes = () => {
  let n = 0;
  return () => `hash${++n}`.padEnd(20, "0");
};

/**
 * A valid item whose fields a case can override. Passing undefined replaces the default, which is
 * how a missing field is simulated.
 */
const item = (over: Record<string, unknown> = {}) => ({
  kivo_id: 15,
  type_sale: "Venta Zuvuradud",
  invoice_name: "Almacén Ana",
  pos_code: 774,
  amount: "15000.75",
  created_at: "2026-12-21 14:07:09",
  msisdn: "0981111222",
  transaction_id: 99001,
  ...over,
});

// Deposits match with text after the word, the other names only exactly: a different case or a
// trailing space gives the empty string. `toString` checks that a name inherited by every object
// is not taken for a known type.
describe("getTransactionTypByName", () => {
  it.each([
    ["Deposito", "DEPOSIT_TRANSACTION"],
    ["Deposito Banco Familiar 123", "DEPOSIT_TRANSACTION"],
    ["Venta Zuvuradud", "QUICK_SALE_TRANSACTION"],
    ["Venta Billetera", "WALLET_SALE_TRANSACTION"],
    ["Cobro 363 Zuvuradud", "PAYMENT_CREDIT_363_TRANSACTION"],
    ["Cobro billetera Credito Interno", "PAYMENT_CREDIT_363_TRANSACTION"],
    ["Cashout", "CASHOUTS_TRANSACTION"],
    ["Venta Week Zuvuradud", "CREDIT_WEEKEND_TRANSACTION"],
    ["Cobro Fio Zuvuradud", "PAYMENT_WEEKEND_TRANSACTION"],
    ["Venta otros productos", "SALE_PRODUCTS_TRANSACTION"],
    ["Cobro Bancario Zuvuradud", "PAYMENT_BANK_TRANSACTION"],
    ["Cobro Bancario Billetera", "PAYMENT_BANK_TRANSACTION"],
    ["No Compra", "NO_SALE_TRANSACTION"],
    ["Visita", "VISIT_TRANSACTION"],
    ["Cobro otros servicios", "OTHER_SERVICES_TRANSACTION"],
    ["venta zuvuradud", ""], // exact, case-sensitive
    ["Venta Zuvuradud ", ""],
    ["toString", ""],
  ])("%s -> %s", (name, code) => expect(getTransactionTypByName(name)).toBe(code));
});

describe("buildHistoryRecords", () => {
  // The amount text 15000.75 is stored as the whole number 15000, while the numeric ids and the
  // shop's code become text.
  it("maps one server item to a stored record of the chosen day", () => {
    const r = buildHistoryRecords([item()], day, hashes());
    expect(r).toEqual({
      kind: "ok",
      value: [
        {
          clientKivoId: "15",
          amount: 15000,
          clientDescription: "Almacén Ana",
          type: "QUICK_SALE_TRANSACTION",
          bankEntity: undefined,
          status: 1,
          hash: "hash1".padEnd(20, "0"),
          observation: "Transacción realizada exitosamente!",
          month: 12,
          msisdn: "0981111222",
          kivoTransactionId: "99001",
          createdAt: "2026-12-21",
          time: "14:07:09",
          posCode: "774",
        },
      ],
    });
  });

  // The zero id wins over the type: the second item is a deposit and is still skipped, so one of
  // three remains. Its name has the word in the middle, so a deposit is not recognised by its
  // beginning alone.
  it("skips items with kivo_id 0 and stores deposits with their entity", () => {
    const r = buildHistoryRecords(
      [
        item({ kivo_id: 0 }),
        item({ type_sale: "Deposito Banco Basa", invoice_name: "Banco Basa", kivo_id: 0 }),
        item({ type_sale: "Nuevo Deposito en caja", invoice_name: "Caja Central" }),
      ],
      day,
      hashes(),
    );
    expect(r.kind).toBe("ok");
    // Narrows the result type so `value` can be read; the expectation above has already failed the
    // test if the kind is wrong.
    if (r.kind !== "ok") return;
    expect(r.value).toHaveLength(1);
    expect(r.value[0]).toMatchObject({ type: "DEPOSIT_TRANSACTION", bankEntity: "Caja Central" });
  });

  // The amount -10.9 gives -10, so decimals are cut towards zero rather than rounded down to -11.
  // The time is taken with a space or a `T` before it and without fractions of a second. The date
  // is that of the chosen day, even when the server's text says the day before. An unknown type is
  // kept with an empty code, not refused.
  it.each([
    [{ amount: 2500 }, { amount: 2500 }],
    [{ amount: -10.9 }, { amount: -10 }],
    [{ kivo_id: undefined }, { clientKivoId: "0" }],
    [
      { pos_code: null, transaction_id: undefined },
      { posCode: undefined, kivoTransactionId: undefined },
    ],
    [{ created_at: "2026-12-21T08:05:00" }, { time: "08:05:00" }],
    [{ created_at: "2026-12-20 23:59:59.123" }, { time: "23:59:59", createdAt: "2026-12-21" }],
    [{ type_sale: "Algo nuevo" }, { type: "" }],
  ])("item %o gives %o", (over, expected) => {
    const r = buildHistoryRecords([item(over)], day, hashes());
    expect(r.kind).toBe("ok");
    if (r.kind === "ok") expect(r.value[0]).toMatchObject(expected);
  });

  // One bad item refuses everything, so a day is never built from part of an answer. A `kivo_id`
  // given as text is refused, although a missing one is accepted as "0" above.
  it.each([
    [{ amount: "mil" }],
    [{ amount: null }],
    [{ created_at: "ayer" }],
    [{ created_at: "2026-13-40 10:00:00" }],
    [{ type_sale: undefined }],
    [{ kivo_id: "15" }],
  ])("refuses the whole list when an item has %o", (over) => {
    // The valid item goes first, which shows that records already built are not returned either.
    const r = buildHistoryRecords([item(), item(over)], day, hashes());
    expect(r.kind).toBe("error");
  });

  it("takes an absent result as an empty list", () => {
    // Null means there were no operations; an object that is not a list is an error.
    expect(buildHistoryRecords(null, day, hashes())).toEqual({ kind: "ok", value: [] });
    expect(buildHistoryRecords({}, day, hashes()).kind).toBe("error");
  });
});

describe("sortByTimeDesc", () => {
  // The dates are mixed on purpose: id 2 has the oldest date but the latest time and comes first.
  // Ids 1 and 3 share 09:00:00 and keep their order, although 3 has the later date.
  it("orders by the time text only, latest first, keeping ties", () => {
    const list = [
      { id: 1, time: "09:00:00", createdAt: "2026-12-21" },
      { id: 2, time: "18:30:00", createdAt: "2026-12-01" },
      { id: 3, time: "09:00:00", createdAt: "2026-12-22" },
      { id: 4, time: "10:15:00" },
    ];
    expect(sortByTimeDesc(list).map((t) => t.id)).toEqual([2, 4, 1, 3]);
  });
});

describe("rows", () => {
  // The client description is filled with a word that must not show up: a deposit's row takes its
  // name from the bank entity, in capitals, and its detail from the amount.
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
  // A visit keeps the shop's name as written and shows its observation where a deposit shows
  // money.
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
  // A simple formatter, so the expected details do not depend on the app's currency format.
  const money = (n: number) => `${n} Gs. `;

  it.each([
    [
      deposit,
      "Depósito",
      { icon: "deposit", title: "DEPÓSITO", name: "BANCO BASA", detail: "500000 Gs. ", date: "21/12/2026" },
    ],
    [
      visit,
      "Visita",
      {
        icon: "fi-rr-flag",
        title: "VISITA",
        name: "Kiosco Luz",
        detail: "Visita registrada",
        time: "11:00:00",
      },
    ],
  ])("row of %o", (t, label, expected) => expect(historyRow(t, label, money)).toMatchObject(expected));

  // Status 1 adds no text to the row; 0 and 2 are the ones the salesman is told about.
  it.each([
    [1, ""],
    [0, "Pendiente de envío"],
    [2, "Rechazada"],
  ])("a record of status %i reads %j in the history", (status, state) => {
    expect(historyRow({ ...visit, status }, "Visita", money).state).toBe(state);
  });

  it("writes the empty-day text with the day", () => {
    // The two spaces before the date are part of the expected text.
    expect(emptyDayText(day)).toBe("No posees operaciones para mostrar en la fecha  21/12/2026");
  });
});

describe("the day's list", () => {
  it("draws each kind with its own picture, every one of them shipped", () => {
    const icons = Object.keys(TRANSACTION_TYPES).map(typeIcon);
    // A set drops repeats, so equal sizes prove that no two types share a picture.
    expect(new Set(icons).size).toBe(icons.length);
    // The path is relative, so the tests must run from the folder that holds `public`. The icon's
    // name is passed as the message to show which file is absent.
    for (const icon of [...icons, typeIcon("UNKNOWN")])
      expect(existsSync(`public/assets/icons/${icon}.svg`), icon).toBe(true);
  });

  // Counted are 15000, 300000 and the pending 7000, which make 322000. The refused 50000 and the
  // visit's 99 are left out, and a sale without an amount adds nothing.
  it("totals the amounts of the day but a refused operation's; a visit or no-sale counts nothing", () => {
    expect(dayTotal([])).toBe(0);
    expect(
      dayTotal([
        { type: "QUICK_SALE_TRANSACTION", amount: 15000, status: 1 },
        { type: "DEPOSIT_TRANSACTION", amount: 300000, status: 1 },
        { type: "PAYMENT_BANK_TRANSACTION", amount: 7000, status: RECORD_PENDING },
        { type: "WALLET_SALE_TRANSACTION", amount: 50000, status: RECORD_REFUSED },
        // a reason's record never carries money, whatever its amount says
        { type: "VISIT_TRANSACTION", amount: 99, status: 1 },
        { type: "NO_SALE_TRANSACTION", status: 1 },
        { type: "SALE_PRODUCTS_TRANSACTION", status: 1 },
      ]),
    ).toBe(322000);
  });
});
