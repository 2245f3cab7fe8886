import type { Table } from "dexie";
import type { Cuts, DownloadedLine, Serials, Stock } from "../entities";
import {
  chunksOfLine,
  dropSerialsNotOf,
  serialsOfChunks,
  writeSerials,
  type SerialWrite,
} from "../serialChunks";
import { addInBatches, isText, Repository, storedCopy, writeBackIds } from "./repository";
import { moveSold, pendingSales, type SoldLine } from "../saleStock";

// The cuts/serials each Stock copy was read (or last stored) with, to know which ones a later store removes.
const loadedLinks = new WeakMap<Stock, { cuts: Cuts[]; serials: Serials[] }>();

const NOT_STORED_STOCK = ["cuts", "serials"] as const;

type Removed<R> = Map<number, { owner: number; record?: R }>; // record id -> line it left (and the caller's record)

/**
 * Stores each removed record again with its relation cleared, as the caller holds it (or as stored, for a line
 * copy that was not read here); one that meanwhile moved to another line is left alone. Returns the caller's
 * records whose relation must read 0 once the transaction has committed.
 */
function storeUnlinked<R extends { id?: number }>(
  table: Table<R, number>,
  key: "cutsId" | "serialsId",
  removed: Removed<R>,
): PromiseLike<R[]> {
  const ids = [...removed.keys()];
  // Chained on Dexie's own promises, so every step stays inside the caller's transaction.
  return table.bulkGet(ids).then((rows) => {
    const puts: R[] = [];
    const cleared: R[] = [];
    rows.forEach((row, i) => {
      const r = removed.get(ids[i])!;
      if (!row || (row as Record<string, unknown>)[key] !== r.owner) return;
      const stored = (r.record ? storedCopy(r.record) : row) as Record<string, unknown>;
      stored.id = ids[i];
      stored[key] = 0;
      puts.push(stored as R);
      if (r.record) cleared.push(r.record);
    });
    return puts.length > 0 ? table.bulkPut(puts).then(() => cleared) : cleared;
  });
}

export class StockRepository extends Repository<Stock> {
  constructor() {
    super("stock");
  }

  protected override get writeTables(): Table[] {
    return [this.db.stock, this.db.cuts, this.db.serialChunks];
  }

  protected override toStored(record: Stock): Stock {
    return storedCopy(record, NOT_STORED_STOCK);
  }

