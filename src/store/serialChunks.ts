// Serials are stored in chunks: one record holds up to SERIALS_PER_CHUNK serials, column by column, so a download
// of 200,000 serials is a few thousand puts instead of 200,000. A serial's id is its chunk's key times
// SERIALS_PER_CHUNK plus its slot: the id alone finds the chunk, with no index of its own to keep.
import type { Table } from "dexie";
import { SERIALS_PER_CHUNK, type SerialColumns, type Serials } from "./entities";

/** One chunk as stored. A slot whose serialsId is null holds no serial; other nulls are absent properties. */
export interface SerialChunk extends SerialColumns {
  id?: number;
  /** The distinct lines (serialsId, 0 for none) of the chunk's serials: the multi-entry index. */
  owners: number[];
  serialsId: (number | null)[];
}

export type ChunkTable = Table<SerialChunk, number>;

const chunkKeyOf = (id: number) => Math.floor(id / SERIALS_PER_CHUNK);
const slotOf = (id: number) => id % SERIALS_PER_CHUNK;

function emptyChunk(): SerialChunk {
  return { owners: [], serialsId: [], kivoStockId: [], available: [], number: [], continuityNumber: [] };
}

function setSlot(chunk: SerialChunk, slot: number, s: Serials, owner: number): void {
  // Holes left by a slot written beyond the end read as no serial.
  for (let i = chunk.serialsId.length; i < slot; i++) setSlot(chunk, i, {}, -1);
  chunk.serialsId[slot] = owner < 0 ? null : owner;
  chunk.kivoStockId[slot] = s.kivoStockId ?? null;
  chunk.available[slot] = s.available ?? null;
  chunk.number[slot] = s.number ?? null;
  chunk.continuityNumber[slot] = s.continuityNumber ?? null;
}

function refreshOwners(chunk: SerialChunk): void {
  const owners = new Set<number>();
  for (const o of chunk.serialsId) if (o !== null) owners.add(o);
  chunk.owners = [...owners];
}

/** The serial in a slot, as the store hands it out (absent properties left out); undefined for an empty slot. */
function readSlot(chunk: SerialChunk, slot: number): Serials | undefined {
  const owner = chunk.serialsId[slot];
  if (owner === null || owner === undefined) return undefined;
  const s: Serials = { id: (chunk.id as number) * SERIALS_PER_CHUNK + slot };
  const kivoStockId = chunk.kivoStockId[slot];
  if (kivoStockId !== null) s.kivoStockId = kivoStockId;
  const available = chunk.available[slot];
  if (available !== null) s.available = available;
  s.serialsId = owner;
  const number = chunk.number[slot];
  if (number !== null) s.number = number;
  const continuityNumber = chunk.continuityNumber[slot];
  if (continuityNumber !== null) s.continuityNumber = continuityNumber;
  return s;
}

/** Every serial of these chunks, ascending id; `keep` picks by line. */
export function serialsOfChunks(chunks: SerialChunk[], keep?: (owner: number) => boolean): Serials[] {
  chunks.sort((a, b) => (a.id as number) - (b.id as number));
  const out: Serials[] = [];
  for (const chunk of chunks) {
    for (let slot = 0; slot < chunk.serialsId.length; slot++) {
      const owner = chunk.serialsId[slot];
      if (owner === null || (keep && !keep(owner))) continue;
      const s = readSlot(chunk, slot);
      if (s) out.push(s);
    }
  }
  return out;
}

/** One serial to store: its values, the line it belongs to, and (for an unlink) the line it must still be on. */
export interface SerialWrite {
  serial: Serials;
  owner: number;
  /** Only when the stored serial still belongs to this line; `keepValues` then keeps its stored values. */
  onlyIfOwner?: number;
  keepValues?: boolean;
}

/**
 * Stores the serials inside the caller's transaction: those with an id in their own chunk, the new ones packed
 * into new chunks in the given order, one line's to chunks of their own. Resolves with each write's id, or
 * undefined for a conditional write that did not apply. Only Dexie promises are awaited: a bare one would let
 * the transaction commit early.
 */
