/*
 * Runs the store's repositories against the one database DatabaseManager hands out and checks what
 * callers rely on: ids written back, batches that succeed or fail as a whole, links between stock
 * lines and their cuts and serials, and the order of results. The repositories are built without
 * arguments yet share that database, so data stored through one is seen by another; the client
 * tests need this, since hasPromotion depends on stored promotions and on the stored salesman's
 * agent. Where a repository's reading would add computed values or links, a test reads the Dexie
 * table directly. Tables are emptied before each test, so no test depends on another's records.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CircuitsRepository,
  ClientsRepository,
  CutsRepository,
  DatabaseManager,
  ProductsRepository,
  PromotionsRepository,
  SalesmenBalanceRepository,
  SalesmenRepository,
  SerialsRepository,
  StockRepository,
  TransactionsRepository,
  type Clients,
  type Cuts,
  type Stock,
  type Transactions,
  type KivoDb,
} from "./index";

/**
 * Used for looking beneath the repositories at records exactly as stored, and for emptying the
 * tables.
 */
let db: KivoDb;
beforeAll(async () => {
  db = await DatabaseManager.getInstance();
});
// Clearing an IndexedDB store does not reset its key generator, so ids keep rising from test to
// test. Expectations therefore take ids from the records instead of assuming 1.
beforeEach(async () => {
  await Promise.all(db.tables.map((t) => t.clear()));
});

// A value IndexedDB cannot clone: makes a put fail inside the transaction.
const unclonable = () => ({ description: "bad", broken: () => 1 }) as unknown as Clients;

describe("records", () => {
  // The 0 and the empty string are real values and must come back. toStrictEqual also fails on a
  // property that is present but undefined, which toEqual would let pass.
  it("keeps absent properties absent and writes the new id back", async () => {
    const repo = new TransactionsRepository();
    const t: Transactions = {
      type: "VISIT_TRANSACTION",
      createdAt: "2026-12-21",
      amount: 0,
      clientKivoId: "",
    };
    const id = await repo.insert(t);
    expect(id).toBeGreaterThan(0);
    expect(t.id).toBe(id);
    const [back] = await repo.getAll();
    expect(back).toStrictEqual({
      id,
      type: "VISIT_TRANSACTION",
      createdAt: "2026-12-21",
      amount: 0,
      clientKivoId: "",
    });
  });

  // The first insert must write the new id onto c in place of 0. The second then replaces that
  // record; had c kept id 0, it would be stored as a second one and the count would be 2.
  it("replaces by id, treats id 0 as new, and hands out copies", async () => {
    const repo = new CircuitsRepository();
    const c = { id: 0, kivoId: 1, description: "A" };
    await repo.insert(c);
    c.description = "B";
    await repo.insert(c);
    expect(await repo.count()).toBe(1);
    const [first] = await repo.getAll();
    // Changing a record that was read must not reach the store until it is inserted again, so the
    // next read still gives "B".
    first.description = "changed";
    expect((await repo.getAll())[0].description).toBe("B");
  });

  it("never stores the computed client values", async () => {
    const repo = new ClientsRepository();
    await repo.insertAll([{ kivoId: "1", distance: 5, selectedMsisdn: "0981", hasPromotion: true }]);
    // Read from the table, because the repository's own getAll sets hasPromotion on what it
    // returns and would hide whether it had been stored.
    const raw = await db.clients.toArray();
    expect(raw[0]).toStrictEqual({ id: raw[0].id, kivoId: "1" });
  });

  // The good record comes first, so its put may already have gone through when the second one
  // fails. The caller's object must still end without an id, or it would point to a record that
  // was rolled back.
  it("leaves the records alone when a batch fails", async () => {
    const repo = new ClientsRepository();
    const good: Clients = { kivoId: "1" };
    await expect(repo.insertAll([good, unclonable()])).rejects.toThrow();
    expect(good.id).toBeUndefined();
    expect(await repo.count()).toBe(0);
  });
});

