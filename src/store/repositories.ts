// One repository per entity. Each call is one IndexedDB transaction; records handed out are copies, and ids the
// store assigns are written back into the caller's records only once the transaction has committed.
import type { Table } from "dexie";
import { writing } from "./changes";
import { DatabaseManager, type KivoDb } from "./db";
import type {
  Circuits,
  DownloadedLine,
  Clients,
  Cuts,
  Entities,
  Products,
  Promotions,
  Reasons,
  Salesman,
  SalesmenBalance,
  Serials,
  Stock,
  Transactions,
} from "./entities";
import { parseDecimal, parseInteger } from "./json";
import { keptOnReload, typeLabel } from "../lib/transactionTypes";
import {
  chunksOfLine,
  countSerials,
  dropSerialsNotOf,
  serialsOfChunks,
  writeSerials,
  type ChunkTable,
  type SerialWrite,
} from "./serialChunks";

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

type Rec = { id?: number };

// A record's property may be absent; an absent value matches nothing (IndexedDB refuses it as a key).
const isNumber = (v: unknown): v is number => typeof v === "number" && !Number.isNaN(v);
const isText = (v: unknown): v is string => typeof v === "string";

/** Stored form: absent (undefined/null) properties and the skipped ones left out; an id of 0 means "insert". */
function storedCopy<T extends Rec>(record: T, skip?: readonly string[]): T {
  const src = record as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const k in src) {
    const v = src[k];
    if (v === undefined || v === null || (skip !== undefined && skip.includes(k))) continue;
    if (k === "id" && !v) continue;
    out[k] = v;
  }
  return out as T;
}

const writeBackIds = (records: Rec[], keys: number[]) => {
  for (let i = 0; i < records.length; i++) records[i].id = keys[i];
};

export class Repository<T extends Rec> {
  protected readonly db: KivoDb;
  protected readonly table: Table<T, number>;

  constructor(tableName: string) {
    this.db = DatabaseManager.store;
    this.table = this.db.table(tableName);
  }

  protected toStored(record: T): T {
    return storedCopy(record);
  }

  /** Puts inside the current transaction; returns the keys to write back after commit. */
  protected async putAll(records: T[]): Promise<() => void> {
    if (records.length === 0) return () => {};
    const keys = await this.table.bulkPut(
      records.map((r) => this.toStored(r)),
      { allKeys: true },
    );
    return () => writeBackIds(records, keys);
  }

  protected get writeTables(): Table[] {
    return [this.table];
  }

  /** Runs a write on this repository's tables and marks them changed (see `changeStamp`). */
  protected write<R>(run: () => PromiseLike<R>): Promise<R> {
    return writing(
      this.writeTables.map((t) => t.name),
      run,
    );
  }

  deleteAll(): Promise<void> {
    return this.write(() => this.table.clear());
  }

  async insertAll(records: T[]): Promise<void> {
    // Async scopes throughout: Dexie keeps its transaction across the awaits inside them.
    const apply = await this.write(() =>
      this.db.transaction("rw", this.writeTables, async () => this.putAll(records)),
    );
    apply();
  }

  async insert(record: T): Promise<number> {
    await this.insertAll([record]);
    return record.id as number;
  }

  count(): Promise<number> {
    return this.table.count();
  }

  getAll(): Promise<T[]> {
    return this.table.toArray();
  }

  /** Delete every record, insert the new ones and count, atomically: on any failure the old records stay. */
  async replaceAll(records: T[]): Promise<number> {
    const [apply, count] = await this.write(() =>
      this.db.transaction("rw", this.writeTables, async () => {
        // Sent one behind the other without waiting in between (a round trip each saved): IndexedDB runs a
        // transaction's requests in order, so the puts land after the clear and the count sees them.
        const [, applyIds, count] = await Promise.all([
          this.table.clear(),
          this.putAll(records),
          this.table.count(),
        ]);
        return [applyIds, count] as const;
      }),
    );
    apply();
    return count;
  }
}

export class CircuitsRepository extends Repository<Circuits> {
  constructor() {
    super("circuits");
  }
}

export class EntitiesRepository extends Repository<Entities> {
  constructor() {
    super("entities");
  }
}

export class ReasonsRepository extends Repository<Reasons> {
  constructor() {
    super("reasons");
  }
}