export function writeSerials(table: ChunkTable, writes: SerialWrite[]): PromiseLike<(number | undefined)[]> {
  const ids: (number | undefined)[] = new Array(writes.length);
  const existing: number[] = [];
  const fresh: number[] = [];
  const keys = new Set<number>();
  writes.forEach((w, i) => {
    const id = w.serial.id;
    if (id) {
      existing.push(i);
      keys.add(chunkKeyOf(id));
    } else {
      fresh.push(i);
    }
  });
  const chunkKeys = [...keys];
  const updated = (chunkKeys.length ? table.bulkGet(chunkKeys) : null) as PromiseLike<
    (SerialChunk | undefined)[]
  > | null;
  const applyExisting = (rows: (SerialChunk | undefined)[]) => {
    const byKey = new Map<number, SerialChunk>();
    rows.forEach((row, i) => byKey.set(chunkKeys[i], row ?? { ...emptyChunk(), id: chunkKeys[i] }));
    for (const i of existing) {
      const w = writes[i];
      const id = w.serial.id as number;
      const chunk = byKey.get(chunkKeyOf(id))!;
      const slot = slotOf(id);
      if (w.onlyIfOwner !== undefined && (chunk.serialsId[slot] ?? null) !== w.onlyIfOwner) continue;
      if (w.keepValues) chunk.serialsId[slot] = w.owner;
      else setSlot(chunk, slot, w.serial, w.owner);
      ids[i] = id;
    }
    const puts: SerialChunk[] = [];
    const gone: number[] = [];
    for (const chunk of byKey.values()) {
      refreshOwners(chunk);
      if (chunk.owners.length > 0) puts.push(chunk);
      else gone.push(chunk.id as number);
    }
    return [puts, gone] as const;
  };
  const addFresh = (): PromiseLike<unknown> => {
    if (fresh.length === 0) return table.count();
    const chunks: SerialChunk[] = [];
    let chunk = emptyChunk();
    let owner = fresh.length ? writes[fresh[0]].owner : 0;
    for (const i of fresh) {
      // One line's serials to a chunk of their own: a line is read and written back without its neighbours.
      if (chunk.serialsId.length === SERIALS_PER_CHUNK || writes[i].owner !== owner) {
        owner = writes[i].owner;
        chunks.push(chunk);
        chunk = emptyChunk();
      }
      setSlot(chunk, chunk.serialsId.length, writes[i].serial, writes[i].owner);
    }
    chunks.push(chunk);
    for (const c of chunks) refreshOwners(c);
    return table.bulkAdd(chunks, { allKeys: true }).then((added) => {
      let n = 0;
      added.forEach((key, c) => {
        for (let slot = 0; slot < chunks[c].serialsId.length; slot++) {
          ids[fresh[n++]] = (key as number) * SERIALS_PER_CHUNK + slot;
        }
      });
    });
  };
  const first: PromiseLike<unknown> = updated
    ? updated.then((rows) => {
        const [puts, gone] = applyExisting(rows);
        const put = puts.length ? table.bulkPut(puts) : table.count();
        return put.then((): PromiseLike<unknown> => (gone.length ? table.bulkDelete(gone) : table.count()));
      })
    : table.count();
  return first.then(addFresh).then(() => ids);
}

/** The chunks of one line's serials, each chunk's columns given as they are to be stored. */
export function chunksOfLine(owner: number, parts: SerialColumns[]): SerialChunk[] {
  return parts.map((columns) => ({
    owners: [owner],
    // `map`: at its final size and without holes (an array made with a length has holes, and IndexedDB then
    // stores it index by index; one grown by push leaves its smaller copies behind).
    serialsId: columns.number.map(() => owner),
    ...columns,
  }));
}

/** Number of serials held. */
export function countSerials(table: ChunkTable): PromiseLike<number> {
  let n = 0;
  return table
    .each((chunk) => {
      for (const o of chunk.serialsId) if (o !== null) n++;
    })
    .then(() => n);
}

/** Drops every serial whose line is not one of `lines` (unlinked ones too), inside the caller's transaction. */
export function dropSerialsNotOf(table: ChunkTable, lines: number[]): PromiseLike<unknown> {
  if (lines.length === 0) return table.clear();
  const keep = new Set(lines);
  return table
    .where("owners")
    .noneOf(lines)
    .distinct()
    .toArray()
    .then((chunks) => {
      const puts: SerialChunk[] = [];
      const gone: number[] = [];
      for (const chunk of chunks) {
        chunk.serialsId = chunk.serialsId.map((o) => (o !== null && keep.has(o) ? o : null));
        refreshOwners(chunk);
        if (chunk.owners.length > 0) puts.push(chunk);
        else gone.push(chunk.id as number);
      }
      return table.bulkPut(puts).then(() => table.bulkDelete(gone));
    });
}

/** Rebuilds chunks from serials stored one record each (the earlier layout), keeping each line's together. */
export function chunksFromRecords(records: Serials[]): SerialChunk[] {
  const byLine = new Map<number, Serials[]>();
  for (const r of records) {
    const owner = r.serialsId ?? 0;
    let list = byLine.get(owner);
    if (!list) byLine.set(owner, (list = []));
    list.push(r);
  }
  const chunks: SerialChunk[] = [];
  for (const [owner, list] of byLine) {
    for (let at = 0; at < list.length; at += SERIALS_PER_CHUNK) {
      const chunk = emptyChunk();
      list.slice(at, at + SERIALS_PER_CHUNK).forEach((s, slot) => setSlot(chunk, slot, s, owner));
      refreshOwners(chunk);
      chunks.push(chunk);
    }
  }
  return chunks;
}