describe("replaceAll", () => {
  it("replaces and counts in one go", async () => {
    const repo = new ClientsRepository();
    await repo.insertAll([{ kivoId: "old" }]);
    expect(await repo.replaceAll([{ kivoId: "a" }, { kivoId: "b" }])).toBe(2);
    expect((await db.clients.toArray()).map((c) => c.kivoId)).toEqual(["a", "b"]);
    expect(await repo.replaceAll([])).toBe(0);
  });

  // Removing the old records and inserting the new ones must share a transaction. If the removal
  // were committed on its own, the failed insert would leave the table empty.
  it("keeps the old records when an insert fails", async () => {
    const repo = new ClientsRepository();
    await repo.insertAll([{ kivoId: "old1" }, { kivoId: "old2" }]);
    const fresh: Clients = { kivoId: "new" };
    await expect(repo.replaceAll([fresh, unclonable()])).rejects.toThrow();
    expect((await db.clients.toArray()).map((c) => c.kivoId)).toEqual(["old1", "old2"]);
    expect(fresh.id).toBeUndefined();
  });

  it("replaces the stock lines, drops the cuts and serials left without a line, and rolls back as a whole", async () => {
    const repo = new StockRepository();
    await repo.insertAll([{ code: "A", cuts: [{ total: 1 }], serials: [{ number: "1" }] }]);
    // A cut that belongs to no line. With the cut of line A it makes the two that must still be
    // there after the failed replacement.
    await new CutsRepository().insert({ total: 9 });
    // The line itself can be stored; only its cut fails. The rollback therefore has to cover the
    // cuts table as well as the lines.
    const bad = { code: "B", cuts: [{ total: 2, broken: () => 1 } as unknown as Cuts], serials: [] };
    await expect(repo.replaceAll([{ code: "C" }, bad])).rejects.toThrow();
    expect((await repo.getAll()).map((l) => [l.code, l.cuts?.length])).toEqual([["A", 1]]);
    expect(await db.cuts.count()).toBe(2);

    // Both earlier cuts go: total 1 because line A is replaced, total 9 because it never had a
    // line. Only the cut of D is left, and A's serial is gone too.
    expect(await repo.replaceAll([{ code: "D", cuts: [{ total: 3 }] }, { code: "E" }])).toBe(2);
    expect((await db.cuts.toArray()).map((c) => c.total)).toEqual([3]);
    expect(await new SerialsRepository().count()).toBe(0);
    const [line] = await repo.getAll();
    expect(line.cuts?.map((c) => c.total)).toEqual([3]);
    expect(line.serials).toEqual([]);
  });

  it("keeps the links of a line stored again under its own id", async () => {
    const repo = new StockRepository();
    await repo.insertAll([{ code: "A", cuts: [{ total: 1 }], serials: [{ number: "1" }] }]);
    // The raw line carries its id but no cuts or serials lists, as links are kept on the cuts and
    // serials themselves. Storing it again under the same id means they still have a line, so
    // replaceAll must not drop them.
    const [line] = await db.stock.toArray();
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
    // The caller's own cut objects receive both their new id and the id of the line, so they can
    // be stored again without first being read back.
    expect(line.cuts?.every((c) => c.id! > 0 && c.cutsId === line.id)).toBe(true);
    const [back] = await repo.getStockByCode("CHP");
    expect(back.cuts?.map((c) => c.total)).toEqual([1, 2, 3]);
    expect(back.serials).toEqual([
      { id: line.serials![0].id, number: "s1", available: true, serialsId: line.id },
    ]);
  });

  // Cuts 1, 2, 3 become 20, 3, 4: the first is taken out, the second changed and a new one added.
  // The cut taken out is not deleted. It is stored with cutsId 0 together with the edit made to it
  // after its removal, and the caller's object shows the same 0.
  it("clears the relation of a removed cut and stores the changed ones", async () => {
    const repo = new StockRepository();
    await repo.insertAll([{ code: "CHP", cuts: [{ total: 1 }, { total: 2 }, { total: 3 }] }]);
    const [line] = await repo.getAll();
    const removed = line.cuts!.shift()!;
    removed.initSerial = "105";
    line.cuts![0].total = 20;
    line.cuts!.push({ total: 4 });
    await repo.insertAll([line]);
    const [back] = await repo.getAll();
    expect(back.cuts?.map((c) => c.total)).toEqual([20, 3, 4]);
    expect(await db.cuts.get(removed.id!)).toMatchObject({ total: 1, initSerial: "105", cutsId: 0 });
    expect(removed.cutsId).toBe(0);
  });

  // Taking the cut from A clears its link and adding it to B sets it, both within one insertAll.
  // The setting has to win, or the cut would end up under no line.
  it("moves a cut from one line to another stored in the same call", async () => {
    const repo = new StockRepository();
    await repo.insertAll([
      { code: "A", cuts: [{ total: 1 }] },
      { code: "B", cuts: [] },
    ]);
    const [a, b] = await repo.getAll();
    const moved = a.cuts!.pop()!;
    b.cuts!.push(moved);
    await repo.insertAll([a, b]);
    expect((await repo.getAll()).map((l) => [l.code, l.cuts?.length])).toEqual([
      ["A", 0],
      ["B", 1],
    ]);
    expect(moved.cutsId).toBe(b.id);
  });

  // The copy is a new object with a new array, so the removal has to be noticed without relying on
  // the line object that getAll returned. Serial "1" stays stored with serialsId 0.
  it("unlinks removed serials also on a copy of the line", async () => {
    const repo = new StockRepository();
    await repo.insertAll([{ code: "CHP", serials: [{ number: "1" }, { number: "2" }] }]);
    const [line] = await repo.getAll();
    const copy: Stock = { ...line, serials: line.serials!.slice(1) };
    await repo.insertAll([copy]);
    expect((await repo.getAll())[0].serials?.map((s) => s.number)).toEqual(["2"]);
    expect((await new SerialsRepository().getAll()).map((s) => s.serialsId)).toEqual([0, line.id]);
  });

  // A missing list means leave the links as they are, while a list that is present and shorter
  // unlinks what it lacks. Code that only updates a quantity can thus store a line without loading
  // its cuts.
  it("leaves the lists alone when the line carries none", async () => {
    const repo = new StockRepository();
    await repo.insertAll([{ code: "CHP", cuts: [{ total: 1 }] }]);
    const [line] = await db.stock.toArray();
    await repo.insertAll([{ ...line, quantity: 9 }]);
    expect((await repo.getAll())[0]).toMatchObject({ quantity: 9, cuts: [{ total: 1 }] });
  });

  // Unlike replaceAll, deleteAll on the lines leaves their cuts and serials stored. A line added
  // later must not pick them up, even though it has the same code.
  it("keeps cuts and serials when lines are removed", async () => {
    const repo = new StockRepository();
    await repo.insertAll([{ code: "CHP", cuts: [{ total: 1 }], serials: [{ number: "1" }] }]);
    await repo.deleteAll();
    expect(await db.cuts.count()).toBe(1);
    expect(await new SerialsRepository().count()).toBe(1);
    await repo.insertAll([{ code: "CHP" }]);
    expect((await repo.getAll())[0]).toMatchObject({ cuts: [], serials: [] });
  });

  it("gives each of many lines only its own links, also after a replacement", async () => {
    const repo = new StockRepository();
    // Every line has the same code, and each cut's total equals its line's quantity, so a cut
    // attached to the wrong line shows up. Each call builds new objects without ids, which makes
    // the second batch a true replacement.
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
    // The line is given without lists, and its cuts and serials separately. Each cut's link comes
    // from its own cutsId: c1 is released with 0 while c2 stays on the line with its total lowered
    // from 2 to 1. Serial "1" and line B are not passed and must read back unchanged.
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
    expect(await db.cuts.get(c1.id!)).toMatchObject({ initSerial: "9", total: 0, cutsId: 0 });
    expect(b2).toEqual(b);
  });

  // The link is an exception to absent values staying absent: a cut or serial stored without a
  // line gets 0, not a missing property.
  it("stores a loose cut or serial with no line", async () => {
    await new CutsRepository().insert({ total: 5 });
    await new SerialsRepository().insert({ number: "x" });
    expect((await db.cuts.toArray())[0].cutsId).toBe(0);
    expect((await new SerialsRepository().getAll())[0].serialsId).toBe(0);
  });

  it("finds lines by exact code in store order", async () => {
    const repo = new StockRepository();
    await repo.insertAll([{ code: "CHP", quantity: 1 }, { code: "chp" }, { code: "CHP", quantity: 2 }]);
    expect((await repo.getStockByCode("CHP")).map((l) => l.quantity)).toEqual([1, 2]);
  });
});

