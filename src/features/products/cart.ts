// The product sale's cart and its working copy of the stock, without React or the store. Every operation returns
// a new state or the banner that refuses it, and never changes a record it was given: unchanged lines, cuts and
// serials stay the very objects read from the store, so the write-back can tell what a sale changed. Listed
// serials taken are kept apart (`sold`), not in a copy of their line's list: a line can list a million.
import type { Cuts, Products, Serials, Stock } from "../../store";
import { consecutiveSerials } from "./serials";
import { carryStarts, cutRemaining, takeListed, type Sold, type Taken } from "./cutSerials";
import { LINE_LENGTH, LINE_PREFIX } from "../../lib/texts";

export const SALE_TITLE = "Venta Productos";
export const CUT_TITLE = "Seleccionar corte";

export const NO_LINE = "Debes agregar una linea PDV";
export { LINE_PREFIX, LINE_LENGTH };
export const NO_PRODUCT = "Error, debes seleccionar un producto";
export const NOT_FOR_SALE = "Producto no disponible para la venta";
export const NO_QUANTITY = "Debes ingresar una cantidad para agregar productos";
export const QUANTITY_ZERO = "La cantidad debe ser mayor a cero (0)";
export const NO_CUT_QUANTITY = "Debes ingresar una cantidad para continuar";
export const ABOVE_CUT = "La cantidad ingresada es mayor a la disponible";
export const EMPTY_CART = "Debes agregar al menos un producto para continuar";

export const noStock = (description: string) => "Sin stock disponible para " + " " + description;
export const onlyLeft = (stock: number, description: string) =>
  "Solo te quedan " + " " + stock + " " + "por agregar" + "  de  " + description;

/** One cart line: a product sold by quantity, or the serials taken from one cut. */
export interface Cart {
  /** The product's server id. */
  productId: number;
  /** Links the line to the stock lines of the same code. */
  code: string;
  description: string;
  quantity: number;
  /** price × quantity */
  total: number;
  /** Serial numbers joined by ","; "" for a line sold by quantity. */
  serials: string;
  /** Store id of the cut the serials came from; -1 for a line sold by quantity. */
  cutId: number;
  price: number;
}

export interface Banner {
  title: string;
  message: string;
}

export interface SaleState {
  /** The working stock: the stored lines, copies of those a change touched. */
  readonly stock: readonly Stock[];
  readonly cart: readonly Cart[];
  /** Cuts taken whole: gone from their line's list, as they now stand (still linked to the line they left). */
  readonly detached: readonly Cuts[];
  /** Listed serials taken, kept apart from their line's list. */
  readonly sold: Sold;
}

export type Change = { ok: true; state: SaleState } | { ok: false; banner: Banner };

const refuse = (title: string, message: string): Change => ({ ok: false, banner: { title, message } });
const accept = (state: SaleState): Change => ({ ok: true, state });

/** The state when the screen opens, and again after "Limpiar carrito". */
export function openSale(stored: readonly Stock[]): SaleState {
  return { stock: stored, cart: [], detached: [], sold: new Map() };
}

export type SellingMode = "quantity" | "serial" | "unavailable";

export function sellingMode(product: Products): SellingMode {
  return product.serial === 0 ? "quantity" : product.serial === 1 ? "serial" : "unavailable";
}

/** `getStockObjectByProduct`: the first working stock line of the product's code. */
export function stockLineOf(stock: readonly Stock[], product: Products): Stock | undefined {
  return stock.find((line) => line.code === product.code);
}

/** `getStockByProduct`: the quantity of that line, or -1 when there is none. */
export function stockOf(stock: readonly Stock[], product: Products): number {
  const line = stockLineOf(stock, product);
  return line ? (line.quantity ?? 0) : -1;
}

/** The checks every add starts with, in their order. */
export function checkLineAndProduct(line: string, product: Products | undefined): Banner | null {
  const trimmed = line.trim();
  const message =
    line.length === 0
      ? NO_LINE
      : !trimmed.startsWith("09")
        ? LINE_PREFIX
        : trimmed.length <= 9
          ? LINE_LENGTH
          : !product
            ? NO_PRODUCT
            : sellingMode(product) === "unavailable"
              ? NOT_FOR_SALE
              : null;
  return message ? { title: SALE_TITLE, message } : null;
}

