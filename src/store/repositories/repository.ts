// The base of every repository. Each call is one IndexedDB transaction; records handed out are copies, and ids
// the store assigns are written back into the caller's records only once the transaction has committed.
import type { Table } from "dexie";
import { writing } from "../changes";
import { DatabaseManager, type KivoDb } from "../db";
import { keptCopy, type Keep } from "../shapes";

export type Rec = { id?: number };

// A record's property may be absent; an absent value matches nothing (IndexedDB refuses it as a key).
export const isNumber = (v: unknown): v is number => typeof v === "number" && !Number.isNaN(v);
export const isText = (v: unknown): v is string => typeof v === "string";

const isStored: Keep = (key, value, skip) =>
  value !== undefined &&
  value !== null &&
  !(key === "id" && !value) &&
  (skip === undefined || !skip.includes(key));

/**
 * Stored form: absent (undefined/null) properties and the skipped ones left out; an id of 0 means "insert". A
 * copy, unless `reuse` says the caller gives the record up and it already is its stored form.
 */
export function storedCopy<T extends Rec>(record: T, skip?: readonly string[], reuse = false): T {
  return keptCopy(record, isStored, skip, reuse);
}

/** How many records a download writes per request batch: the count of stored records moves batch by batch. */
export const DOWNLOAD_BATCH = 1000;

/**
 * Adds the records in batches sent one behind the other without waiting in between (IndexedDB runs them in
 * order), calling `onStored` with the running count as each batch lands. Answers the keys in record order.
 */
export async function addInBatches<R>(
  table: Table<R, number>,
  records: R[],
  onStored?: (count: number) => void,
): Promise<number[]> {
  let stored = 0;
  const batches: Promise<number[]>[] = [];
  for (let i = 0; i < records.length; i += DOWNLOAD_BATCH) {
    const batch = records.slice(i, i + DOWNLOAD_BATCH);
    batches.push(
      table.bulkAdd(batch, { allKeys: true }).then((keys) => {
        stored += batch.length;
        onStored?.(stored);
        return keys;
      }),
    );
  }
  return (await Promise.all(batches)).flat();
}

export const writeBackIds = (records: Rec[], keys: number[]) => {
  for (let i = 0; i < records.length; i++) records[i].id = keys[i];
};

export class Repository<T extends Rec> {
  protected readonly db: KivoDb;
  protected readonly table: Table<T, number>;

  constructor(tableName: string) {
    this.db = DatabaseManager.store;
    this.table = this.db.table(tableName);
  }

  /** `reuse`: see `storedCopy`. */
  protected toStored(record: T, reuse = false): T {
    return storedCopy(record, undefined, reuse);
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

  /**
   * `replaceAll` for a download's records, which it takes over: each becomes its stored form in the array itself
   * (itself, when it already is one), so the records and their stored copies are not all held at once, and no id
   * is written back (a download keeps none). On any failure the old records stay. `onStored` hears the running
   * count as the records are written.
   */
  async replaceWithDownload(records: T[], onStored?: (count: number) => void): Promise<number> {
    for (let i = 0; i < records.length; i++) records[i] = this.toStored(records[i], true);
    return this.write(() =>
      this.db.transaction("rw", this.writeTables, async () => {
        const [, , count] = await Promise.all([
          this.table.clear(),
          addInBatches(this.table, records, onStored),
          this.table.count(),
        ]);
        return count;
      }),
    );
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