const ASUNCION = { latitude: -25.2637, longitude: -57.5759 };
// One degree of latitude on a sphere of radius 6378137 m.
const METRES_PER_DEGREE = (Math.PI / 180) * 6378137;
/**
 * Moves due north, where the great-circle distance equals the metres asked for. For 1500.9 m the
 * latitude grows by about 0.01348 degrees. The result is text because clients hold their
 * coordinates as strings.
 */
const north = (metres: number) => String(ASUNCION.latitude + metres / METRES_PER_DEGREE);

describe("ClientsRepository.getAll", () => {
  // Promotion 40 belongs to agent 3 and 50 to agent 9. Without an agentId no salesman is stored,
  // so getAll has no agent to match promotions against.
  async function seed(clients: Clients[], agentId?: number) {
    if (agentId !== undefined) await new SalesmenRepository().insert({ kivoId: 1, agentId });
    await new PromotionsRepository().insertAll([
      { kivoId: 40, agentId: 3 },
      { kivoId: 50, agentId: 9 },
    ]);
    await new ClientsRepository().insertAll(clients);
  }

  it("returns the last stored first, without distance, when there is no position", async () => {
    await seed([{ kivoId: "a" }, { kivoId: "b" }, { kivoId: "c" }], 3);
    const list = await new ClientsRepository().getAll();
    expect(list.map((c) => c.kivoId)).toEqual(["c", "b", "a"]);
    expect(list.every((c) => c.distance === undefined)).toBe(true);
  });

  // The distances end in .9 and .5 so that truncating (1500, 5000) differs from rounding (1501,
  // 5001). "none" was stored after "bad" yet comes before it: clients without a distance keep the
  // last-stored-first order among themselves.
  it("sorts nearest first, truncates, and puts unusable coordinates last", async () => {
    const lng = String(ASUNCION.longitude);
    await seed(
      [
        { kivoId: "far", latitude: north(5000.5), longitude: lng },
        { kivoId: "bad", latitude: "x", longitude: lng },
        { kivoId: "near", latitude: north(1500.9), longitude: lng },
        { kivoId: "none" },
      ],
      3,
    );
    const list = await new ClientsRepository().getAll(ASUNCION);
    expect(list.map((c) => [c.kivoId, c.distance])).toEqual([
      ["near", 1500],
      ["far", 5000],
      ["none", undefined],
      ["bad", undefined],
    ]);
  });

  // One listed id whose promotion belongs to the salesman's agent is enough; the unknown id 12 is
  // passed over. In "12, 50,x," the space, the non-number and the trailing comma do no harm, and
  // 50 still matches agent 9. The last row has a valid id but no salesman, hence false.
  it.each([
    ["12,40", 3, true],
    ["12,40", 9, false],
    ["12, 50,x,", 9, true],
    ["", 3, false],
    [undefined, 3, false],
    ["40", undefined, false],
  ])("promotion ids %s with agent %s give %s", async (ids, agentId, expected) => {
    await seed([{ kivoId: "a", productPromotionsIds: ids }], agentId);
    const [client] = await new ClientsRepository().getAll();
    expect(client.hasPromotion).toBe(expected);
  });
});

