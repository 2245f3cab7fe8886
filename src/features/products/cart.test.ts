/*
 * Checks the sale rules without a screen or a store: the cart functions turn one SaleState into
 * the next, and the totals functions read the resulting cart. Tests start from openSale on fixture
 * stock and chain steps, with ok unwrapping an accepted change so the next step can use its state.
 * The last group compares the compact stock write-back with a plain, complete one built here,
 * checking both the final tables and the number of records written.
 */
import { describe, expect, it } from "vitest";
import type { Cuts, Products, Promotions, Serials, Stock } from "../../store";
import {
  ABOVE_CUT,
  LINE_LENGTH,
  LINE_PREFIX,
  NO_CUT_QUANTITY,
  NO_LINE,
  NO_PRODUCT,
  NO_QUANTITY,
  NOT_FOR_SALE,
  QUANTITY_ZERO,
  addQuantity,
  cutList,
  openSale,
  readCutQuantity,
  removeQuantityLine,
  removeSerialLines,
  stockOf,
  stockWriteBack,
  type CutRow,
  type SaleState,
} from "./cart";
import { promotionsAfterSale, saleAmount, saleDetails, totalsOf } from "./totals";
import type { PromotionContext } from "./promotions";

import {
  frozen,
  LINE,
  CARD,
  SIM,
  ORDERED_SIM,
  PIN,
  ODD,
  stored,
  ok,
  add,
  take,
  cutOf,
  rowsOf,
} from "./cartFixtures";

describe("adding by quantity", () => {
  // Columns are name, line, product, quantity and expected message, where an empty message means
  // the add is accepted. The 4 and 3 rows sit on both sides of the limit, as the card has 3 in
  // stock.
  it.each<[string, string, Products | undefined, string, string]>([
    ["empty line", "", CARD, "2", NO_LINE],
    ["line not starting with 09", "0881123456", CARD, "2", LINE_PREFIX],
    ["blanks before the 09 are trimmed", "  0981123456", CARD, "2", ""],
    ["short line", "098112345", CARD, "2", LINE_LENGTH],
    ["no product", LINE, undefined, "2", NO_PRODUCT],
    ["product sold in no known way", LINE, ODD, "2", NOT_FOR_SALE],
    ["empty quantity", LINE, CARD, "", NO_QUANTITY],
    ["zero", LINE, CARD, "0", QUANTITY_ZERO],
    ["more than the stock", LINE, CARD, "4", "Solo te quedan  3 por agregar  de  Tarjeta"],
    ["the whole stock", LINE, CARD, "3", ""],
  ])("%s", (_, line, product, quantity, message) => {
    const change = addQuantity(openSale(stored), { line, product, quantity });
    // Comparing the whole object also proves that a refusal carries no state along with its
    // banner.
    if (message === "") expect(change.ok).toBe(true);
    else expect(change).toEqual({ ok: false, banner: { title: "Venta Productos", message } });
  });

  // Once nothing is left the wording changes: the banner says there is no stock instead of how
  // many units remain.
  it("takes the stock down and refuses more once it is gone", () => {
    const state = ok(add(openSale(stored), "3"));
    expect(stockOf(state.stock, CARD)).toBe(0);
    expect(add(state, "1")).toEqual({
      ok: false,
      banner: { title: "Venta Productos", message: "Sin stock disponible para  Tarjeta" },
    });
  });

  it("grows the product's line and gives the units back when it is removed", () => {
    // The second add must find the line made by the first: 1 + 2 = 3 units in a single line, at
    // 2500 each for 7500.
    const state = ok(add(ok(add(openSale(stored), "1")), "2"));
    expect(state.cart).toEqual([
      {
        productId: 10,
        code: "TAR",
        description: "Tarjeta",
        quantity: 3,
        total: 7500,
        serials: "",
        cutId: -1,
        price: 2500,
      },
    ]);
    // Removal takes the whole line, not the last addition, so all 3 units return to the stock.
    const after = removeQuantityLine(state, 0);
    expect(after.cart).toEqual([]);
    expect(stockOf(after.stock, CARD)).toBe(3);
  });

  // A limit written as "less than the stock" would fail here: after 2 of 3 are sold, exactly 1
  // remains and must still be sellable.
  it("sells the last unit in stock", () => {
    const state = ok(add(ok(add(openSale(stored), "2")), "1"));
    expect(state.cart[0].quantity).toBe(3);
    expect(stockOf(state.stock, CARD)).toBe(0);
  });

  it("makes a line per product and removing one keeps the others", () => {
    const TOP_UP: Products = { kivoId: 11, code: "REC", description: "Recarga", serial: 0, price: 1000 };
    // Gives the second product its own stock line, under another id and code, so the two sales
    // draw on separate quantities.
    const stock = frozen([stored[0], { ...stored[0], id: 9, kivoId: 900, code: "REC", quantity: 5 }]);
    const state = ok(add(ok(add(openSale(stock), "2")), "1", TOP_UP));
    expect(state.cart.map((l) => [l.description, l.quantity])).toEqual([
      ["Tarjeta", 2],
      ["Recarga", 1],
    ]);
    expect(removeQuantityLine(state, 0).cart.map((l) => l.description)).toEqual(["Recarga"]);
  });

  it("refuses a product without a stock line", () => {
    // Only the code differs from the card in stock, which shows that stock is looked up by code.
    // The banner still uses the product's description.
    const change = add(openSale(stored), "1", { ...CARD, code: "NONE" });
    // An accepted change would make the left side true, which fails against the text; the same
    // expression lets TypeScript reach banner on the refused branch.
    expect(change.ok || change.banner.message).toBe("Sin stock disponible para  Tarjeta");
  });
});

