// A product sale kept on the device without a signal: what it took, to give back if the server refuses it, and
// the credit it may still use, since the server cannot check his credit until the signal returns.
import { formatNumberCurrency } from "../../lib";
import type { SaleEffects, Salesman } from "../../store";
import type { Cart } from "./cart";
import { grantedIds, type PromotionContext } from "./promotions";
import { splitSerials } from "./serials";
import { promotionsAfterSale } from "./totals";

export const offlineCreditRefusal = (available: number) =>
  `Saldo insuficiente para guardar la venta sin conexión: disponible ${formatNumberCurrency(available).trimEnd()}`;

/**
 * His limit minus his accumulated amount from the last download minus his sales still waiting to be sent.
 * A salesman never downloaded has no limit: nothing is available.
 */
export function offlineAvailable(salesman: Salesman, pending: readonly number[]): number {
  return (salesman.limit ?? 0) - (salesman.amount ?? 0) - pending.reduce((sum, a) => sum + a, 0);
}

/** The refusal of a sale of `amount` kept without a signal beyond what is available, or null. */
export function offlineCreditCheck(
  amount: number,
  salesman: Salesman,
  pending: readonly number[],
): string | null {
  const available = offlineAvailable(salesman, pending);
  return amount > available ? offlineCreditRefusal(available) : null;
}

/** What the sale takes from the device: each cart line's units and serials, and the promotions it uses up. */
export function saleEffects(
  cart: readonly Cart[],
  promotions: PromotionContext,
  who: { salesmanId?: number; clientId?: number; clientKivoId?: string },
): SaleEffects {
  const left = new Set(grantedIds(promotionsAfterSale(cart, promotions).ids));
  return {
    ...who,
    spent: grantedIds(promotions.granted).filter((id) => !left.has(id)),
    lines: cart.map((l) => ({ code: l.code, quantity: l.quantity, serials: splitSerials(l.serials) })),
  };
}