  /**
   * Stores the lines, then the records in their lists with the relation set to the line; records removed from a
   * list since it was read are stored again with the relation cleared. A line without a list leaves it alone.
   * The app stores stock only by `replaceDownloaded` and `writeBack`; this path serves the tests and benches
   * that seed lines with their cuts and serials.
   */
  protected override async putAll(lines: Stock[]): Promise<() => void> {
    if (lines.length === 0) return () => {};
    const db = this.db;
    const keys = await db.stock.bulkPut(
      lines.map((l) => this.toStored(l)),
      { allKeys: true },
    );

    const cutRecords: Cuts[] = [];
    const cutStored: Cuts[] = [];
    const serialRecords: Serials[] = [];
    const unlinkWrites: SerialWrite[] = [];
    const serialWrites: SerialWrite[] = [];
    const cutOwner: number[] = [];
    const serialOwner: number[] = [];
    // Lines stored again without having been read here: their links as they stand in the store.
    const unknownCuts: number[] = [];
    const unknownSerials: number[] = [];
    for (const line of lines) {
      if (!line.id || loadedLinks.has(line)) continue;
      if (line.cuts) unknownCuts.push(line.id);
      if (line.serials) unknownSerials.push(line.id);
    }
    const storedCuts = unknownCuts.length ? await db.cuts.where("cutsId").anyOf(unknownCuts).toArray() : [];
    const storedSerials = unknownSerials.length
      ? serialsOfChunks(await db.serialChunks.where("owners").anyOf(unknownSerials).distinct().toArray())
      : [];
    const linked = <R extends { id?: number }>(rows: R[], owner: number, key: "cutsId" | "serialsId") =>
      rows.filter((r) => (r as Record<string, unknown>)[key] === owner);

    const unlinkCuts: Removed<Cuts> = new Map();
    const unlinkSerials: Removed<Serials> = new Map();

    for (let i = 0; i < lines.length; i++) {
      const line = lines[i];
      const lineId = keys[i];
      const known = loadedLinks.get(line);
      if (line.cuts) {
        for (const c of line.cuts) {
          cutRecords.push(c);
          cutOwner.push(lineId);
          const st = storedCopy(c);
          st.cutsId = lineId;
          cutStored.push(st);
        }
        const now = new Set(line.cuts.map((c) => c.id));
        if (known) {
          for (const c of known.cuts)
            if (!now.has(c.id)) unlinkCuts.set(c.id as number, { owner: lineId, record: c });
        } else if (line.id) {
          for (const c of linked(storedCuts, line.id, "cutsId"))
            if (!now.has(c.id)) unlinkCuts.set(c.id as number, { owner: lineId });
        }
      }
      if (line.serials) {
        for (const s of line.serials) {
          serialRecords.push(s);
          serialOwner.push(lineId);
          // The caller's own record: its values go straight into the chunk's columns, no copy between.
          serialWrites.push({ serial: s, owner: lineId });
        }
        const now = new Set(line.serials.map((s) => s.id));
        if (known) {
          for (const s of known.serials)
            if (!now.has(s.id)) unlinkSerials.set(s.id as number, { owner: lineId, record: s });
        } else if (line.id) {
          for (const s of linked(storedSerials, line.id, "serialsId"))
            if (!now.has(s.id)) unlinkSerials.set(s.id as number, { owner: lineId });
        }
      }
    }

    // Unlinks first: a record moved to another line in the same call ends up linked to that line.
    // (Only Dexie calls may be awaited here: a bare resolved promise would let the transaction commit early.)
    const clearedCuts = unlinkCuts.size ? await storeUnlinked(db.cuts, "cutsId", unlinkCuts) : [];
    const cutKeys = cutStored.length ? await db.cuts.bulkPut(cutStored, { allKeys: true }) : [];
    const unlinked = [...unlinkSerials];
    for (const [id, r] of unlinked) {
      unlinkWrites.push({
        serial: r.record ? { ...r.record, id } : { id },
        owner: 0,
        onlyIfOwner: r.owner,
        keepValues: !r.record,
      });
    }
    const allSerialWrites = unlinkWrites.concat(serialWrites);
    const written = allSerialWrites.length ? await writeSerials(db.serialChunks, allSerialWrites) : [];
    const clearedSerials: Serials[] = [];
    unlinked.forEach(([, r], i) => {
      if (r.record && written[i] !== undefined) clearedSerials.push(r.record);
    });
    const serialKeys = written.slice(unlinkWrites.length) as number[];

    return () => {
      writeBackIds(lines, keys);
      for (const c of clearedCuts) c.cutsId = 0;
      for (const s of clearedSerials) s.serialsId = 0;
      for (let i = 0; i < cutRecords.length; i++) {
        cutRecords[i].id = cutKeys[i];
        cutRecords[i].cutsId = cutOwner[i];
      }
      for (let i = 0; i < serialRecords.length; i++) {
        serialRecords[i].id = serialKeys[i];
        serialRecords[i].serialsId = serialOwner[i];
      }
      for (const line of lines) {
        const prev = loadedLinks.get(line);
        loadedLinks.set(line, {
          cuts: line.cuts ? [...line.cuts] : (prev?.cuts ?? []),
          serials: line.serials ? [...line.serials] : (prev?.serials ?? []),
        });
      }
    };
  }

  /**
   * Attaches each line's cuts and serials (ascending id), inside the caller's transaction. `everyLine`: the lines
   * are the whole table, so the whole cut and serial tables are read at once (far quicker than by key) and the
   * links of no line are left out.
   */
  private async withRelations(lines: Stock[], everyLine = false): Promise<Stock[]> {
    if (lines.length === 0) return lines;
    const db = this.db;
    const byId = new Map<number, Stock>();
    let minId = Infinity;
    for (const l of lines) {
      const id = l.id as number;
      l.cuts = [];
      l.serials = [];
      byId.set(id, l);
      if (id < minId) minId = id;
    }
    // A few lines: their own keys. Many: one range from the oldest line (ids only grow, so most links of removed
    // lines fall below it); links to other lines are dropped below.
    const ids = [...byId.keys()];
    const few = ids.length <= 64;
    const cuts = await (
      everyLine
        ? db.cuts.toCollection()
        : few
          ? db.cuts.where("cutsId").anyOf(ids)
          : db.cuts.where("cutsId").aboveOrEqual(minId)
    ).toArray();
    const serials = serialsOfChunks(
      await (
        everyLine
          ? db.serialChunks.toCollection()
          : few
            ? db.serialChunks.where("owners").anyOf(ids).distinct()
            : db.serialChunks.where("owners").aboveOrEqual(minId).distinct()
      ).toArray(),
    );
    for (const c of cuts) byId.get(c.cutsId as number)?.cuts?.push(c);
    for (const s of serials) byId.get(s.serialsId as number)?.serials?.push(s);
    for (const l of lines) loadedLinks.set(l, { cuts: [...(l.cuts ?? [])], serials: [...(l.serials ?? [])] });
    return lines;
  }

  override getAll(): Promise<Stock[]> {
    const db = this.db;
    return db.transaction("r", [db.stock, db.cuts, db.serialChunks], async () =>
      this.withRelations(await db.stock.toArray(), true),
    );
  }

