/*
 * Tests the credit check of a sale kept offline, and the record of what such a sale took, which is
 * used to give it back. The give-back tests pass one sale state through a chain of takes, turn its
 * cart into effects with `saleEffects`, and replay them through `moveSold`. `storedAfter` plays
 * the part of the store by applying the resulting changes in memory, and `view` reduces both
 * stocks to what must match.
 */
import { describe, expect, it } from "vitest";
import { moveSold, type Salesman, type Stock, type StockChanges } from "../../store";
import { openSale } from "./cart";
import { CARD, PIN, SIM, add, ok, stored, take } from "./cartFixtures";
import { offlineAvailable, offlineCreditCheck, saleEffects } from "./offlineSale";
import type { PromotionContext } from "./promotions";

describe("the credit of a sale kept without a signal", () => {
  const salesman: Salesman = { limit: 500_000, amount: 100_000 };
  // The limit less the accumulated amount leaves 400.000 before waiting sales. With 150.000 and
  // 50.000 waiting, 200.000 is left: a sale of exactly that passes and 200.001 is refused, so the
  // bound is inclusive.
  it.each<[string, Salesman, number[], number, string | null]>([
    ["within what is left", salesman, [], 400_000, null],
    ["his waiting sales count", salesman, [150_000, 50_000], 200_000, null],
    [
      "one guaraní beyond",
      salesman,
      [150_000, 50_000],
      200_001,
      "Saldo insuficiente para guardar la venta sin conexión: disponible 200.000 Gs.",
    ],
    [
      "nothing left at all",
      salesman,
      [450_000],
      1,
      "Saldo insuficiente para guardar la venta sin conexión: disponible -50.000 Gs.",
    ],
    [
      "a salesman never downloaded",
      {},
      [],
      1,
      "Saldo insuficiente para guardar la venta sin conexión: disponible 0 Gs.",
    ],
  ])("%s", (_, who, pending, amount, refusal) => {
    expect(offlineCreditCheck(amount, who, pending)).toBe(refusal);
  });

  it("is his limit minus his accumulated amount minus his waiting sales", () => {
    expect(offlineAvailable(salesman, [10_000, 5_000])).toBe(385_000);
  });
});

/** The stock as stored after a write-back of these changes (unlinked cuts leave their line). */
function storedAfter(stock: readonly Stock[], c: StockChanges): Stock[] {
  return stock.map((line) => {
    const fields = c.lines.find((l) => l.id === line.id) ?? line;
    // Changed cuts replace stored ones by id. A cut whose `cutsId` no longer names this line drops
    // out, and changed cuts without an id are new ones, appended to the line they name.
    const cuts = (line.cuts ?? [])
      .map((cut) => c.cuts.find((k) => k.id !== undefined && k.id === cut.id) ?? cut)
      .filter((cut) => cut.cutsId === line.id)
      .concat(c.cuts.filter((k) => k.id === undefined && k.cutsId === line.id));
    const serials = (line.serials ?? []).map((s) => c.serials.find((k) => k.id === s.id) ?? s);
    // `cuts` and `serials` come last so that the merged lists win over any carried by the changed
    // line.
    return { ...line, ...fields, cuts, serials };
  });
}
/**
 * Cuts are compared as sorted text without ids, so neither their order nor a cut stored anew makes
 * two equal stocks differ.
 */
const view = (stock: readonly Stock[]) =>
  stock.map((l) => ({
    quantity: l.quantity,
    cuts: (l.cuts ?? []).map((c) => `${c.initSerial}-${c.finalSerial}:${c.total}`).sort(),
    free: (l.serials ?? []).filter((s) => s.available).length,
  }));

describe("a kept sale given back", () => {
  it("leaves the stock as it was before the cart took from it", () => {
    let state = ok(add(openSale(stored), "2", CARD));
    state = ok(take(state, SIM, 21, 2));
    state = ok(take(state, SIM, 23, 3)); // the whole cut
    state = ok(take(state, PIN, 31, 2));
    const none: PromotionContext = { granted: undefined, promotionOf: () => undefined };
    const sale = saleEffects(state.cart, none, {});
    // `detached` and `sold` are matched by object identity, so they must be read against the stock
    // of this same state.
    const after = state.stock.map((l) => ({
      ...l,
      cuts: l.cuts?.filter((c) => !state.detached.includes(c)),
      // the listed serials the cart took are kept beside their line's list
      serials: l.serials?.map((s) => (state.sold.has(s) ? { ...s, available: false } : s)),
    }));
    // Without this check the round trip would also pass if the cart had taken nothing.
    expect(view(after)).not.toEqual(view(stored));
    expect(view(storedAfter(after, moveSold(after, sale.lines, "give")))).toEqual(view(stored));
  });

  it("holds the single-use promotions the sale used up, and each line's serials", () => {
    const promotionOf = (id: number) =>
      id === CARD.kivoId
        ? { kivoId: 7, productId: 10, type: "PERCENT", value: 10, singleUse: true }
        : id === SIM.kivoId
          ? { kivoId: 8, productId: 20, type: "PERCENT", value: 10 }
          : undefined;
    let state = ok(add(openSale(stored), "2", CARD));
    state = ok(take(state, SIM, 21, 2));
    // Promotion 7 is single-use and discounts the two cards, so it is spent. 8 applies too but is
    // not single-use, and no cart product has 9.
    const sale = saleEffects(state.cart, { granted: "7,8,9", promotionOf }, { salesmanId: 1024 });
    expect(sale).toEqual({
      salesmanId: 1024,
      spent: ["7"],
      lines: [
        { code: "TAR", quantity: 2, serials: [] },
        { code: "SIM", quantity: 2, serials: ["100", "101"] },
      ],
    });
  });
});
