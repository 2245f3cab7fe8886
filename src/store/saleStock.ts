// What a product sale kept on the device took from the stock, by content (codes, quantities, serial numbers)
// rather than by record: a download in between replaces every record, so a refused sale gives back, and a
// download re-takes, what the sale holds wherever it now lies.
import type { KivoDb } from "./db";
import type { Cuts, Serials, Stock } from "./entities";
import type { SaleEffects, SoldLine } from "./pendingAttempt";

export type { SaleEffects, SoldLine } from "./pendingAttempt";

/** The records to store, as `StockRepository.writeBack` takes them (a cut without a line: unlinked). */
export interface StockChanges {
  lines: Stock[];
  cuts: Cuts[];
  serials: Serials[];
}

const big = (serial: string | undefined): bigint | null =>
  serial !== undefined && /^[0-9]+$/.test(serial) ? BigInt(serial) : null;
const at = (value: bigint, width: string) => value.toString().padStart(width.length, "0");

/** Line copies made once per call, so several sold lines of one code change the same copy. */
class Working {
  private readonly copies = new Map<Stock, Stock>();
  readonly cuts = new Map<Cuts, Cuts>(); // the stored cut -> what is to be stored
  readonly added: Cuts[] = [];
  readonly serials = new Map<number, Serials>();

  line(line: Stock): Stock {
    let copy = this.copies.get(line);
    if (!copy) {
      copy = { ...line, cuts: [...(line.cuts ?? [])] };
      this.copies.set(line, copy);
    }
    return copy;
  }

  /** The line's cuts as this call has left them so far. */
  cutsOf(line: Stock): readonly Cuts[] {
    return (this.copies.get(line) ?? line).cuts ?? [];
  }

  /** `next` undefined unlinks the cut from its line. */
  setCut(line: Stock, cut: Cuts, next: Cuts | undefined) {
    const cuts = this.line(line).cuts!;
    const i = cuts.indexOf(cut);
    if (i >= 0) {
      if (next) cuts[i] = next;
      else cuts.splice(i, 1);
    }
    const a = this.added.indexOf(cut);
    if (a >= 0) {
      if (next) this.added[a] = next;
      else this.added.splice(a, 1);
      return;
    }
    const original = [...this.cuts].find(([, now]) => now === cut)?.[0] ?? cut;
    this.cuts.set(original, next ?? { ...cut, cutsId: 0 });
  }

  addCut(line: Stock, cut: Cuts) {
    const linked = { ...cut, cutsId: line.id ?? 0 };
    this.line(line).cuts!.push(linked);
    this.added.push(linked);
  }

  changes(): StockChanges {
    const lines = [...this.copies.values()].map(({ cuts: _c, serials: _s, ...fields }) => fields);
    const cuts = [...this.cuts.values(), ...this.added];
    return { lines, cuts, serials: [...this.serials.values()] };
  }
}

/**
 * The stock after the sold lines are taken again ("take", a download that does not know the sale yet) or given
 * back ("give", a refused sale): quantities on every line of the code, serials on its first line (the one the
 * cart takes from). Serials no longer held, or held again, are left as they are. Only the changed records.
 */
export function moveSold(
  stock: readonly Stock[],
  sold: readonly SoldLine[],
  way: "take" | "give",
): StockChanges {
  const work = new Working();
  const sign = way === "take" ? -1 : 1;
  for (const s of sold) {
    const lines = stock.filter((l) => l.code === s.code);
    if (lines.length === 0) continue;
    // Serials the stock no longer holds (a sale the server filed though its answer was lost) move no units.
    const line = lines[0];
    const units =
      s.serials.length === 0
        ? s.quantity
        : line.serialContinuity === 1
          ? moveRange(work, line, s.serials, way)
          : moveListed(work, line, s.serials, way);
    if (units === 0) continue;
    for (const l of lines) {
      const copy = work.line(l);
      copy.quantity = (copy.quantity ?? 0) + sign * units;
    }
  }
  return work.changes();
}