/**
 * A typed quantity: a whole number as typed, 0 for one below zero (refused as zero is), undefined when the
 * field holds no whole number ("1e3", "2.5"). Never another number than the one typed.
 */
function readQuantity(text: string): number | undefined {
  const typed = text.trim();
  if (/^[0-9]+$/.test(typed)) return Number(typed);
  return /^-[0-9]+$/.test(typed) ? 0 : undefined;
}

/** Every line of `code` gains `delta` units (loses, when negative). */
function moveQuantity(stock: readonly Stock[], code: string | undefined, delta: number): Stock[] {
  return stock.map((line) =>
    line.code === code ? { ...line, quantity: (line.quantity ?? 0) + delta } : line,
  );
}

const nameOf = (product: Products) => product.description ?? "";

/** The add control of a product sold by quantity. */
export function addQuantity(
  state: SaleState,
  input: { line: string; product: Products | undefined; quantity: string },
): Change {
  const refused = checkLineAndProduct(input.line, input.product);
  if (refused) return { ok: false, banner: refused };
  const product = input.product as Products;
  if (sellingMode(product) !== "quantity") return refuse(SALE_TITLE, NOT_FOR_SALE);
  const n = readQuantity(input.quantity);
  if (n === undefined) return refuse(SALE_TITLE, NO_QUANTITY);
  if (n === 0) return refuse(SALE_TITLE, QUANTITY_ZERO);
  const stock = stockOf(state.stock, product);
  if (stock < 1) return refuse(SALE_TITLE, noStock(nameOf(product)));
  if (n > stock) return refuse(SALE_TITLE, onlyLeft(stock, nameOf(product)));

  const price = product.price ?? 0;
  const at = state.cart.findIndex((l) => l.code === product.code && l.cutId === -1);
  const cart = [...state.cart];
  if (at >= 0) {
    const quantity = cart[at].quantity + n;
    cart[at] = { ...cart[at], quantity, total: price * quantity };
  } else {
    cart.push({
      productId: product.kivoId ?? 0,
      code: product.code ?? "",
      description: nameOf(product),
      quantity: n,
      total: price * n,
      serials: "",
      cutId: -1,
      price,
    });
  }
  return accept({ ...state, cart, stock: moveQuantity(state.stock, product.code, -n) });
}

export interface CutRow {
  cut: Cuts;
  /** What can really be taken from it (see `cutRemaining`). */
  remaining: number;
  /** With an ordered sale only the first cut can be chosen. */
  selectable: boolean;
}

/** A line's cuts as the list shows them: their number, and the row at a place, made when it is drawn. */
export interface CutRows {
  ok: true;
  line: Stock;
  count: number;
  rowAt: (index: number) => CutRow;
}

/** The serial control: the cut list of the product's first stock line. */
export function cutList(state: SaleState, product: Products): CutRows | { ok: false; banner: Banner } {
  const line = stockLineOf(state.stock, product);
  if (!line || (line.quantity ?? 0) <= 0) {
    return { ok: false, banner: { title: SALE_TITLE, message: noStock(nameOf(product)) } };
  }
  const cuts = line.cuts ?? [];
  const rowAt = (i: number): CutRow => {
    const cut = cuts[i];
    let remaining: number | undefined;
    return {
      cut,
      // counted when first asked for: a list of thousands of cuts draws a few of them at a time
      get remaining() {
        return (remaining ??= cutRemaining(line, cut, state.sold));
      },
      selectable: !product.orderedSale || i === 0,
    };
  };
  return { ok: true, line, count: cuts.length, rowAt };
}

/**
 * More than the cut can give: above its stored count, or above what its listed serials still hold (then the
 * salesman is told how many are really left, never given fewer silently).
 */
