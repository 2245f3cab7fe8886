// Taking sold serials out of a stock line, inside the sale's transaction. Each answers null or why it could not.
import { sql, type Db } from "./db";
import type { CutRow, SerialRow, StockRow } from "./rows";

// Serials are digit strings of up to 20 digits and more (beyond a JavaScript number), often with leading zeros.
const DIGITS = /^[0-9]{1,40}$/;

/** n as digits, as wide as the serials it sits among. */
const serialText = (n: bigint, width: number) => n.toString().padStart(width, "0");

/** Consecutive serials: the range must lie inside one cut, which is split around it. */
export function takeRange(
  db: Db,
  stock: StockRow,
  init: string,
  final: string,
  quantity: number,
): string | null {
  if (!DIGITS.test(init) || !DIGITS.test(final)) return "Series inválidas";
  const a = BigInt(init);
  const b = BigInt(final);
  if (b < a || b - a + 1n !== BigInt(quantity)) return "La cantidad no coincide con las series";
  const cuts = sql(db, "SELECT * FROM cuts WHERE stock_id = ? AND total > 0").all(stock.id) as CutRow[];
  const cut = cuts.find((c) => BigInt(c.init_serial) <= a && b <= BigInt(c.final_serial));
  if (!cut) return "Series no disponibles";
  const before = a - BigInt(cut.init_serial);
  const after = BigInt(cut.final_serial) - b;
  sql(db, "DELETE FROM cuts WHERE id = ?").run(cut.id);
  const insert = sql(
    db,
    "INSERT INTO cuts (stock_id, position, init_serial, final_serial, total) VALUES (?, ?, ?, ?, ?)",
  );
  const width = cut.init_serial.length;
  if (before > 0n)
    insert.run(stock.id, cut.position, cut.init_serial, serialText(a - 1n, width), Number(before));
  if (after > 0n)
    insert.run(stock.id, cut.position, serialText(b + 1n, width), cut.final_serial, Number(after));
  return null;
}

/** Listed serials: the available ones from init to final, in continuity order, are marked sold. */
export function takeListed(
  db: Db,
  stock: StockRow,
  init: string,
  final: string,
  quantity: number,
): string | null {
  const available = sql(db, "SELECT * FROM serials WHERE stock_id = ? AND number = ? AND available = 1");
  const first = available.get(stock.id, init) as SerialRow | undefined;
  const last = available.get(stock.id, final) as SerialRow | undefined;
  if (!first || !last) return "Series no disponibles";
  const taken = sql(
    db,
    `SELECT * FROM serials WHERE stock_id = ? AND available = 1 AND continuity_number >= ? AND continuity_number <= ?
       ORDER BY continuity_number`,
  ).all(stock.id, first.continuity_number, last.continuity_number) as SerialRow[];
  if (taken.length !== quantity) return "La cantidad no coincide con las series";
  const mark = sql(db, "UPDATE serials SET available = 0 WHERE id = ?");
  for (const serial of taken) mark.run(serial.id);
  for (const cutId of new Set(taken.map((t) => t.cut_id))) shrinkCut(db, cutId);
  return null;
}

/** A cut of listed serials spans its first to last available serial, and goes when none is left. */
function shrinkCut(db: Db, cutId: number): void {
  const left = sql(
    db,
    "SELECT number FROM serials WHERE cut_id = ? AND available = 1 ORDER BY continuity_number",
  ).all(cutId) as { number: string }[];
  if (left.length === 0) sql(db, "DELETE FROM cuts WHERE id = ?").run(cutId);
  else
    sql(db, "UPDATE cuts SET init_serial = ?, final_serial = ?, total = ? WHERE id = ?").run(
      left[0]!.number,
      left[left.length - 1]!.number,
      left.length,
      cutId,
    );
}