describe("cut list and cut sheet", () => {
  // Both products share the stock line and its three cuts; what differs is that the ordered one
  // leaves later cuts listed but not selectable.
  it("lists the first stock line's cuts; an ordered sale offers only the first", () => {
    const free = cutList(openSale(stored), SIM);
    const ordered = cutList(openSale(stored), ORDERED_SIM);
    // Narrows both results to the accepted shape for the lines below and stops the test with a
    // clear message otherwise.
    if (!free.ok || !ordered.ok) throw new Error("no cut list");
    expect(rowsOf(free).map((r) => [r.cut.id, r.selectable])).toEqual([
      [21, true],
      [22, true],
      [23, true],
    ]);
    expect(rowsOf(ordered).map((r) => r.selectable)).toEqual([true, false, false]);
  });

  it("offers the next cut once an ordered sale took the first whole", () => {
    // Cut 21 holds 5, so this takes it whole. It leaves the list and cut 22 becomes the selectable
    // one.
    const state = ok(take(openSale(stored), ORDERED_SIM, 21, 5));
    const list = cutList(state, ORDERED_SIM);
    if (!list.ok) throw new Error("no cut list");
    expect(rowsOf(list).map((r) => [r.cut.id, r.selectable])).toEqual([
      [22, true],
      [23, false],
    ]);
  });

  it("refuses the list without stock", () => {
    // 5 + 10 + 3 empties all three cuts, and the product is then refused as out of stock instead
    // of showing an empty list.
    const state = ok(take(ok(take(ok(take(openSale(stored), SIM, 21, 5)), SIM, 22, 10)), SIM, 23, 3));
    expect(cutList(state, SIM)).toEqual({
      ok: false,
      banner: { title: "Venta Productos", message: "Sin stock disponible para  Chip" },
    });
  });

  // The cut's total stays at 4 while remaining varies, because they are separate limits: 5 exceeds
  // the total and gives ABOVE_CUT, while 3 with 2 remaining fits the total but not what is left.
  const row = (remaining: number): CutRow => ({ cut: { id: 1, total: 4 }, remaining, selectable: true });
  // "1e3" and "2.5" are numbers to JavaScript but not valid counts, so they must be refused as
  // text. "-3" is treated like zero.
  it.each([
    ["", 4, NO_CUT_QUANTITY],
    ["0", 4, QUANTITY_ZERO],
    ["-3", 4, QUANTITY_ZERO],
    ["1e3", 4, NO_CUT_QUANTITY],
    ["2.5", 4, NO_CUT_QUANTITY],
    ["5", 4, ABOVE_CUT],
    ["123456", 4, ABOVE_CUT],
    ["3", 2, "Solo te quedan  2 por agregar  de  Pin"],
  ])("refuses %j cards when %i are left", (text, remaining, message) => {
    expect(readCutQuantity(text, row(remaining), PIN)).toEqual({ title: "Seleccionar corte", message });
  });
  it("takes up to the cut's total", () => {
    expect(readCutQuantity("4", row(4), PIN)).toBe(4);
    // A count of two digits makes sure the comparison is numeric: as text, "12" would sort below
    // "4".
    expect(readCutQuantity("12", { ...row(12), cut: { id: 1, total: 12 } }, PIN)).toBe(12);
  });

  // P-C belongs to cut 31 and is marked unavailable, so that cut drops to 2 while cut 32 is
  // unaffected.
  it("counts a listed cut by the serials it can still give", () => {
    const stock = frozen([
      stored[0],
      stored[1],
      {
        ...stored[2],
        serials: stored[2].serials!.map((s) => (s.number === "P-C" ? { ...s, available: false } : s)),
      },
    ]);
    const list = cutList(openSale(stock), PIN);
    expect(list.ok && rowsOf(list).map((r) => [r.cut.id, r.remaining])).toEqual([
      [31, 2],
      [32, 2],
    ]);
  });
});