describe("ClientsRepository.searchClients", () => {
  it("matches any shown field ignoring case, in store order", async () => {
    await new PromotionsRepository().insert({ kivoId: 40, agentId: 3 });
    await new ClientsRepository().insertAll([
      { kivoId: "1", description: "ANA PEREZ" },
      { kivoId: "2", description: "Jose", msisdnList: "0981" },
      { kivoId: "3", description: "Mariana", productPromotionsIds: "40" },
      { kivoId: "4", description: "Luis", address: "Avda. Banana 12" },
      { kivoId: "5", telephone: "021 ana" },
      { kivoId: "6", circuit: "Centro" },
    ]);
    const repo = new ClientsRepository();
    // The agent is passed in, so no salesman needs to be stored. "ana" is found inside "Mariana"
    // and "Banana" and in a telephone, and the result runs in the order stored, whereas getAll
    // starts with the last.
    const found = await repo.searchClients("ana", 3);
    expect(found.map((c) => [c.kivoId, c.hasPromotion])).toEqual([
      ["1", false],
      ["3", true],
      ["4", false],
      ["5", false],
    ]);
    expect((await repo.searchClients("CENTRO", 3)).map((c) => c.kivoId)).toEqual(["6"]);
    expect((await repo.searchClients("098", 3)).map((c) => c.kivoId)).toEqual(["2"]);
    // No other field holds a 6, so this match can only come from kivoId.
    expect((await repo.searchClients("6", 3)).map((c) => c.kivoId)).toEqual(["6"]);
  });
});

