// What a cart comes to: its totals and discount, the request's details and the promotions a sale uses up.
import type { Cart } from "./cart";
import { getAmountDiscount, grantedIds, type PromotionContext } from "./promotions";
import { serialEnds } from "./serials";

export interface Totals {
  /** Sum of the lines' amounts. */
  total: number;
  /** 0 or negative. */
  discount: number;
  /** total minus the absolute value of the discount */
  toPay: number;
}

/** Units and unit price of each product in the cart, in the order products first appear. */
function productsInCart(cart: readonly Cart[]): Map<number, { quantity: number; price: number }> {
  const byProduct = new Map<number, { quantity: number; price: number }>();
  for (const line of cart) {
    const entry = byProduct.get(line.productId);
    if (entry) entry.quantity += line.quantity;
    else byProduct.set(line.productId, { quantity: line.quantity, price: line.price });
  }
  return byProduct;
}

/** The discount of the whole cart: each product's promotion on all its units in the cart. */
export function discountOf(cart: readonly Cart[], ctx: PromotionContext): number {
  let discount = 0;
  for (const [productId, { quantity, price }] of productsInCart(cart)) {
    discount += getAmountDiscount(quantity, productId, price, ctx);
  }
  return discount;
}

export function totalsOf(cart: readonly Cart[], ctx: PromotionContext): Totals {
  const total = cart.reduce((s, l) => s + l.total, 0);
  const discount = discountOf(cart, ctx);
  return { total, discount, toPay: total - Math.abs(discount) };
}

/** The amount of the sale's record: what the point of sale pays, as a whole number. */
export function saleAmount(totals: Totals): number {
  return Math.trunc(totals.toPay);
}

export type SaleDetail =
  | { product_id: number; quantity: number }
  | { product_id: number; init: string; final: string; quantity: number };

const hasSerials = (serials: string | undefined) =>
  serials !== undefined && serials !== "" && serials !== "null";

/** The request's "details": one object per cart line, in cart order. */
export function saleDetails(cart: readonly Cart[]): SaleDetail[] {
  return cart.map((line) => {
    if (!hasSerials(line.serials)) return { product_id: line.productId, quantity: line.quantity };
    const { first, last } = serialEnds(line.serials);
    return { product_id: line.productId, init: first, final: last, quantity: line.quantity };
  });
}

/**
 * The point of sale's promotion ids after the sale: a single-use promotion that gave this sale a discount is
 * used up. `changed` false when nothing is to be stored.
 */
export function promotionsAfterSale(
  cart: readonly Cart[],
  ctx: PromotionContext,
): { changed: boolean; ids: string | undefined } {
  const ids = grantedIds(ctx.granted);
  if (ids.length === 0) return { changed: false, ids: ctx.granted };
  const used = new Set<string>();
  for (const [productId, { quantity, price }] of productsInCart(cart)) {
    const promotion = ctx.promotionOf(productId);
    if (!promotion?.singleUse || promotion.kivoId === undefined) continue;
    if (getAmountDiscount(quantity, productId, price, ctx) !== 0) used.add(String(promotion.kivoId));
  }
  if (used.size === 0) return { changed: false, ids: ctx.granted };
  const left = ids.filter((id) => !used.has(id));
  return { changed: true, ids: left.length > 0 ? left.join(",") : undefined };
}