describe("consecutive serials", () => {
  it("takes 5 from a cut at 100: one line 100 to 104, the cut then at 105 with 5 fewer", () => {
    // A cut with 100 serials on a stock line whose quantity is 18. The two are counted separately:
    // taking 5 leaves the cut at 95 and the line at 13.
    const stock = frozen([
      { ...stored[1], cuts: [{ id: 21, initSerial: "100", finalSerial: "199", total: 100, cutsId: 2 }] },
    ]);
    const state = ok(take(openSale(stock), SIM, 21, 5));
    expect(state.cart).toMatchObject([
      { serials: "100,101,102,103,104", quantity: 5, total: 50000, cutId: 21 },
    ]);
    expect(saleDetails(state.cart)).toEqual([{ product_id: 20, init: "100", final: "104", quantity: 5 }]);
    expect(cutOf(state, "SIM", 21)).toMatchObject({ initSerial: "105", total: 95 });
    expect(stockOf(state.stock, SIM)).toBe(13);
  });

  // These serials have 22 digits, beyond what a JavaScript number holds exactly, and begin with
  // zeros. Counting up must keep both the digits and the width, also across the step from 099 to
  // 100.
  it("keeps the width of long serials with leading zeros", () => {
    const state = ok(take(openSale(stored), SIM, 22, 3));
    expect(state.cart[0].serials).toBe(
      "0089595000000000000098,0089595000000000000099,0089595000000000000100",
    );
    expect(cutOf(state, "SIM", 22)).toMatchObject({ initSerial: "0089595000000000000101", total: 7 });
  });

  it("grows the same line from the same cut and makes a line per cut", () => {
    // The first two takes share cut 21 and merge into 3 units, 30000 in total; the take from cut
    // 23 gets its own line, although the product is the same.
    const state = ok(take(ok(take(ok(take(openSale(stored), SIM, 21, 2)), SIM, 21, 1)), SIM, 23, 1));
    expect(state.cart.map((l) => [l.cutId, l.serials, l.quantity, l.total])).toEqual([
      [21, "100,101,102", 3, 30000],
      [23, "500", 1, 10000],
    ]);
  });

  // The second take has to continue at 102, where the first left the cut. Starting again at 100
  // would sell two serials twice.
  it("two takes of 2 from one cut grow one line from 100 to 103", () => {
    const state = ok(take(ok(take(openSale(stored), SIM, 21, 2)), SIM, 21, 2));
    expect(state.cart.map((l) => l.serials)).toEqual(["100,101,102,103"]);
    expect(saleDetails(state.cart)).toEqual([{ product_id: 20, init: "100", final: "103", quantity: 4 }]);
  });

  it("removes a cut taken whole", () => {
    const state = ok(take(openSale(stored), SIM, 23, 3));
    expect(cutOf(state, "SIM", 23)).toBeUndefined();
    // The emptied cut moves to detached instead of vanishing, because the write-back must unlink
    // its stored record. Its start has passed its end, 503 against 502, with a total of 0.
    expect(state.detached).toEqual([{ id: 23, initSerial: "503", finalSerial: "502", total: 0, cutsId: 2 }]);
  });

  it.each<[string, string, number, string]>([
    ["a bad line", "0881123456", 21, LINE_PREFIX],
    ["more than the cut holds", LINE, 23, ABOVE_CUT],
  ])("takes nothing with %s", (_, line, cutId, message) => {
    const state = openSale(stored);
    // The count is 4 in both rows. Cut 21 could supply it, so only the line is at fault there; cut
    // 23 holds 3, so there it is the count.
    const change = take(state, SIM, cutId, 4, line);
    expect(change.ok || change.banner.message).toBe(message);
  });

  it("refuses a cut whose first serial is not a number", () => {
    // Consecutive serials are produced by counting up from the first one, which "A100" does not
    // allow.
    const stock = frozen([{ ...stored[1], cuts: [{ id: 9, initSerial: "A100", total: 5, cutsId: 2 }] }]);
    const change = take(openSale(stock), SIM, 9, 1);
    expect(change.ok || change.banner.message).toBe(NOT_FOR_SALE);
  });
});

