/*
 * Checks that serials packed many to a record still read back through the repositories as separate
 * serials, on their own lines and in order. The first test writes through the stock repository,
 * then compares what it returns with what went in. The second fills the same database in the
 * earlier layout and reopens it, so the upgrade runs on real records. Both share one `KivoDb`
 * instance, which the second closes and must open again before using a repository.
 */
import { Dexie } from "dexie";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  DATABASE_NAME,
  DatabaseManager,
  KivoDb,
  SCHEMA,
  SCHEMA_V2,
  SERIALS_PER_CHUNK,
  SerialsRepository,
  StockRepository,
  type Serials,
} from "./index";

let db: KivoDb;
beforeAll(async () => {
  db = await DatabaseManager.getInstance();
});
beforeEach(async () => {
  // Clearing leaves IndexedDB's key generators where they were, so keys differ from run to run and
  // the tests read ids back instead of expecting fixed ones.
  await Promise.all(db.tables.map((t) => t.clear()));
});

describe("serials kept in chunks", () => {
  it("a line with more serials than a chunk holds reads back whole, in order, each found again by its id", async () => {
    const n = SERIALS_PER_CHUNK + 5;
    const serials: Serials[] = Array.from({ length: n }, (_, i) => ({ number: String(i), available: true }));
    const repo = new StockRepository();
    await repo.insertAll([
      { code: "CHP", serials },
      { code: "SIM", serials: [{ number: "s" }] },
    ]);
    // The ids are read from the input objects, so `insertAll` has to set them there; left
    // undefined, the set would have size 1.
    expect(new Set(serials.map((s) => s.id)).size).toBe(n);
    // 4101 serials fill one chunk of 4096 and a second of 5; SIM's single serial takes a third,
    // because lines don't share a chunk.
    expect(await db.serialChunks.count()).toBe(3);

    const [chp, sim] = await repo.getAll();
    expect(chp.serials?.map((s) => s.number)).toEqual(serials.map((s) => s.number));
    expect(sim.serials).toEqual([{ id: sim.serials![0].id, number: "s", serialsId: sim.id }]);

    // Index 4100 is slot 4 of CHP's second chunk. The copy keeps its id, which is what leads the
    // write back to that slot.
    const last = { ...chp.serials![n - 1], available: false };
    await repo.writeBack({ lines: [], cuts: [], serials: [last] });
    const again = await repo.getStockByCode("CHP");
    expect(again[0].serials?.[n - 1]).toEqual(last);
    expect(again[0].serials?.filter((s) => !s.available)).toHaveLength(1);
    expect(await new SerialsRepository().count()).toBe(n + 1);
  });

  it("a store written with one record per serial opens with the same serials on the same lines", async () => {
    // The shared store itself is closed, written again as the earlier version and reopened, as on a device.
    db.close();
    await Dexie.delete(DATABASE_NAME);
    const v2 = new Dexie(DATABASE_NAME);
    v2.version(1).stores(SCHEMA);
    v2.version(2).stores(SCHEMA_V2);
    await v2.open();
    const stock = v2.table("stock");
    const a = (await stock.add({ code: "A", serial: true })) as number;
    const b = (await stock.add({ code: "B" })) as number;
    await v2.table("serials").bulkAdd([
      { kivoStockId: 7, available: true, serialsId: a, number: "A1", continuityNumber: "1" },
      { available: false, serialsId: b, number: "B1" },
      { serialsId: 0, number: "loose" },
      { kivoStockId: 7, available: true, serialsId: a, number: "A2" },
    ]);
    await v2.table("cuts").add({ initSerial: "10", finalSerial: "19", total: 10, cutsId: a });
    // IndexedDB upgrades a database only once connections at the older version are closed.
    v2.close();
    await db.open();

    const [lineA, lineB] = await new StockRepository().getAll();
    const strip = (list: Serials[] | undefined) => list?.map(({ id: _id, ...rest }) => rest);
    expect(strip(lineA.serials)).toEqual([
      { kivoStockId: 7, available: true, serialsId: a, number: "A1", continuityNumber: "1" },
      { kivoStockId: 7, available: true, serialsId: a, number: "A2" },
    ]);
    expect(strip(lineB.serials)).toEqual([{ available: false, serialsId: b, number: "B1" }]);
    expect(lineA.cuts).toMatchObject([{ initSerial: "10", total: 10, cutsId: a }]);
    // A2 was added last but comes second: serials are grouped by line, in the order the lines
    // first appear.
    expect((await new SerialsRepository().getAll()).map((s) => [s.number, s.serialsId])).toEqual([
      ["A1", a],
      ["A2", a],
      ["B1", b],
      ["loose", 0],
    ]);
    expect(db.tables.map((t) => t.name)).not.toContain("serials");
  });
});