describe("ProductsRepository", () => {
  // The lower-case product is stored first and has the lowest id, so a lookup that ignored case
  // would return kivoId 1 instead of 2.
  it("finds MAXI case-sensitively, lowest id first", async () => {
    const repo = new ProductsRepository();
    await repo.insertAll([
      { code: "maxi", kivoId: 1 },
      { code: "MAXI", kivoId: 2 },
      { code: "MAXI", kivoId: 3 },
    ]);
    expect((await repo.getMaxiProduct())?.kivoId).toBe(2);
    await repo.deleteAll();
    await repo.insert({ code: "maxi" });
    expect(await repo.getMaxiProduct()).toBeUndefined();
  });

  it("lists physical products by character code, leaving out type 1", async () => {
    const repo = new ProductsRepository();
    await repo.insertAll([
      { description: "chip", type: 2 },
      { description: "Ñandutí", type: 2 },
      { description: "Zuvuradud", type: 1 },
      { type: 2 },
      { description: "Chip", type: 3 },
      { description: "zeta", type: 2 },
    ]);
    const list = await repo.getPhysicsProducts();
    // Plain character codes put "C" (67) before "c" (99), "z" (122) and "Ñ" (209); a locale-aware
    // sort would not place "Ñ" after "z". The product without a description goes last.
    expect(list.map((p) => p.description)).toEqual(["Chip", "chip", "zeta", "Ñandutí", undefined]);
  });
});

