// Which listed serials a cut can still give, without copying or sorting a line's list on every look: a line can
// list a million serials and thousands of cuts.
import type { Cuts, Serials, Stock } from "../../store";

/** Listed serials taken in this sale, as read from the store (still available there), each with its line's id. */
export type Sold = ReadonlyMap<Serials, number>;

const continuityOf = (s: Serials) => s.continuityNumber ?? "";
const byContinuity = (serials: readonly Serials[]) => (a: number, b: number) => {
  const x = continuityOf(serials[a]);
  const y = continuityOf(serials[b]);
  return x < y ? -1 : x > y ? 1 : 0;
};

/** The list is in continuity order already, as a download stores it: then no sort is needed. */
function inContinuityOrder(all: readonly Serials[]): boolean {
  for (let i = 1; i < all.length; i++) if (continuityOf(all[i - 1]) > continuityOf(all[i])) return false;
  return true;
}

export interface Taken {
  numbers: string[];
  /** The cut's first serial afterwards. */
  nextInit: string;
  /** The listed serials taken, as stored. */
  sold: readonly Serials[];
}

interface SerialOrder {
  /** Positions in the line's serials, in continuity order; null when that is the list's own order. */
  order: number[] | null;
  /** A serial number's first place in continuity order, for the places looked through so far. */
  place: Map<string | undefined, number>;
  /** How many places `place` has looked through. */
  looked: number;
}

// A line's serials are put in order once, not on every look at one of its cuts (a list of thousands of cuts
// looks at each), and numbers are found by looking only as far down the list as the cuts asked for lie: the
// first rows of a list of a million do not wait for all of it. Taking serials never changes the line's list.
const serialOrders = new WeakMap<readonly Serials[], SerialOrder>();

/**
 * How many of a line's cuts start at each serial number: counted once for the stored cuts, and after that only
 * the starts a take moved (`moved`), so a take does not count thousands of cuts again.
 */
interface Starts {
  counted: ReadonlyMap<string | undefined, number>;
  moved: ReadonlyMap<string | undefined, number>;
}
const cutStarts = new WeakMap<readonly Cuts[], Starts>();
const startsAt = (s: Starts, n: string | undefined) => (s.counted.get(n) ?? 0) + (s.moved.get(n) ?? 0);

function serialOrder(all: readonly Serials[]): SerialOrder {
  let known = serialOrders.get(all);
  if (!known) {
    const order = inContinuityOrder(all) ? null : all.map((_, i) => i).sort(byContinuity(all));
    known = { order, place: new Map(), looked: 0 };
    serialOrders.set(all, known);
  }
  return known;
}

/** The first place in continuity order of the serial numbered `number`, or -1 when none is. */
function placeOf(all: readonly Serials[], known: SerialOrder, number: string | undefined): number {
  const { order, place } = known;
  const seen = place.get(number);
  if (seen !== undefined) return seen;
  while (known.looked < all.length) {
    const at = known.looked++;
    const n = all[order ? order[at] : at].number;
    if (!place.has(n)) place.set(n, at);
    if (n === number) return at;
  }
  return -1;
}

/**
 * Puts each listed line's serials in order and counts its cuts' starts ahead of the first look at its cut list,
 * which then does not wait for a million serials.
 */
export function prepareCutLists(stock: readonly Stock[]): void {
  for (const line of stock) {
    if (line.serialContinuity === 1 || !line.serials?.length) continue;
    serialOrder(line.serials);
    startsOf(line.cuts ?? []);
  }
}

function startsOf(cuts: readonly Cuts[]): Starts {
  let starts = cutStarts.get(cuts);
  if (!starts) {
    const counted = new Map<string | undefined, number>();
    for (const c of cuts) counted.set(c.initSerial, (counted.get(c.initSerial) ?? 0) + 1);
    starts = { counted, moved: new Map() };
    cutStarts.set(cuts, starts);
  }
  return starts;
}

/** The starts of `after`: those of `before`, once counted, with one cut's start moved to `to` (or gone). */
export function carryStarts(
  before: readonly Cuts[],
  after: readonly Cuts[],
  from: string | undefined,
  to?: string,
) {
  const known = cutStarts.get(before);
  if (!known) return;
  const moved = new Map(known.moved);
  moved.set(from, (moved.get(from) ?? 0) - 1);
  if (to !== undefined) moved.set(to, (moved.get(to) ?? 0) + 1);
  cutStarts.set(after, { counted: known.counted, moved });
}

/**
 * The available listed serials of one cut, in continuity order: from the cut's first serial (or the line's
 * first, when it is not listed) up to its final serial, and never into the serials where another cut of the
 * line starts, though sold serials lie between. No more than `limit` of them. `cut` is one of the line's cuts.
 */
function cutSerials(line: Stock, cut: Cuts, sold: Sold, limit = Infinity): number[] {
  const all = line.serials ?? [];
  const known = serialOrder(all);
  const { order } = known;
  const found = placeOf(all, known, cut.initSerial);
  const starts = startsOf(line.cuts ?? []);
  const otherStartsAt = (n: string | undefined) => startsAt(starts, n) - (n === cut.initSerial ? 1 : 0) > 0;
  const out: number[] = [];
  for (let at = found < 0 ? 0 : found; at < all.length && out.length < limit; at++) {
    const i = order ? order[at] : at;
    const s = all[i];
    if (at !== found && otherStartsAt(s.number)) break;
    if (s.available === true && !sold.has(s)) out.push(i);
    if (s.number === cut.finalSerial) break;
  }
  return out;
}

/**
 * What can really be taken from a cut: its count, and for listed serials no more than it still lists (`sold`:
 * those taken in this sale).
 */
export function cutRemaining(line: Stock, cut: Cuts, sold: Sold): number {
  const total = cut.total ?? 0;
  return line.serialContinuity === 1 ? total : Math.min(total, cutSerials(line, cut, sold, total).length);
}

/** Listed serials: `count` of the cut's available ones (see `cutSerials`), which hold at least that many. */
export function takeListed(line: Stock, cut: Cuts, count: number, sold: Sold): Taken {
  const all = line.serials ?? [];
  // the ones taken and the one after them, the cut's new first serial
  const order = cutSerials(line, cut, sold, count + 1);
  const picked = order.slice(0, count).map((i) => all[i]);
  const numbers = picked.map((s) => s.number ?? "");
  const last = numbers[numbers.length - 1];
  const following = order[picked.length];
  // Once the cut is used up there is no following serial: it keeps the last one taken.
  const nextInit = following === undefined ? last : (all[following].number ?? last);
  return { numbers, nextInit, sold: picked };
}