describe("removing a product's serial lines", () => {
  it("removes every serial line of the product and restores its stored stock", () => {
    let state = ok(add(openSale(stored), "2"));
    // Cut 21 is taken whole and cut 22 in part, so the removal has to undo both a detached cut and
    // a shortened one.
    state = ok(take(ok(take(ok(take(state, SIM, 21, 5)), SIM, 22, 2)), PIN, 31, 1));
    state = removeSerialLines(state, "SIM", stored);
    expect(state.cart.map((l) => l.code)).toEqual(["TAR", "PIN"]);
    // Checks identity, not equality: the loaded stock line itself is put back. The card and pin
    // lines must keep their reductions, as the last two expectations show.
    expect(state.stock[1]).toBe(stored[1]);
    expect(state.detached).toEqual([]);
    const list = cutList(state, SIM);
    expect(list.ok && rowsOf(list).map((r) => r.cut)).toEqual(stored[1].cuts);
    expect(stockOf(state.stock, CARD)).toBe(1);
    expect(stockOf(state.stock, PIN)).toBe(5);
  });
});

describe("totals and discount", () => {
  // One promotion of each type, on a different product each. The kivoId is what a point of sale is
  // granted; the productId is what the lookup uses.
  const promotions: Promotions[] = [
    { kivoId: 7, productId: 10, agentId: 3, type: "BUY_X_GET_Y", buyQuantity: 3, freeQuantity: 1 },
    { kivoId: 8, productId: 20, agentId: 3, type: "PERCENT", value: 10, singleUse: true },
    { kivoId: 9, productId: 30, agentId: 3, type: "FIXED_PRICE", value: 6000, singleUse: true },
  ];
  const ctx = (granted: string | undefined): PromotionContext => ({
    granted,
    promotionOf: (id) => promotions.find((p) => p.productId === id),
  });
  // Raises the cards to 50 so that 6 can be sold; the loaded 3 would be too few for the promotion
  // cases.
  const many: readonly Stock[] = frozen([{ ...stored[0], quantity: 50 }, stored[1], stored[2]]);

  // The discount equals two units at 10: 60 - 20 = 40, and 40 is also the amount recorded for the
  // sale.
  it("buy 3 get 1 on 6 units at price 10 gives -20; the amount paid drops by 20", () => {
    const stock = frozen([{ ...stored[0], quantity: 10 }]);
    const state = ok(add(openSale(stock), "6", { ...CARD, price: 10 }));
    const totals = totalsOf(state.cart, ctx("7"));
    expect(totals).toEqual({ total: 60, discount: -20, toPay: 40 });
    expect(saleAmount(totals)).toBe(40);
  });

  // 4 × 2500 = 10000, of which 10 percent is 1000. Discounts are negative, so toPay is the total
  // plus the discount.
  it("10 percent on 4 units at 2.500 gives -1.000", () => {
    const stock = frozen([{ ...stored[1], quantity: 4, serial: true }]);
    const state = ok(take(openSale(stock), { ...SIM, price: 2500 }, 21, 4));
    expect(totalsOf(state.cart, ctx("8"))).toEqual({ total: 10000, discount: -1000, toPay: 9000 });
  });

  // The discount is each product's promotion on all of its units, however the cart came to hold them.
  it.each<[string, (s: SaleState) => SaleState, number]>([
    ["6 cards added as 2 + 4", (s) => ok(add(ok(add(s, "2")), "4")), -5000],
    ["5 cards added as 3 + 2", (s) => ok(add(ok(add(s, "3")), "2")), 0],
    ["6 cards then the line removed", (s) => removeQuantityLine(ok(add(s, "6")), 0), 0],
    [
      "6 cards and 2 chips from two cuts",
      (s) => ok(take(ok(take(ok(add(s, "6")), SIM, 21, 1)), SIM, 23, 1)),
      -7000,
    ],
    [
      "chips from two cuts, one cut's lines deleted",
      (s) => removeSerialLines(ok(take(ok(take(ok(add(s, "6")), SIM, 21, 1)), SIM, 23, 1)), "SIM", many),
      -5000,
    ],
    ["pins at a fixed price above the list price", (s) => ok(take(s, PIN, 31, 2)), 0],
  ])("%s", (_, steps, discount) => {
    // The 6 cards give -5000 and two chips at 10000 give 10 percent of 20000, -2000, hence -7000.
    // Removing SIM drops both chip lines and leaves -5000. The fixed price lies above the list
    // price and must give 0, not a surcharge.
    expect(totalsOf(steps(openSale(many)).cart, ctx("7,8,9")).discount).toBe(discount);
  });

  // 6 × 2500 plus one pin at 5000 is 20000. The details keep the full quantity of 6, since the
  // discount shows in the amounts and not in the units.
  it("a cart with a promoted and an unpromoted product sells both, discounting only the first", () => {
    const state = ok(take(ok(add(openSale(many), "6")), PIN, 31, 1));
    expect(totalsOf(state.cart, ctx("7"))).toEqual({ total: 20000, discount: -5000, toPay: 15000 });
    expect(saleDetails(state.cart)).toEqual([
      { product_id: 10, quantity: 6 },
      { product_id: 30, init: "P-B", final: "P-B", quantity: 1 },
    ]);
  });

  it("gives nothing for a promotion the point of sale was not granted", () => {
    const state = ok(add(openSale(many), "6"));
    expect(totalsOf(state.cart, ctx("8,9")).discount).toBe(0);
  });

  it("uses up a single-use promotion only when it gave a discount", () => {
    const state = ok(take(ok(take(ok(add(openSale(many), "6")), SIM, 21, 2)), PIN, 31, 1));
    // Promotion 8 is single use and gave a discount, so it goes. 9 is single use too but gave
    // nothing, and 7 is not single use, so both stay in their granted order.
    expect(promotionsAfterSale(state.cart, ctx("9,7,8"))).toEqual({ changed: true, ids: "9,7" });
    // When the last grant is used up the list becomes undefined, not an empty string.
    expect(promotionsAfterSale(state.cart, ctx("8"))).toEqual({ changed: true, ids: undefined });
    expect(promotionsAfterSale(state.cart, ctx("7,9"))).toEqual({ changed: false, ids: "7,9" });
    expect(promotionsAfterSale(state.cart, ctx(undefined))).toEqual({ changed: false, ids: undefined });
    // the next sale gets the chips' discount no more
    expect(totalsOf(state.cart, ctx("9,7")).discount).toBe(-5000);
  });

  // Only serial lines carry init and final, which are equal when a single serial is sold.
  it("sends quantity lines as product and quantity, in cart order", () => {
    const state = ok(add(ok(take(openSale(many), SIM, 21, 1)), "2"));
    expect(saleDetails(state.cart)).toEqual([
      { product_id: 20, init: "100", final: "100", quantity: 1 },
      { product_id: 10, quantity: 2 },
    ]);
  });
});

