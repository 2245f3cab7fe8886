// Promotion amounts of the product sale. The reference server computes the same figures: keep both in step.
import { validateString } from "../../lib";
import type { Promotions } from "../../store";

/** What the amount of a product's promotion depends on besides the cart. */
export interface PromotionContext {
  /** The point of sale's `productPromotionsIds`: the promotion ids granted to it, joined by ",". */
  granted: string | undefined;
  /** The salesman's agent's promotion for a product, if any. */
  promotionOf(productId: number): Promotions | undefined;
}

export function grantedIds(granted: string | undefined): string[] {
  if (granted === undefined || !validateString(granted)) return [];
  return granted
    .split(",")
    .map((id) => id.trim())
    .filter((id) => id !== "");
}

/** A bound below 1 means "no bound"; an absent one counts as below 1. */
function fitsRange(p: Promotions, q: number): boolean {
  const min = p.minCount ?? 0;
  const max = p.maxCount ?? 0;
  return min < 1 || max < 1 || (min <= q && q <= max);
}

/**
 * The promotion's amount on q units at unit price `price`: 0 or negative, a whole number truncated toward zero.
 * Integer forms of the formulas keep 1 - v/100 and q/b from rounding a whole figure down by one. A promotion
 * never raises the price: a positive result (a fixed price above the list price, a negative percentage) gives 0,
 * and so does a "buy" quantity below 1.
 */
export function promotionAmount(p: Promotions, q: number, price: number): number {
  if (!fitsRange(p, q)) return 0;
  const value = p.value ?? 0;
  let amount: number;
  switch ((p.type ?? "").toUpperCase()) {
    case "FIXED_PRICE":
      amount = q * value - q * price;
      break;
    case "PERCENT":
      // p × (1 − v/100) × q − q × p
      amount = (price * (100 - value) * q - 100 * q * price) / 100;
      break;
    case "BUY_X_GET_Y": {
      const b = p.buyQuantity ?? 0;
      if (b < 1) return 0;
      const f = p.freeQuantity ?? 0;
      const rest = ((q % b) + b) % b;
      // floor((q / b) × (b − f) + q mod b), on whole numbers
      const n = Math.floor((q * (b - f) + b * rest) / b);
      amount = n * price - q * price;
      break;
    }
    default:
      return 0;
  }
  const whole = Math.trunc(amount);
  return whole < 0 ? whole : 0;
}

/** `getAmountDiscount`: the promotion amount of q units of a product for this point of sale and salesman. */
export function getAmountDiscount(
  quantity: number,
  productId: number,
  price: number,
  ctx: PromotionContext,
): number {
  const ids = grantedIds(ctx.granted);
  if (ids.length === 0) return 0;
  const promotion = ctx.promotionOf(productId);
  if (!promotion || promotion.kivoId === undefined) return 0;
  if (!fitsRange(promotion, quantity)) return 0;
  if (!ids.includes(String(promotion.kivoId))) return 0;
  return promotionAmount(promotion, quantity, price);
}
