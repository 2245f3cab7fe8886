/*
 * Describes the operations menu as data and holds the checks that need no screen. The menu screen
 * draws one button for each entry, in array order, and passes the tapped entry on with the stored
 * counts or the stored line list. The checks read nothing themselves and answer null when there is
 * nothing to refuse or to choose, so they can be tested without a store.
 */
import { TRANSACTION_TYPES } from "../../lib";
import { GPS_OFF, GPS_OFF_TITLE } from "../../lib/texts";
import type { RouteName } from "../../navigation/navigator";

/** Downloaded records an operation cannot open without. */
export type Needed = "products" | "stock";

/**
 * The title also serves as the React key of the button, so two entries must not share one. The
 * gradient runs from the first colour at the top to the second at the bottom. Leaving needs out
 * means that no count is read before opening.
 */
export interface Operation {
  title: string;
  subtitle: string;
  icon: string;
  gradient: [string, string];
  route: RouteName;
  needs?: readonly Needed[];
}

export const OPERATIONS: Operation[] = [
  {
    title: TRANSACTION_TYPES.QUICK_SALE_TRANSACTION.label,
    subtitle: "Zuvuradud",
    icon: "send",
    gradient: ["#2D8BE2", "#246FB5"],
    route: "quick_sale_screen_route",
    needs: ["products"],
  },
  {
    title: TRANSACTION_TYPES.SALE_PRODUCTS_TRANSACTION.label,
    subtitle: "Físicos",
    icon: "send",
    gradient: ["#2D8BE2", "#246FB5"],
    route: "products_sale_screen_route",
    needs: ["products", "stock"],
  },
  {
    title: TRANSACTION_TYPES.WALLET_SALE_TRANSACTION.label,
    subtitle: "Zuvuradud Tarjetas",
    icon: "bille_logo",
    gradient: ["#CC39BE", "#D3358C"],
    route: "wallet_sale_screen_route",
  },
  {
    title: "Cobro",
    subtitle: "Cobro de Deuda",
    icon: "fi-rr-comment-check",
    gradient: ["#7CC659", "#67AF58"],
    route: "payment_screen_route",
  },
  {
    title: TRANSACTION_TYPES.CREDIT_WEEKEND_TRANSACTION.label,
    subtitle: "Crédito Fio",
    icon: "diamond",
    gradient: ["#50A35F", "#22BD91"],
    route: "credit_weekend_screen_route",
  },
  {
    title: "Resúmen PDV",
    subtitle: "Estado de Cuenta",
    icon: "fi-rr-id-badge",
    gradient: ["#A4175B", "#C1296A"],
    route: "summary_pdv_screen_route",
  },
  {
    title: TRANSACTION_TYPES.NO_SALE_TRANSACTION.label,
    subtitle: "Registro",
    icon: "thumbs_down",
    gradient: ["#EF5656", "#C5391A"],
    route: "no_sale_screen_route",
  },
  {
    title: TRANSACTION_TYPES.VISIT_TRANSACTION.label,
    subtitle: "Registro",
    icon: "fi-rr-flag",
    gradient: ["#F66512", "#EF8E34"],
    route: "visit_screen_route",
  },
];

export interface Refusal {
  title: string;
  message: string;
}

export const LOCATION_OFF: Refusal = {
  title: GPS_OFF_TITLE,
  message: GPS_OFF,
};
const NO_PRODUCTS: Refusal = {
  title: "Sincronizar",
  message: "Error, debes sincronizar productos para continuar",
};
const NO_STOCK: Refusal = { title: "Sincronizar", message: "Error, debes sincronizar stock para continuar" };

/** The first missing download the operation needs, by the stored counts (only those it needs are read). */
export function syncRefusal(
  op: Pick<Operation, "needs">,
  stored: Partial<Record<Needed, number>>,
): Refusal | null {
  const needs = op.needs ?? [];
  // The comparison is with 0 exactly, so a count that wasn't read (undefined) refuses nothing.
  // Products come first: with both counts at 0 the user is told to synchronise products, and hears
  // about stock on a later try.
  if (needs.includes("products") && stored.products === 0) return NO_PRODUCTS;
  if (needs.includes("stock") && stored.stock === 0) return NO_STOCK;
  return null;
}

/** The sheet's rows: the parts as stored, blanks included. */
export function lineOptions(msisdnList: string | undefined): string[] | null {
  const list = msisdnList ?? "";
  // The separator decides, not the number of usable lines: "0981|" gives ["0981", ""], a sheet
  // with a blank row, while "0981", "" and undefined give null and no sheet.
  return list.includes("|") ? list.split("|") : null;
}