function aboveCut(count: number, cut: Cuts, remaining: number, product: Products): Banner | null {
  if (count > (cut.total ?? 0)) return { title: CUT_TITLE, message: ABOVE_CUT };
  if (count > remaining) return { title: CUT_TITLE, message: onlyLeft(remaining, nameOf(product)) };
  return null;
}

/** "Agregar" of the cut sheet: the number of cards to take, or the banner that refuses it. */
export function readCutQuantity(text: string, row: CutRow, product: Products): number | Banner {
  const n = readQuantity(text);
  if (n === undefined) return { title: CUT_TITLE, message: NO_CUT_QUANTITY };
  if (n === 0) return { title: CUT_TITLE, message: QUANTITY_ZERO };
  return aboveCut(n, row.cut, row.remaining, product) ?? n;
}

/** `sumSerials`: one cut's line gets more serials. */
export function sumSerials(line: Cart, numbers: readonly string[]): Cart {
  const quantity = line.quantity + numbers.length;
  const added = numbers.join(",");
  return {
    ...line,
    quantity,
    serials: line.serials === "" ? added : line.serials + "," + added,
    total: line.price * quantity,
  };
}

/**
 * `regenerateStock`: `count` serials of a cut of the product's first stock line go into the cart. Refused
 * as a whole (nothing taken) when an add check fails or the cut has nothing to give.
 */
export function takeSerials(
  state: SaleState,
  input: { line: string; product: Products | undefined; cutId: number; count: number },
): Change {
  const refused = checkLineAndProduct(input.line, input.product);
  if (refused) return { ok: false, banner: refused };
  const product = input.product as Products;
  if (sellingMode(product) !== "serial") return refuse(SALE_TITLE, NOT_FOR_SALE);
  const line = stockLineOf(state.stock, product);
  const cut = line?.cuts?.find((c) => c.id === input.cutId);
  if (!line || !cut) return refuse(SALE_TITLE, noStock(nameOf(product)));
  const count = input.count;
  if (!Number.isSafeInteger(count) || count < 1) return refuse(CUT_TITLE, QUANTITY_ZERO);
  const remaining = cutRemaining(line, cut, state.sold);
  if (remaining < 1) return refuse(SALE_TITLE, noStock(nameOf(product)));
  const above = aboveCut(count, cut, remaining, product);
  if (above) return { ok: false, banner: above };

  let taken: Taken | null;
  if (line.serialContinuity === 1) {
    const range = consecutiveSerials(cut.initSerial, count);
    taken = range && { numbers: range.taken, nextInit: range.next, sold: [] };
    if (!taken) return refuse(SALE_TITLE, NOT_FOR_SALE);
  } else {
    taken = takeListed(line, cut, count, state.sold);
  }

  const n = taken.numbers.length;
  const total = remaining - n;
  const after: Cuts = { ...cut, initSerial: taken.nextInit, total };
  const usedUp = total <= 0;
  const cuts = usedUp
    ? (line.cuts ?? []).filter((c) => c !== cut)
    : (line.cuts ?? []).map((c) => (c === cut ? after : c));
  carryStarts(line.cuts ?? [], cuts, cut.initSerial, usedUp ? undefined : after.initSerial);
  const changed: Stock = { ...line, cuts };
  const stock = moveQuantity(
    state.stock.map((l) => (l === line ? changed : l)),
    product.code,
    -n,
  );

  const cart = [...state.cart];
  const at = cart.findIndex((l) => l.code === product.code && l.cutId === cut.id);
  if (at >= 0) {
    cart[at] = sumSerials(cart[at], taken.numbers);
  } else {
    const price = product.price ?? 0;
    cart.push({
      productId: product.kivoId ?? 0,
      code: product.code ?? "",
      description: nameOf(product),
      quantity: n,
      total: price * n,
      serials: taken.numbers.join(","),
      cutId: cut.id ?? -1,
      price,
    });
  }
  let sold = state.sold;
  if (taken.sold.length > 0) {
    const now = new Map(sold);
    for (const s of taken.sold) now.set(s, line.id ?? 0);
    sold = now;
  }
  return accept({ stock, cart, detached: usedUp ? [...state.detached, after] : state.detached, sold });
}