describe("PromotionsRepository", () => {
  // The promotion must be both in the list and of that agent. Agent 9 has promotion 41, but the
  // list holds only 12 and 40, so the second row is false.
  it.each([
    [[12, 40], 3, true],
    [[12, 40], 9, false],
    [[], 3, false],
    [[40], 7, false],
  ])("applyPromotionByAgentId(%j, %s) is %s", async (ids, agentId, expected) => {
    const repo = new PromotionsRepository();
    await repo.insertAll([
      { kivoId: 40, agentId: 3 },
      { kivoId: 41, agentId: 9 },
    ]);
    expect(await repo.applyPromotionByAgentId(ids, agentId)).toBe(expected);
  });

  // Product 8 has two promotions for agent 3. The single lookup rejects rather than pick one,
  // while getPromotionsOfAgent, keyed by product, keeps the first stored, kivoId 3. A caller
  // switching between the two must expect this difference.
  it("finds the one promotion of a product and agent, and refuses duplicates", async () => {
    const repo = new PromotionsRepository();
    await repo.insertAll([
      { kivoId: 1, productId: 7, agentId: 3 },
      { kivoId: 2, productId: 7, agentId: 9 },
      { kivoId: 3, productId: 8, agentId: 3 },
      { kivoId: 4, productId: 8, agentId: 3 },
    ]);
    expect((await repo.getPromotionByProductId(7, 3))?.kivoId).toBe(1);
    expect(await repo.getPromotionByProductId(9, 3)).toBeUndefined();
    await expect(repo.getPromotionByProductId(8, 3)).rejects.toThrow();
    const ofAgent = await repo.getPromotionsOfAgent(3);
    expect([...ofAgent].map(([product, p]) => [product, p.kivoId])).toEqual([
      [7, 1],
      [8, 3],
    ]);
    expect((await repo.getPromotionsOfAgent(undefined)).size).toBe(0);
  });
});

describe("absent keys match nothing", () => {
  it.each([
    [
      "promotion without agent",
      () => new PromotionsRepository().getPromotionByProductId(7, undefined),
      undefined,
    ],
    [
      "promotion without product",
      () => new PromotionsRepository().getPromotionByProductId(undefined, 3),
      undefined,
    ],
    [
      "balance without salesman",
      () => new SalesmenBalanceRepository().getBalanceBySalesmanId(undefined),
      undefined,
    ],
    ["stock without code", () => new StockRepository().getStockByCode(undefined), []],
  ])("%s", async (_name, query, expected) => {
    // These records each lack the very key that is searched for: promotion 2 has product 7 but no
    // agent, promotion 1 has agent 3 but no product, and the balance and the stock line have no
    // salesman and no code. Comparing undefined with undefined would find them, so an absent
    // argument has to be turned away first.
    await new PromotionsRepository().insertAll([
      { kivoId: 1, agentId: 3 },
      { kivoId: 2, productId: 7 },
    ]);
    await new SalesmenBalanceRepository().insert({ maxi: 1 });
    await new StockRepository().insert({ quantity: 1 });
    expect(await query()).toEqual(expected);
  });
});

describe("salesman and balance", () => {
  // An empty store gives an object without properties, not undefined, so callers can read agentId
  // directly. The balance lookup differs and gives undefined when nothing matches.
  it("gives an empty salesman on an empty store, else the first stored", async () => {
    const repo = new SalesmenRepository();
    expect(await repo.getSalesman()).toStrictEqual({});
    await repo.insert({ kivoId: 1, agentId: 3 });
    await repo.insert({ kivoId: 2 });
    expect(await repo.getSalesman()).toMatchObject({ kivoId: 1, agentId: 3 });
  });

  it("finds the first balance of a salesman", async () => {
    const repo = new SalesmenBalanceRepository();
    await repo.insert({ salesmenId: 5, maxi: 1 });
    await repo.insert({ salesmenId: 5, maxi: 2 });
    expect((await repo.getBalanceBySalesmanId(5))?.maxi).toBe(1);
    expect(await repo.getBalanceBySalesmanId(6)).toBeUndefined();
  });
});

