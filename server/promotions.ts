import type { PromotionRow } from "./rows";

/** The promotion's effect on q units at price p: 0 or negative, truncated toward zero. */
export function promotionDiscount(p: PromotionRow, q: number, price: number): number {
  const fits = p.min_count < 1 || p.max_count < 1 || (p.min_count <= q && q <= p.max_count);
  if (!fits) return 0;
  switch (p.type.toUpperCase()) {
    case "FIXED_PRICE":
      return Math.trunc(q * p.value - q * price);
    case "PERCENT":
      return Math.trunc(price * (1 - p.value / 100) * q - q * price);
    case "BUY_X_GET_Y": {
      const b = p.buy_quantity;
      if (b <= 0) return 0;
      const n = Math.floor((q / b) * (b - p.free_quantity) + (((q % b) + b) % b));
      return Math.trunc(n * price - q * price);
    }
    default:
      return 0;
  }
}