  /** Lines whose code equals `code` exactly, ascending id, with their cuts and serials. */
  async getStockByCode(code: string | undefined): Promise<Stock[]> {
    if (!isText(code)) return [];
    const db = this.db;
    return db.transaction("r", [db.stock, db.cuts, db.serialChunks], async () =>
      this.withRelations(await db.stock.where("code").equals(code).toArray()),
    );
  }

  /**
   * Replaces the lines; the cuts and serials that then belong to no line (those of the old lines, and any left
   * unlinked before) go in the same transaction, so the store does not grow with every download.
   * Not run by the app (a download uses `replaceDownloaded`); the product-sale bench seeds its stock with it.
   */
  override async replaceAll(lines: Stock[]): Promise<number> {
    const db = this.db;
    const [apply, count] = await this.write(() =>
      db.transaction("rw", this.writeTables, async () => {
        await db.stock.clear();
        // A download's lines are all new, so nothing stored before survives: empty the tables first and skip
        // looking for what the new lines left behind.
        const fresh = lines.every((l) => !l.id);
        if (fresh) {
          await db.cuts.clear();
          await db.serialChunks.clear();
        }
        const applyIds = await this.putAll(lines);
        const ids = await db.stock.toCollection().primaryKeys();
        if (!fresh) {
          if (ids.length === 0) await db.cuts.clear();
          else await db.cuts.where("cutsId").noneOf(ids).delete();
          await dropSerialsNotOf(db.serialChunks, ids);
        }
        return [applyIds, ids.length] as const;
      }),
    );
    apply();
    return count;
  }

  /**
   * A download's replacement of the whole stock: lines, cuts and serials written as they came, everything stored
   * before dropped, atomically. Returns the number of lines stored.
   */
  async replaceDownloaded(downloaded: DownloadedLine[], onStored?: (lines: number) => void): Promise<number> {
    const db = this.db;
    return this.write(() =>
      db.transaction("rw", [...this.writeTables, db.salesman, db.attempts], async () => {
        // Requests sent without waiting for the ones before (IndexedDB runs them in order); only the lines'
        // ids are waited for, as the cuts and chunks carry them.
        const [, , , ids] = await Promise.all([
          db.stock.clear(),
          db.cuts.clear(),
          db.serialChunks.clear(),
          addInBatches(
            db.stock,
            downloaded.map((d) => this.toStored(d.line)),
            onStored,
          ),
        ]);
        const cuts: Cuts[] = [];
        const chunks = [];
        for (let i = 0; i < downloaded.length; i++) {
          for (const c of downloaded[i].line.cuts ?? []) cuts.push({ ...c, cutsId: ids[i] });
          chunks.push(...chunksOfLine(ids[i], downloaded[i].serials));
        }
        const [, , count] = await Promise.all([
          cuts.length > 0 ? db.cuts.bulkAdd(cuts) : undefined,
          chunks.length > 0 ? db.serialChunks.bulkAdd(chunks) : undefined,
          db.stock.count(),
        ]);
        // The server does not know his sales still waiting on the device: what they took stays taken.
        for (const sale of await pendingSales(db)) await this.moveSold(sale.lines, "take");
        return count;
      }),
    );
  }

  /** A sale's serials and quantities taken again or given back, by content (see `moveSold`). */
  async moveSold(sold: readonly SoldLine[], way: "take" | "give"): Promise<void> {
    const db = this.db;
    await db.transaction("rw", [...this.writeTables, db.salesman, db.attempts], async () => {
      const lines: Stock[] = [];
      for (const code of new Set(sold.map((s) => s.code))) lines.push(...(await this.getStockByCode(code)));
      await this.writeBack(moveSold(lines, sold, way));
    });
  }

  /**
   * Stores just these records, as given: line values (their cuts and serials untouched), and cuts and serials
   * with the relation they carry (none: unlinked). For a sale that changed a few of many thousand records.
   */
  async writeBack(changes: { lines: Stock[]; cuts: Cuts[]; serials: Serials[] }): Promise<void> {
    const db = this.db;
    await this.write(() =>
      db.transaction("rw", this.writeTables, async () => {
        if (changes.lines.length > 0) await db.stock.bulkPut(changes.lines.map((l) => this.toStored(l)));
        if (changes.cuts.length > 0) {
          await db.cuts.bulkPut(changes.cuts.map((c) => ({ ...storedCopy(c), cutsId: c.cutsId ?? 0 })));
        }
        if (changes.serials.length > 0) {
          await writeSerials(
            db.serialChunks,
            changes.serials.map((serial) => ({ serial, owner: serial.serialsId ?? 0 })),
          );
        }
      }),
    );
  }
}