/** Consecutive serials: the cuts are ranges, nothing is listed. */
function moveRange(work: Working, line: Stock, serials: readonly string[], way: "take" | "give"): number {
  const first = serials[0];
  const last = serials[serials.length - 1];
  const from = big(first);
  const to = big(last);
  if (from === null || to === null) return 0;
  const n = serials.length;
  const cuts = work.cutsOf(line);
  if (way === "take") {
    const cut = cuts.find((c) => {
      const init = big(c.initSerial);
      const final = big(c.finalSerial);
      return init !== null && final !== null && init <= from && from <= final;
    });
    if (!cut) return 0;
    const before = Number(from - big(cut.initSerial)!);
    const after = (cut.total ?? 0) - before - n;
    if (before > 0) {
      work.setCut(line, cut, { ...cut, finalSerial: at(from - 1n, first), total: before });
      if (after > 0)
        work.addCut(line, { initSerial: at(to + 1n, last), finalSerial: cut.finalSerial, total: after });
    } else {
      work.setCut(line, cut, after > 0 ? { ...cut, initSerial: at(to + 1n, last), total: after } : undefined);
    }
    return n;
  }
  // Given back right before a cut (nothing after them taken since): that cut starts at them again.
  const following = cuts.find((c) => big(c.initSerial) === to + 1n);
  if (following) {
    work.setCut(line, following, { ...following, initSerial: first, total: (following.total ?? 0) + n });
  } else {
    work.addCut(line, { initSerial: first, finalSerial: last, total: n });
  }
  return n;
}

/** Listed serials: each one is marked available or not; a cut runs over them in continuity order. */
function moveListed(work: Working, line: Stock, serials: readonly string[], way: "take" | "give"): number {
  const all = line.serials ?? [];
  const order = all
    .map((_, i) => i)
    .sort((a, b) => {
      const x = all[a].continuityNumber ?? "";
      const y = all[b].continuityNumber ?? "";
      return x < y ? -1 : x > y ? 1 : 0;
    });
  const place = new Map<string | undefined, number>();
  order.forEach((i, p) => {
    if (!place.has(all[i].number)) place.set(all[i].number, p);
  });
  const wanted = new Set(serials);
  const moved: number[] = []; // places in continuity order
  for (let p = 0; p < order.length; p++) {
    const s = all[order[p]];
    const available = work.serials.get(s.id as number)?.available ?? s.available === true;
    if (!wanted.has(s.number ?? "") || available === (way === "give")) continue;
    wanted.delete(s.number ?? "");
    work.serials.set(s.id as number, { ...s, available: way === "give" });
    moved.push(p);
  }
  if (moved.length === 0) return 0;
  const isAvailable = (p: number) => {
    const s = all[order[p]];
    return work.serials.get(s.id as number)?.available ?? s.available === true;
  };
  const cuts = work.cutsOf(line);
  const span = (c: Cuts) => [place.get(c.initSerial) ?? 0, place.get(c.finalSerial) ?? order.length - 1];
  if (way === "take") {
    for (const cut of [...cuts]) {
      const [from, to] = span(cut);
      const inside = moved.filter((p) => p >= from && p <= to).length;
      if (inside === 0) continue;
      const total = (cut.total ?? 0) - inside;
      let next = from;
      while (next <= to && !isAvailable(next)) next++;
      if (total <= 0 || next > to) work.setCut(line, cut, undefined);
      else work.setCut(line, cut, { ...cut, initSerial: all[order[next]].number, total });
    }
    return moved.length;
  }
  const low = moved[0];
  const high = moved[moved.length - 1];
  // The cut the serials came from now starts after them and still reaches past them.
  const cut = cuts
    .filter((c) => {
      const [from, to] = span(c);
      return from > low && to >= high;
    })
    .sort((a, b) => span(a)[0] - span(b)[0])[0];
  const init = all[order[low]].number;
  if (cut) work.setCut(line, cut, { ...cut, initSerial: init, total: (cut.total ?? 0) + moved.length });
  else work.addCut(line, { initSerial: init, finalSerial: all[order[high]].number, total: moved.length });
  return moved.length;
}

/** The logged-in salesman's product sales kept to be sent, oldest first (inside the caller's transaction). */
export async function pendingSales(db: KivoDb): Promise<SaleEffects[]> {
  const salesman = await db.salesman.orderBy(":id").first();
  const entries = await db.attempts.toArray();
  return entries
    .filter((e) => e.state === "outbox" && e.sale && e.sale.salesmanId === salesman?.kivoId)
    .sort((a, b) => (a.sendAppDate < b.sendAppDate ? -1 : a.sendAppDate > b.sendAppDate ? 1 : 0))
    .map((e) => e.sale!);
}

/** The promotion ids left once the ones in `spent` are used up ("" pieces dropped); undefined for none. */
export function withoutSpent(granted: string | undefined, spent: readonly string[]): string | undefined {
  const left = (granted ?? "")
    .split(",")
    .map((id) => id.trim())
    .filter((id) => id !== "" && !spent.includes(id));
  return left.length > 0 ? left.join(",") : undefined;
}

/** The promotion ids with the ones in `spent` granted again. */
export function withSpent(granted: string | undefined, spent: readonly string[]): string {
  const ids = (granted ?? "")
    .split(",")
    .map((id) => id.trim())
    .filter((id) => id !== "");
  for (const id of spent) if (!ids.includes(id)) ids.push(id);
  return ids.join(",");
}