export class CutsRepository extends Repository<Cuts> {
  constructor() {
    super("cuts");
  }
  protected override toStored(record: Cuts): Cuts {
    const s = storedCopy(record);
    s.cutsId ??= 0;
    return s;
  }
}

/** The serials, one by one as callers see them, stored in chunks (serialChunks.ts). */
export class SerialsRepository extends Repository<Serials> {
  constructor() {
    super("serialChunks");
  }
  private get chunks(): ChunkTable {
    return this.db.serialChunks;
  }
  protected override async putAll(records: Serials[]): Promise<() => void> {
    if (records.length === 0) return () => {};
    const ids = await writeSerials(
      this.chunks,
      records.map((serial) => ({ serial, owner: serial.serialsId ?? 0 })),
    );
    return () => {
      records.forEach((r, i) => {
        r.id = ids[i];
        r.serialsId ??= 0;
      });
    };
  }
  override count(): Promise<number> {
    return this.db.transaction("r", this.chunks, () => countSerials(this.chunks));
  }
  override async getAll(): Promise<Serials[]> {
    return serialsOfChunks(await this.chunks.toArray());
  }
  override async replaceAll(records: Serials[]): Promise<number> {
    const [apply, count] = await this.write(() =>
      this.db.transaction("rw", this.chunks, async () => {
        await this.chunks.clear();
        const applyIds = await this.putAll(records);
        return [applyIds, await countSerials(this.chunks)] as const;
      }),
    );
    apply();
    return count;
  }
}

export class ProductsRepository extends Repository<Products> {
  constructor() {
    super("products");
  }

  /** Lowest id whose code is exactly "MAXI". */
  getMaxiProduct(): Promise<Products | undefined> {
    return this.table.where("code").equals("MAXI").first();
  }

  /** Every product not of type 1, by description in character-code order; no description sorts last. */
  async getPhysicsProducts(): Promise<Products[]> {
    const list = await this.table.filter((p) => p.type !== 1).toArray();
    return list.sort((a, b) => {
      const x = a.description;
      const y = b.description;
      if (x === y) return 0;
      if (x === undefined) return 1;
      if (y === undefined) return -1;
      return x < y ? -1 : x > y ? 1 : 0;
    });
  }
}

/** Server ids of the promotions of one agent, read inside the caller's transaction. */
async function promotionIdsOfAgent(table: Table<Promotions, number>, agentId: number | undefined) {
  const ids = new Set<number>();
  if (agentId === undefined || agentId === null) return ids;
  await table
    .where("agentId")
    .equals(agentId)
    .each((p) => {
      if (p.kivoId !== undefined) ids.add(p.kivoId);
    });
  return ids;
}

export class PromotionsRepository extends Repository<Promotions> {
  constructor() {
    super("promotions");
  }

  async applyPromotionByAgentId(ids: number[], agentId: number | undefined): Promise<boolean> {
    if (ids.length === 0) return false;
    const own = await this.db.transaction("r", this.table, async () =>
      promotionIdsOfAgent(this.table, agentId),
    );
    return ids.some((id) => own.has(id));
  }

  /**
   * The agent's promotions by product, read at once for a screen that looks many up; of two for one product
   * (which a download should never bring) the first stored holds.
   */
  async getPromotionsOfAgent(agentId: number | undefined): Promise<Map<number, Promotions>> {
    const byProduct = new Map<number, Promotions>();
    if (!isNumber(agentId)) return byProduct;
    for (const p of await this.table.where("agentId").equals(agentId).sortBy("id")) {
      if (isNumber(p.productId) && !byProduct.has(p.productId)) byProduct.set(p.productId, p);
    }
    return byProduct;
  }

  /** The only promotion of this product and agent; more than one is a store error. */
  async getPromotionByProductId(
    productId: number | undefined,
    agentId: number | undefined,
  ): Promise<Promotions | undefined> {
    if (!isNumber(productId) || !isNumber(agentId)) return undefined;
    const matches = await this.table
      .where("agentId")
      .equals(agentId)
      .filter((p) => p.productId === productId)
      .toArray();
    if (matches.length > 1) {
      throw new Error(`More than one promotion for product ${productId} and agent ${agentId}`);
    }
    return matches[0];
  }
}

export class SalesmenRepository extends Repository<Salesman> {
  constructor() {
    super("salesman");
  }

