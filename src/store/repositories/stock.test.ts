/*
 * Seeds lines with their cuts and serials, changes what a read gave back, stores it again, and
 * checks both the joined lines and the raw tables. What a store unlinks depends on the line
 * object: one the repository read or stored has its former lists remembered, while for any other
 * object with an id the stored links are looked up. New ids and cleared links are also checked on
 * the caller's own objects.
 */
import { describe, expect, it } from "vitest";
import { emptyStoreEachTest } from "../../test/emptyStore";
import { CutsRepository, SerialsRepository, StockRepository, type Cuts, type Stock } from "../index";

const store = emptyStoreEachTest();

describe("StockRepository.replaceAll", () => {
  it("replaces the stock lines, drops the cuts and serials left without a line, and rolls back as a whole", async () => {
    const repo = new StockRepository();
    await repo.insertAll([{ code: "A", cuts: [{ total: 1 }], serials: [{ number: "1" }] }]);
    await new CutsRepository().insert({ total: 9 });
    // IndexedDB cannot clone a function, so this cut is refused after the old tables were cleared
    // and the new lines put. The two cuts counted below, A's and the loose one, are there only
    // because the transaction rolled back.
    const bad = { code: "B", cuts: [{ total: 2, broken: () => 1 } as unknown as Cuts], serials: [] };
    await expect(repo.replaceAll([{ code: "C" }, bad])).rejects.toThrow();
    expect((await repo.getAll()).map((l) => [l.code, l.cuts?.length])).toEqual([["A", 1]]);
    expect(await store().cuts.count()).toBe(2);

    // No line here has an id, so the cut and serial tables are emptied whole before the new lines
    // go in.
    expect(await repo.replaceAll([{ code: "D", cuts: [{ total: 3 }] }, { code: "E" }])).toBe(2);
    expect((await store().cuts.toArray()).map((c) => c.total)).toEqual([3]);
    expect(await new SerialsRepository().count()).toBe(0);
    const [line] = await repo.getAll();
    expect(line.cuts?.map((c) => c.total)).toEqual([3]);
    expect(line.serials).toEqual([]);
  });

  it("keeps the links of a line stored again under its own id", async () => {
    const repo = new StockRepository();
    await repo.insertAll([{ code: "A", cuts: [{ total: 1 }], serials: [{ number: "1" }] }]);
    const [line] = await store().stock.toArray();
    // One line with an id is enough to keep the cuts and serials from being emptied up front; only
    // those whose line id is gone are deleted. A keeps its id, so its links survive although the
    // copy carries no lists.
    await repo.replaceAll([{ ...line, quantity: 4 }, { code: "B" }]);
    expect((await repo.getAll()).map((l) => [l.code, l.quantity, l.cuts?.length, l.serials?.length])).toEqual(
      [
        ["A", 4, 1, 1],
        ["B", undefined, 0, 0],
      ],
    );
  });
});