describe("stock write-back", () => {
  // Flat tables keyed by id, so two ways of writing can be compared by their end state, whatever
  // order the records were written in.
  type Tables = { stock: Map<number, Stock>; cuts: Map<number, Cuts>; serials: Map<number, Serials> };

  function tablesOf(lines: readonly Stock[]): Tables {
    const t: Tables = { stock: new Map(), cuts: new Map(), serials: new Map() };
    // Lifts the lists out of the line and stores the line's id on each cut and serial, so a link
    // is a field of the record, as in the write-back.
    for (const { cuts, serials, ...line } of lines) {
      t.stock.set(line.id!, line);
      for (const c of cuts ?? []) t.cuts.set(c.id!, { ...c, cutsId: line.id });
      for (const s of serials ?? []) t.serials.set(s.id!, { ...s, serialsId: line.id });
    }
    return t;
  }

  // Every line stored again with its lists: serials, cuts as they stand, and the cuts gone from a line unlinked.
  function fullWriteBack(state: SaleState): Tables {
    // Starts from the loaded records and lays the current ones over them. Sold serials and
    // detached cuts come last, because the loaded tables still hold them as available and linked.
    const t = tablesOf(stored);
    const now = tablesOf(state.stock);
    for (const [id, line] of now.stock) t.stock.set(id, line);
    for (const [id, cut] of now.cuts) t.cuts.set(id, cut);
    for (const [id, s] of now.serials) t.serials.set(id, s);
    for (const [s, lineId] of state.sold) t.serials.set(s.id!, { ...s, available: false, serialsId: lineId });
    // A cutsId of 0 unlinks the cut: its record stays in the table but points to no stock line.
    for (const cut of state.detached) t.cuts.set(cut.id!, { ...cut, cutsId: 0 });
    return t;
  }

  function applied(state: SaleState): { tables: Tables; writes: number } {
    const t = tablesOf(stored);
    // Applies just the records stockWriteBack returns on top of the loaded ones; any changed
    // record it left out would keep its old value and show up in the comparison.
    const w = stockWriteBack(stored, state);
    for (const line of w.lines) t.stock.set(line.id!, line);
    for (const cut of w.cuts) t.cuts.set(cut.id!, cut);
    for (const s of w.serials) t.serials.set(s.id!, s);
    return { tables: t, writes: w.lines.length + w.cuts.length + w.serials.length };
  }

  it("stores the listed serials taken as unavailable", () => {
    const w = stockWriteBack(stored, ok(take(openSale(stored), PIN, 31, 2)));
    expect(w.serials.map((s) => [s.number, s.available])).toEqual([
      ["P-B", false],
      ["P-C", false],
    ]);
  });

  // The number counts records: a whole listed cut needs the stock line, the cut and its 3 serials,
  // 5 in all. Serial lines taken and then deleted need none, as the stock is back as loaded.
  it.each<[string, (s: SaleState) => SaleState, number]>([
    ["nothing sold", (s) => s, 0],
    ["cards", (s) => ok(add(s, "2")), 1],
    ["part of a consecutive cut", (s) => ok(take(s, SIM, 22, 3)), 2],
    ["a whole consecutive cut and part of another", (s) => ok(take(ok(take(s, SIM, 23, 3)), SIM, 21, 1)), 3],
    ["listed serials", (s) => ok(take(s, PIN, 31, 2)), 4],
    ["a whole listed cut", (s) => ok(take(s, PIN, 31, 3)), 5],
    ["serial lines taken then deleted", (s) => removeSerialLines(ok(take(s, PIN, 31, 3)), "PIN", stored), 0],
    [
      "everything at once",
      (s) => ok(take(ok(take(ok(add(s, "3")), SIM, 21, 5)), PIN, 32, 1)),
      1 + (1 + 1) + (1 + 1 + 1),
    ],
  ])("%s: stores the same as a full write-back, in %i records", (_, steps, writes) => {
    const state = steps(openSale(stored));
    const result = applied(state);
    // The two checks complement each other: equal tables show that no change was missed, and the
    // count shows that unchanged records were not written as well.
    expect(result.tables).toEqual(fullWriteBack(state));
    expect(result.writes).toBe(writes);
  });
});
