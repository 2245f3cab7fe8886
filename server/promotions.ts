import type { PromotionRow } from "./rows";

/**
 * The promotion's effect on q units at price p: 0 or negative, truncated toward zero. The app shows the same
 * figure before it sends the sale (src/features/products/promotions.ts): change both together. Integer forms of
 * the formulas keep 1 - v/100 and q/b from rounding a whole figure down by one; a promotion never raises the
 * price, so a positive result (a fixed price above the list price) gives 0, as does a "buy" quantity below 1.
 */
export function promotionDiscount(p: PromotionRow, q: number, price: number): number {
  const fits = p.min_count < 1 || p.max_count < 1 || (p.min_count <= q && q <= p.max_count);
  if (!fits) return 0;
  let amount: number;
  switch (p.type.toUpperCase()) {
    case "FIXED_PRICE":
      amount = q * p.value - q * price;
      break;
    case "PERCENT":
      amount = (price * (100 - p.value) * q - 100 * q * price) / 100;
      break;
    case "BUY_X_GET_Y": {
      const b = p.buy_quantity;
      if (b < 1) return 0;
      const rest = ((q % b) + b) % b;
      const n = Math.floor((q * (b - p.free_quantity) + b * rest) / b);
      amount = n * price - q * price;
      break;
    }
    default:
      return 0;
  }
  const whole = Math.trunc(amount);
  return whole < 0 ? whole : 0;
}