describe("TransactionsRepository", () => {
  const day = "2026-12-21";
  const other = "2026-12-20";
  // The record of the other day has the same time and type as "q1", so a query that ignored the
  // date would be noticed.
  async function seed() {
    const repo = new TransactionsRepository();
    await repo.insertAll([
      { createdAt: day, time: "10:00:00", type: "QUICK_SALE_TRANSACTION", hash: "q1" },
      { createdAt: day, time: "10:05:00", type: "VISIT_TRANSACTION", hash: "v" },
      { createdAt: other, time: "10:00:00", type: "QUICK_SALE_TRANSACTION", hash: "old" },
      { createdAt: day, time: "10:10:00", type: "NO_SALE_TRANSACTION", hash: "n" },
      { createdAt: day, time: "10:20:00", type: "QUICK_SALE_TRANSACTION", hash: "q2" },
    ]);
    return repo;
  }

  // Each false row differs from the stored "q1" in one value only: the type, the time by one
  // second, or the date. All three must match.
  it.each([
    [day, "10:00:00", "QUICK_SALE_TRANSACTION", true],
    [day, "10:00:00", "DEPOSIT_TRANSACTION", false],
    [day, "10:00:01", "QUICK_SALE_TRANSACTION", false],
    ["2026-12-22", "10:00:00", "QUICK_SALE_TRANSACTION", false],
  ])("validateTransaction(%s, %s, %s) is %s", async (date, time, type, expected) => {
    const repo = await seed();
    expect(await repo.validateTransaction(date, time, type)).toBe(expected);
  });

  it("lists the day most recently stored first", async () => {
    const repo = await seed();
    expect((await repo.getTransactionByDate(day)).map((t) => t.hash)).toEqual(["q2", "n", "v", "q1"]);
  });

  it("replaces the day in one transaction: a failed insert leaves it as it was", async () => {
    const repo = await seed();
    // Both quick sales of the day make way for "s", while the visit and the no-sale stay, as in
    // deleteTransactionsByDate. "s" is stored last and is therefore listed first.
    await repo.replaceDay(day, [
      { createdAt: day, time: "11:00:00", type: "QUICK_SALE_TRANSACTION", hash: "s" },
    ]);
    expect((await repo.getTransactionByDate(day)).map((t) => t.hash)).toEqual(["s", "n", "v"]);
    // Makes the insert step fail inside replaceDay, which works only as long as replaceDay goes
    // through the repository's own insertAll. If the removal were not undone, "s" would be missing
    // from the list below.
    const insert = vi.spyOn(repo, "insertAll").mockRejectedValueOnce(new Error("Disco lleno"));
    await expect(repo.replaceDay(day, [])).rejects.toThrow("Disco lleno");
    insert.mockRestore();
    expect((await repo.getTransactionByDate(day)).map((t) => t.hash)).toEqual(["s", "n", "v"]);
  });

  it("deletes the day's records but keeps visits and no-sales", async () => {
    const repo = await seed();
    await repo.deleteTransactionsByDate(day);
    expect((await repo.getTransactionByDate(day)).map((t) => t.hash)).toEqual(["n", "v"]);
    expect((await repo.getTransactionByDate(other)).map((t) => t.hash)).toEqual(["old"]);
  });

  // Types match by exact case, and an unknown one gives an empty label. "toString" is there
  // because a plain object lookup would find the inherited method under that name instead of
  // nothing.
  it.each([
    ["NO_SALE_TRANSACTION", "No Compra"],
    ["QUICK_SALE_TRANSACTION", "Venta rápida"],
    ["DEPOSIT_TRANSACTION", "Depósito"],
    ["VISIT_TRANSACTION", "Visita"],
    ["WALLET_SALE_TRANSACTION", "Venta Billetera"],
    ["CREDIT_WEEKEND_TRANSACTION", "Crédito Fin de Semana"],
    ["SALE_PRODUCTS_TRANSACTION", "Venta Productos"],
    ["PAYMENT_CREDIT_363_TRANSACTION", "Cobro 363"],
    ["PAYMENT_BANK_TRANSACTION", "Cobro Bancario"],
    ["PAYMENT_WEEKEND_TRANSACTION", "Cobro fin de semana"],
    ["CASHOUTS_TRANSACTION", "Retiro de dinero"],
    ["OTHER_SERVICES_TRANSACTION", "Otros servicios"],
    ["quick_sale_transaction", ""],
    ["toString", ""],
  ])("labels %s as %j", async (type, label) => {
    expect(new TransactionsRepository().getTransactionsByType(type)).toBe(label);
  });
});
