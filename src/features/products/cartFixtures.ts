// The product sale's fixtures: a frozen stored stock of cards, chips and pins, and short steps over the cart.
import type { Products, Serials, Stock } from "../../store";
import { addQuantity, takeSerials, type Change, type CutRow, type CutRows, type SaleState } from "./cart";

// Stored records are never changed by the cart: frozen, any write throws.
export function frozen<T>(value: T): T {
  // Children are frozen before the object that holds them, and primitives and null fall through
  // unchanged. The value returned is the very one passed in, so identity checks against the stored
  // records still hold. The recursion has no guard for cycles, so fixtures must stay trees.
  if (value && typeof value === "object") {
    for (const v of Object.values(value)) frozen(v);
    Object.freeze(value);
  }
  return value;
}

/**
 * Passes the line check: it starts with "09" and has ten characters, where nine or fewer are
 * refused.
 */
export const LINE = "0981123456";

/**
 * The serial field picks the selling mode: 0 sells by quantity, 1 by serials from a cut, and 2, as
 * in ODD, is refused as not for sale.
 */
export const CARD: Products = { kivoId: 10, code: "TAR", description: "Tarjeta", serial: 0, price: 2500 };
export const SIM: Products = { kivoId: 20, code: "SIM", description: "Chip", serial: 1, price: 10000 };
export const ORDERED_SIM: Products = { ...SIM, orderedSale: true };
export const PIN: Products = { kivoId: 30, code: "PIN", description: "Pin", serial: 1, price: 5000 };
export const ODD: Products = { kivoId: 40, code: "ODD", description: "Raro", serial: 2, price: 1 };

/**
 * Too large for an exact JavaScript number and led by zeros, so arithmetic through Number would
 * corrupt it. The cut that starts here ends in 107: ten serials, with a carry from 099 to 100.
 */
const LONG = "0089595000000000000098";

export function serial(id: number, number: string, continuityNumber: string, available = true): Serials {
  return { id, number, continuityNumber, available, serialsId: 3, kivoStockId: 300 };
}

/**
 * Line quantities equal the sum of their cuts' totals: 5 + 10 + 3 = 18 and 3 + 3 = 6. A
 * serialContinuity of 1 makes takeSerials compute the numbers from initSerial, while 0 takes them
 * from the listed serials. Cut 32 claims 3 but only P-E and P-F are listed for it, so its stored
 * total exceeds what it can give.
 */
export const stored: readonly Stock[] = frozen([
  {
    id: 1,
    kivoId: 100,
    code: "TAR",
    quantity: 3,
    serial: false,
    serialContinuity: -1,
    cuts: [],
    serials: [],
  },
  {
    id: 2,
    kivoId: 200,
    code: "SIM",
    quantity: 18,
    serial: true,
    serialContinuity: 1,
    cuts: [
      { id: 21, initSerial: "100", finalSerial: "104", total: 5, cutsId: 2 },
      { id: 22, initSerial: LONG, finalSerial: "0089595000000000000107", total: 10, cutsId: 2 },
      { id: 23, initSerial: "500", finalSerial: "502", total: 3, cutsId: 2 },
    ],
    serials: [],
  },
  {
    id: 3,
    kivoId: 300,
    code: "PIN",
    quantity: 6,
    serial: true,
    serialContinuity: 0,
    cuts: [
      { id: 31, initSerial: "P-B", finalSerial: "P-D", total: 3, cutsId: 3 },
      { id: 32, initSerial: "P-E", finalSerial: "P-F", total: 3, cutsId: 3 },
    ],
    // stored out of continuity order; P-A is already sold
    serials: [
      serial(305, "P-E", "05"),
      serial(302, "P-B", "02"),
      serial(301, "P-A", "01", false),
      serial(304, "P-D", "04"),
      serial(303, "P-C", "03"),
      serial(306, "P-F", "06"),
    ],
  },
]);

/**
 * Throwing with the banner text makes an unexpected refusal readable in the test output, and
 * narrows the type to the state.
 */
export function ok(change: Change): SaleState {
  if (!change.ok) throw new Error(`refused: ${change.banner.title} / ${change.banner.message}`);
  return change.state;
}

/**
 * An explicit undefined for the product also becomes CARD, so the missing-product refusal cannot
 * be reached through this helper.
 */
export const add = (state: SaleState, quantity: string, product: Products | undefined = CARD, line = LINE) =>
  addQuantity(state, { line, product, quantity });
export const take = (state: SaleState, product: Products, cutId: number, count: number, line = LINE) =>
  takeSerials(state, { line, product, cutId, count });
/**
 * Undefined once a cut is used up, since takeSerials then drops it from the line's list.
 */
export const cutOf = (state: SaleState, code: string, id: number) =>
  state.stock.find((l) => l.code === code)?.cuts?.find((c) => c.id === id);

/** Every row of a cut list, made as the list draws them. */
export const rowsOf = (list: CutRows | { ok: false }): CutRow[] =>
  list.ok ? Array.from({ length: list.count }, (_, i) => list.rowAt(i)) : [];