describe("stock relations", () => {
  it("stores added cuts and serials with the line, and reads them back", async () => {
    const repo = new StockRepository();
    const line: Stock = {
      code: "CHP",
      cuts: [{ total: 1 }, { total: 2 }, { total: 3 }],
      serials: [{ number: "s1", available: true }],
    };
    await repo.insertAll([line]);
    expect(line.id).toBeGreaterThan(0);
    expect(line.cuts?.every((c) => c.id! > 0 && c.cutsId === line.id)).toBe(true);
    const [back] = await repo.getStockByCode("CHP");
    expect(back.cuts?.map((c) => c.total)).toEqual([1, 2, 3]);
    expect(back.serials).toEqual([
      { id: line.serials![0].id, number: "s1", available: true, serialsId: line.id },
    ]);
  });

  it("clears the relation of a removed cut and stores the changed ones", async () => {
    const repo = new StockRepository();
    await repo.insertAll([{ code: "CHP", cuts: [{ total: 1 }, { total: 2 }, { total: 3 }] }]);
    const [line] = await repo.getAll();
    // The repository remembers its own copy of the list, so the shift does not hide the removal.
    // The cut is stored again from this object, which is why the initSerial set after removal is
    // saved too.
    const removed = line.cuts!.shift()!;
    removed.initSerial = "105";
    line.cuts![0].total = 20;
    line.cuts!.push({ total: 4 });
    await repo.insertAll([line]);
    const [back] = await repo.getAll();
    expect(back.cuts?.map((c) => c.total)).toEqual([20, 3, 4]);
    expect(await store().cuts.get(removed.id!)).toMatchObject({ total: 1, initSerial: "105", cutsId: 0 });
    expect(removed.cutsId).toBe(0);
  });

  it("moves a cut from one line to another stored in the same call", async () => {
    const repo = new StockRepository();
    await repo.insertAll([
      { code: "A", cuts: [{ total: 1 }] },
      { code: "B", cuts: [] },
    ]);
    const [a, b] = await repo.getAll();
    const moved = a.cuts!.pop()!;
    b.cuts!.push(moved);
    // Line a unlinks the cut and line b links it. Unlinks are written first, so b's link is the
    // one that stays; the reverse order would leave the cut with cutsId 0.
    await repo.insertAll([a, b]);
    expect((await repo.getAll()).map((l) => [l.code, l.cuts?.length])).toEqual([
      ["A", 0],
      ["B", 1],
    ]);
    expect(moved.cutsId).toBe(b.id);
  });

  it("unlinks removed serials also on a copy of the line", async () => {
    const repo = new StockRepository();
    await repo.insertAll([{ code: "CHP", serials: [{ number: "1" }, { number: "2" }] }]);
    const [line] = await repo.getAll();
    // A spread copy is a new object with no remembered lists. The removed serial is found through
    // the stored links of the line's id and unlinked with its stored values kept.
    const copy: Stock = { ...line, serials: line.serials!.slice(1) };
    await repo.insertAll([copy]);
    expect((await repo.getAll())[0].serials?.map((s) => s.number)).toEqual(["2"]);
    expect((await new SerialsRepository().getAll()).map((s) => s.serialsId)).toEqual([0, line.id]);
  });

  it("leaves the lists alone when the line carries none", async () => {
    const repo = new StockRepository();
    await repo.insertAll([{ code: "CHP", cuts: [{ total: 1 }] }]);
    // Read straight from the table, the line has no cuts or serials property, which means "leave
    // the links alone"; an empty list would unlink them all.
    const [line] = await store().stock.toArray();
    await repo.insertAll([{ ...line, quantity: 9 }]);
    expect((await repo.getAll())[0]).toMatchObject({ quantity: 9, cuts: [{ total: 1 }] });
  });

  it("keeps cuts and serials when lines are removed", async () => {
    const repo = new StockRepository();
    await repo.insertAll([{ code: "CHP", cuts: [{ total: 1 }], serials: [{ number: "1" }] }]);
    await repo.deleteAll();
    expect(await store().cuts.count()).toBe(1);
    expect(await new SerialsRepository().count()).toBe(1);
    // Clearing a table does not reset its key generator, so the new line gets a fresh id and the
    // old cut and serial cannot attach to it.
    await repo.insertAll([{ code: "CHP" }]);
    expect((await repo.getAll())[0]).toMatchObject({ cuts: [], serials: [] });
  });

  it("gives each of many lines only its own links, also after a replacement", async () => {
    const repo = new StockRepository();
    // Quantity and cut total share the index, so a cut attached to the wrong line shows up as a
    // mismatch.
    const lines = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        code: "C",
        quantity: i,
        cuts: [{ total: i }],
        serials: [{ number: `${i}` }],
      }));
    await repo.insertAll(lines(80));
    await repo.replaceAll(lines(70));
    const back = await repo.getAll();
    expect(back).toHaveLength(70);
    expect(
      back.every((l) => l.cuts!.length === 1 && l.cuts![0].total === l.quantity && l.serials!.length === 1),
    ).toBe(true);
  });

  it("writes back only the records given, leaving every other one as stored", async () => {
    const repo = new StockRepository();
    await repo.insertAll([
      {
        code: "A",
        quantity: 5,
        cuts: [{ total: 1 }, { total: 2 }],
        serials: [{ number: "1" }, { number: "2" }],
      },
      { code: "B", quantity: 7, cuts: [{ total: 3 }] },
    ]);
    const [a, b] = await repo.getAll();
    const [c1, c2] = a.cuts!;
    // The link written is the one each record carries: c1 is unlinked by its 0, while c2 and the
    // serial keep theirs through the spread. Serial 1 and line B are not passed and must come back
    // unchanged.
    await repo.writeBack({
      lines: [{ id: a.id, code: "A", quantity: 2 }],
      cuts: [
        { ...c1, initSerial: "9", total: 0, cutsId: 0 },
        { ...c2, total: 1 },
      ],
      serials: [{ ...a.serials![1], available: false }],
    });
    const [a2, b2] = await repo.getAll();
    expect(a2).toMatchObject({ quantity: 2, cuts: [{ id: c2.id, total: 1 }] });
    expect(a2.serials?.map((s) => [s.number, s.available])).toEqual([
      ["1", undefined],
      ["2", false],
    ]);
    expect(await store().cuts.get(c1.id!)).toMatchObject({ initSerial: "9", total: 0, cutsId: 0 });
    expect(b2).toEqual(b);
  });

  it("stores a loose cut or serial with no line", async () => {
    await new CutsRepository().insert({ total: 5 });
    await new SerialsRepository().insert({ number: "x" });
    expect((await store().cuts.toArray())[0].cutsId).toBe(0);
    expect((await new SerialsRepository().getAll())[0].serialsId).toBe(0);
  });

  it("finds lines by exact code in store order", async () => {
    const repo = new StockRepository();
    // Key comparison is case-sensitive, so "chp" is no match, and equal codes come back in
    // ascending id.
    await repo.insertAll([{ code: "CHP", quantity: 1 }, { code: "chp" }, { code: "CHP", quantity: 2 }]);
    expect((await repo.getStockByCode("CHP")).map((l) => l.quantity)).toEqual([1, 2]);
  });
});