  /** The first stored salesman, or an empty record when there is none. */
  async getSalesman(): Promise<Salesman> {
    return (await this.table.orderBy(":id").first()) ?? {};
  }

  /**
   * Replaces the salesman and his balance in one transaction: a failure anywhere keeps the previous
   * salesman together with his own balance. Returns the number of stored salesmen.
   */
  replaceWithBalance(salesman: Salesman, balance: SalesmenBalance): Promise<number> {
    return this.db.transaction("rw", [this.db.salesman, this.db.salesmenBalance], async () => {
      const count = await this.replaceAll([salesman]);
      await new SalesmenBalanceRepository().replaceAll([balance]);
      return count;
    });
  }
}

export class SalesmenBalanceRepository extends Repository<SalesmenBalance> {
  constructor() {
    super("salesmenBalance");
  }

  async getBalanceBySalesmanId(salesmenId: number | undefined): Promise<SalesmenBalance | undefined> {
    if (!isNumber(salesmenId)) return undefined;
    return this.table.where("salesmenId").equals(salesmenId).first();
  }
}

/** "12, 40,x" -> [12, 40]; pieces that are not integers are skipped. */
function promotionIdsOf(client: Clients): number[] {
  const raw = client.productPromotionsIds;
  if (!raw) return [];
  const ids: number[] = [];
  for (const piece of raw.split(",")) {
    const n = parseInteger(piece);
    if (n !== undefined) ids.push(n);
  }
  return ids;
}

const EARTH_RADIUS = 6378137;
const RAD = Math.PI / 180;

/** Whole metres (truncated), haversine; undefined when a coordinate does not parse. */
export function distanceTo(position: GeoPoint, latitude?: string, longitude?: string): number | undefined {
  if (latitude === undefined || longitude === undefined) return undefined;
  const lat = parseDecimal(latitude);
  const lng = parseDecimal(longitude);
  if (lat === undefined || lng === undefined) return undefined;
  const phi1 = position.latitude * RAD;
  const phi2 = lat * RAD;
  const dPhi = phi2 - phi1;
  const dLambda = (lng - position.longitude) * RAD;
  const s1 = Math.sin(dPhi / 2);
  const s2 = Math.sin(dLambda / 2);
  const h = s1 * s1 + s2 * s2 * Math.cos(phi1) * Math.cos(phi2);
  const d = Math.trunc(2 * EARTH_RADIUS * Math.asin(Math.sqrt(Math.min(1, h))));
  return Number.isFinite(d) ? d : undefined;
}

const NOT_STORED_CLIENT = ["distance", "selectedMsisdn", "hasPromotion"] as const;

/** The fields a client search looks in. */
export const CLIENT_SEARCH_FIELDS = [
  "description",
  "msisdnList",
  "kivoId",
  "address",
  "telephone",
  "circuit",
] as const;

/** Whether one of the searched fields contains `needle`, which is already in lower case. */
export function clientMatches(client: Clients, needle: string): boolean {
  for (const field of CLIENT_SEARCH_FIELDS) {
    const v = client[field];
    if (v !== undefined && v !== null && v.toLowerCase().includes(needle)) return true;
  }
  return false;
}

/**
 * Sets each point of sale's distance from `position` and sorts the list in place, nearest first; those whose
 * coordinates do not parse get no distance and keep their order after the others.
 */
export function sortByDistance(clients: Clients[], position: GeoPoint): Clients[] {
  for (const c of clients) {
    const d = distanceTo(position, c.latitude, c.longitude);
    if (d !== undefined) c.distance = d;
  }
  return clients.sort((a, b) =>
    a.distance === undefined
      ? b.distance === undefined
        ? 0
        : 1
      : b.distance === undefined
        ? -1
        : a.distance - b.distance,
  );
}

const hasPromotion = (client: Clients, promotionIds: Set<number>) =>
  promotionIds.size > 0 && promotionIdsOf(client).some((id) => promotionIds.has(id));

export class ClientsRepository extends Repository<Clients> {
  constructor() {
    super("clients");
  }

  protected override toStored(record: Clients): Clients {
    return storedCopy(record, NOT_STORED_CLIENT);
  }