/** `removeItem`: a line sold by quantity leaves the cart and its units go back to the stock. */
export function removeQuantityLine(state: SaleState, index: number): SaleState {
  const line = state.cart[index];
  if (!line || line.cutId !== -1) return state;
  return {
    ...state,
    cart: state.cart.filter((_, i) => i !== index),
    stock: moveQuantity(state.stock, line.code, line.quantity),
  };
}

/**
 * `removeCuts`: every serial line of the product leaves the cart, and the product's stock lines are as stored
 * again (their cuts, serials and quantity).
 */
export function removeSerialLines(state: SaleState, code: string, stored: readonly Stock[]): SaleState {
  const restored = stored.filter((l) => l.code === code);
  const sum = restored.reduce((s, l) => s + (l.quantity ?? 0), 0);
  const fresh = restored.map((l) => ((l.quantity ?? 0) === sum ? l : { ...l, quantity: sum }));
  const stock: Stock[] = [];
  let placed = false;
  for (const line of state.stock) {
    if (line.code !== code) stock.push(line);
    else if (!placed) {
      stock.push(...fresh);
      placed = true;
    }
  }
  if (!placed) stock.push(...fresh);
  const ids = new Set(restored.map((l) => l.id));
  return {
    stock,
    cart: state.cart.filter((l) => l.code !== code || l.cutId === -1),
    detached: state.detached.filter((c) => !ids.has(c.cutsId)),
    sold: new Map([...state.sold].filter(([, lineId]) => !restored.some((l) => (l.id ?? 0) === lineId))),
  };
}

/** The records a sale changed, each as it must be stored: lines without their lists, cuts and serials linked. */
export interface StockWriteBack {
  lines: Stock[];
  cuts: Cuts[];
  serials: Serials[];
}

const LINE_LISTS = new Set(["cuts", "serials"]);

function lineFieldsDiffer(a: Stock, b: Stock): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    if (LINE_LISTS.has(key)) continue;
    if ((a as Record<string, unknown>)[key] !== (b as Record<string, unknown>)[key]) return true;
  }
  return false;
}

function lineOnly(line: Stock): Stock {
  const { cuts: _cuts, serials: _serials, ...fields } = line;
  return fields;
}

/**
 * What storing the whole working stock would change, and nothing else: the lines whose own values moved, the
 * cuts and serials that are new objects, the listed serials taken, and the cuts taken whole, unlinked.
 */
export function stockWriteBack(stored: readonly Stock[], state: SaleState): StockWriteBack {
  const storedById = new Map(stored.map((l) => [l.id, l]));
  const out: StockWriteBack = { lines: [], cuts: [], serials: [] };
  const detachedIds = new Set(state.detached.map((c) => c.id));
  for (const line of state.stock) {
    const before = storedById.get(line.id);
    if (line === before) continue;
    if (!before || lineFieldsDiffer(line, before)) out.lines.push(lineOnly(line));
    const lineId = line.id ?? 0;
    if (line.cuts !== before?.cuts) {
      const was = new Map((before?.cuts ?? []).map((c) => [c.id, c]));
      const now = new Set<number | undefined>();
      for (const cut of line.cuts ?? []) {
        now.add(cut.id);
        if (was.get(cut.id) !== cut) out.cuts.push({ ...cut, cutsId: lineId });
      }
      for (const cut of before?.cuts ?? []) {
        if (!now.has(cut.id) && !detachedIds.has(cut.id)) out.cuts.push({ ...cut, cutsId: 0 });
      }
    }
    if (line.serials !== before?.serials) {
      const was = new Map((before?.serials ?? []).map((s) => [s.id, s]));
      for (const serial of line.serials ?? []) {
        if (was.get(serial.id) !== serial) out.serials.push({ ...serial, serialsId: lineId });
      }
    }
  }
  for (const [serial, lineId] of state.sold)
    out.serials.push({ ...serial, available: false, serialsId: lineId });
  for (const cut of state.detached) out.cuts.push({ ...cut, cutsId: 0 });
  return out;
}
