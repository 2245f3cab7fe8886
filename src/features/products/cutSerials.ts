// Which listed serials a cut can still give, without copying or sorting a line's list on every look: a line can
// list a million serials and thousands of cuts.
import type { Cuts, Serials, Stock } from "../../store";

/** Listed serials taken in this sale, as read from the store (still available there), each with its line's id. */
export type Sold = ReadonlyMap<Serials, number>;

const byContinuity = (serials: readonly Serials[]) => (a: number, b: number) => {
  const x = serials[a].continuityNumber ?? "";
  const y = serials[b].continuityNumber ?? "";
  return x < y ? -1 : x > y ? 1 : 0;
};

export interface Taken {
  numbers: string[];
  /** The cut's first serial afterwards. */
  nextInit: string;
  /** The listed serials taken, as stored. */
  sold: readonly Serials[];
}

interface SerialOrder {
  /** Positions in the line's serials, in continuity order. */
  order: number[];
  /** A serial number's first place in `order`. */
  place: Map<string | undefined, number>;
}

// A line's serials are sorted once, not on every look at one of its cuts (a list of thousands of cuts looks at
// each): taking serials never changes the line's list.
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
    const order = all.map((_, i) => i).sort(byContinuity(all));
    const place = new Map<string | undefined, number>();
    order.forEach((i, at) => {
      if (!place.has(all[i].number)) place.set(all[i].number, at);
    });
    known = { order, place };
    serialOrders.set(all, known);
  }
  return known;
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
  const { order, place } = serialOrder(all);
  const found = place.get(cut.initSerial) ?? -1;
  const starts = startsOf(line.cuts ?? []);
  const otherStartsAt = (n: string | undefined) => startsAt(starts, n) - (n === cut.initSerial ? 1 : 0) > 0;
  const out: number[] = [];
  for (let at = found < 0 ? 0 : found; at < order.length && out.length < limit; at++) {
    const s = all[order[at]];
    if (at !== found && otherStartsAt(s.number)) break;
    if (s.available === true && !sold.has(s)) out.push(order[at]);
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