  /**
   * Every point of sale, last stored first; with a position, nearest first (see `sortByDistance`).
   * hasPromotion is false when no salesman is stored.
   */
  override async getAll(position?: GeoPoint | null): Promise<Clients[]> {
    const db = this.db;
    const [clients, promotionIds] = await db.transaction(
      "r",
      [db.clients, db.salesman, db.promotions],
      async () => {
        const salesman = await db.salesman.orderBy(":id").first();
        const ids = await promotionIdsOfAgent(db.promotions, salesman?.agentId);
        return [await db.clients.toArray(), ids] as const;
      },
    );
    clients.reverse();
    for (const c of clients) c.hasPromotion = hasPromotion(c, promotionIds);
    return position !== undefined && position !== null ? sortByDistance(clients, position) : clients;
  }

  /** Points of sale with `text` in one of their shown fields, ignoring case; ascending store order. */
  async searchClients(text: string, agentId: number | undefined): Promise<Clients[]> {
    const db = this.db;
    const needle = text.toLowerCase();
    const [all, promotionIds] = await db.transaction("r", [db.clients, db.promotions], async () => {
      const ids = await promotionIdsOfAgent(db.promotions, agentId);
      return [await db.clients.toArray(), ids] as const;
    });
    const out: Clients[] = [];
    for (const c of all) {
      if (!clientMatches(c, needle)) continue;
      c.hasPromotion = hasPromotion(c, promotionIds);
      out.push(c);
    }
    return out;
  }
}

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
   */
  override async replaceAll(lines: Stock[]): Promise<number> {
    const db = this.db;
    const [apply, count] = await db.transaction("rw", this.writeTables, async () => {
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
    });
    apply();
    return count;
  }

  /**
   * A download's replacement of the whole stock: lines, cuts and serials written as they came, everything stored
   * before dropped, atomically. Returns the number of lines stored.
   */
  async replaceDownloaded(downloaded: DownloadedLine[]): Promise<number> {
    const db = this.db;
    return this.write(() =>
      db.transaction("rw", this.writeTables, async () => {
        // Requests sent without waiting for the ones before (IndexedDB runs them in order); only the lines'
        // ids are waited for, as the cuts and chunks carry them.
        const [, , , ids] = await Promise.all([
          db.stock.clear(),
          db.cuts.clear(),
          db.serialChunks.clear(),
          db.stock.bulkAdd(
            downloaded.map((d) => this.toStored(d.line)),
            { allKeys: true },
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
        return count;
      }),
    );
  }

  /**
   * Stores just these records, as given: line values (their cuts and serials untouched), and cuts and serials
   * with the relation they carry (none: unlinked). For a sale that changed a few of many thousand records.
   */
  async writeBack(changes: { lines: Stock[]; cuts: Cuts[]; serials: Serials[] }): Promise<void> {
    const db = this.db;
    await db.transaction("rw", this.writeTables, async () => {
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
    });
  }
}

export class TransactionsRepository extends Repository<Transactions> {
  constructor() {
    super("transactions");
  }

  /** Whether an operation of this type was already recorded at this date and second. */
  async validateTransaction(date: string, time: string, type: string): Promise<boolean> {
    if (!isText(date)) return false;
    const n = await this.table
      .where("createdAt")
      .equals(date)
      .filter((t) => t.time === time && t.type === type)
      .count();
    return n > 0;
  }

  /** The day's records, most recently stored first. */
  async getTransactionByDate(date: string): Promise<Transactions[]> {
    if (!isText(date)) return [];
    const list = await this.table.where("createdAt").equals(date).toArray();
    return list.reverse();
  }

  /** Removes the day's records except visits and no-sales. */
  async deleteTransactionsByDate(date: string): Promise<void> {
    if (!isText(date)) return;
    return this.write(() =>
      this.db.transaction("rw", this.table, async () => {
        const ids = await this.table
          .where("createdAt")
          .equals(date)
          .filter((t) => !keptOnReload(t.type))
          .primaryKeys();
        if (ids.length > 0) await this.table.bulkDelete(ids);
      }),
    );
  }

  /**
   * Replaces the day's records (visits and no-sales kept) by the server's list in one transaction: a failed
   * write leaves the day as it was.
   */
  replaceDay(date: string, records: Transactions[]): Promise<void> {
    return this.db.transaction("rw", this.writeTables, async () => {
      await this.deleteTransactionsByDate(date);
      await this.insertAll(records);
    });
  }

  /** Spanish label of a type code; "" for an unknown one. */
  getTransactionsByType(type: string): string {
    return typeLabel(type);
  }
}
