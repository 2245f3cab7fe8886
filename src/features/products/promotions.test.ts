/*
 * Tests the promotion formulas alone, then the lookup that decides whether a promotion applies at
 * all. `promo` fills in the ids, so each case states only the terms it is about, and `ctx` pairs a
 * granted list with one promotion.
 */
import { describe, expect, it } from "vitest";
import type { Promotions } from "../../store";
import { getAmountDiscount, grantedIds, promotionAmount, type PromotionContext } from "./promotions";

const promo = (p: Promotions): Promotions => ({ kivoId: 7, productId: 1, agentId: 3, ...p });

describe("promotion amount", () => {
  // Columns after the name: promotion, units, unit price, expected amount. For 15 percent of 999
  // the formula gives (84.915 − 99.900) / 100 = −149,85, truncated to −149.
  it.each<[string, Promotions, number, number, number]>([
    // buy 3 get 1 at price 10: 6 units pay 4
    ["buy 3 get 1, 6 units", { type: "BUY_X_GET_Y", buyQuantity: 3, freeQuantity: 1 }, 6, 10, -20],
    // 5 units: floor(3.33… + 2) = 5, nothing off
    ["buy 3 get 1, 5 units", { type: "BUY_X_GET_Y", buyQuantity: 3, freeQuantity: 1 }, 5, 10, 0],
    ["buy 3 get 1, 9 units", { type: "buy_x_get_y", buyQuantity: 3, freeQuantity: 1 }, 9, 2500, -7500],
    ["buy 0 divides by nothing", { type: "BUY_X_GET_Y", buyQuantity: 0, freeQuantity: 1 }, 6, 10, 0],
    ["buy -2", { type: "BUY_X_GET_Y", buyQuantity: -2, freeQuantity: 1 }, 6, 10, 0],
    // q/b × (b−f) would land a hair below a whole number in floating point
    ["buy 3 get 0, 1 unit", { type: "BUY_X_GET_Y", buyQuantity: 3, freeQuantity: 0 }, 1, 10, 0],
    ["10 percent of 4 × 2.500", { type: "PERCENT", value: 10 }, 4, 2500, -1000],
    // 100 × (1 − 0.03) is 97.00000000000001 in floating point, which truncates one guaraní short
    ["3 percent of 1 × 100", { type: "PERCENT", value: 3 }, 1, 100, -3],
    ["7 percent of 1 × 1.000", { type: "percent", value: 7 }, 1, 1000, -70],
    ["percent truncates toward zero", { type: "PERCENT", value: 15 }, 1, 999, -149],
    ["negative percent raises nothing", { type: "PERCENT", value: -10 }, 2, 1000, 0],
    ["fixed price 2.000 on 3 × 2.500", { type: "FIXED_PRICE", value: 2000 }, 3, 2500, -1500],
    ["fixed price above the list price", { type: "FIXED_PRICE", value: 3000 }, 3, 2500, 0],
    ["unknown type", { type: "GIFT", value: 3000 }, 3, 2500, 0],
    ["no type", { value: 3000 }, 3, 2500, 0],
  ])("%s", (_, p, q, price, amount) => {
    // `toBe` tells 0 from −0, so a case without a discount must give plain 0.
    expect(promotionAmount(promo(p), q, price)).toBe(amount);
  });

  // At 500 a unit, 10 percent is 50 per unit, so 9 units give −450. Both bounds are inclusive, and
  // one bound below 1 lifts the whole range: [0, 5] and [2, 0] both accept 9 units.
  it.each<[number | undefined, number | undefined, number, number]>([
    [2, 5, 1, 0],
    [2, 5, 2, -100],
    [2, 5, 5, -250],
    [2, 5, 6, 0],
    [1, 5, 6, 0],
    [1, 1, 2, 0],
    [0, 5, 9, -450],
    [2, 0, 9, -450],
    [undefined, undefined, 9, -450],
  ])("range [%s, %s] with %i units", (minCount, maxCount, q, amount) => {
    const p = promo({ type: "PERCENT", value: 10, minCount, maxCount });
    expect(promotionAmount(p, q, 500)).toBe(amount);
  });
});

describe("getAmountDiscount", () => {
  const own = promo({ type: "PERCENT", value: 10 });
  // Passing null means the agent has no promotion; undefined would bring back the default `own`.
  const ctx = (granted: string | undefined, p: Promotions | null = own): PromotionContext => ({
    granted,
    promotionOf: (productId) => (p && p.productId === productId ? p : undefined),
  });

  it.each<[string, PromotionContext, number]>([
    ["granted", ctx("7"), -1000],
    ["granted among others", ctx("12, 7,40"), -1000],
    ["not granted to the point of sale", ctx("12,40"), 0],
    ["a longer id is not a match", ctx("71"), 0],
    ["no ids", ctx(undefined), 0],
    ["ids text null", ctx("null"), 0],
    ["no promotion of the agent", ctx("7", null), 0],
  ])("%s", (_, c, amount) => {
    // 4 units of product 1 at 2.500 come to 10.000, so the granted promotion takes off 1.000. Ids
    // must match whole after trimming, which is why "71" does not grant 7.
    expect(getAmountDiscount(4, 1, 2500, c)).toBe(amount);
  });

  it("reads the granted ids", () => {
    // Blanks and empty entries go, and the stored order stays.
    expect(grantedIds(" 12, 40,,7 ")).toEqual(["12", "40", "7"]);
  });
});
