/*
 * Checks the rules the repositories share, using several concrete ones as examples. Records go in
 * and come back as copies with absent properties still absent, a failed batch leaves both the
 * store and the caller's records as they were, and a lookup with a missing key finds nothing. The
 * last group runs write methods and expects the change stamp of each listed table to rise.
 */
import { describe, expect, it } from "vitest";
import { emptyStoreEachTest } from "../../test/emptyStore";
import {
  changeStamp,
  CircuitsRepository,
  ClientsRepository,
  CutsRepository,
  PromotionsRepository,
  SalesmenBalanceRepository,
  SalesmenRepository,
  SerialsRepository,
  StockRepository,
  TransactionsRepository,
  type Clients,
  type Transactions,
} from "../index";

/**
 * Gives direct access to the tables, so a test can see what is stored without a repository's read
 * step in between.
 */
const store = emptyStoreEachTest();

// A value IndexedDB cannot clone: makes a put fail inside the transaction.
const unclonable = () => ({ description: "bad", broken: () => 1 }) as unknown as Clients;

describe("records", () => {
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
    // `toStrictEqual` also fails on keys that are present but undefined, which `toEqual` would let
    // through. The 0 and the empty string must survive as real values.
    expect(back).toStrictEqual({
      id,
      type: "VISIT_TRANSACTION",
      createdAt: "2026-12-21",
      amount: 0,
      clientKivoId: "",
    });
  });

  it("replaces by id, treats id 0 as new, and hands out copies", async () => {
    const repo = new CircuitsRepository();
    const c = { id: 0, kivoId: 1, description: "A" };
    await repo.insert(c);
    c.description = "B";
    // The first insert wrote the new id over the 0 in `c`, so this one replaces the same row and
    // the count stays 1.
    await repo.insert(c);
    expect(await repo.count()).toBe(1);
    const [first] = await repo.getAll();
    first.description = "changed";
    expect((await repo.getAll())[0].description).toBe("B");
  });

  it("never stores the computed client values", async () => {
    const repo = new ClientsRepository();
    await repo.insertAll([{ kivoId: "1", distance: 5, selectedMsisdn: "0981", hasPromotion: true }]);
    // Read from the table itself, because `getAll` sets `hasPromotion` on what it returns and
    // would hide whether it had been stored.
    const raw = await store().clients.toArray();
    expect(raw[0]).toStrictEqual({ id: raw[0].id, kivoId: "1" });
  });

  it("leaves the records alone when a batch fails", async () => {
    const repo = new ClientsRepository();
    const good: Clients = { kivoId: "1" };
    // The good record comes first, so it is the whole batch that has to be undone. Its id stays
    // unset too: an id left behind would point to a row that does not exist.
    await expect(repo.insertAll([good, unclonable()])).rejects.toThrow();
    expect(good.id).toBeUndefined();
    expect(await repo.count()).toBe(0);
  });
});

// A download's replacement takes its records over; both keep the old records on any failure.
const replacements = [
  ["replaceAll", (repo: ClientsRepository, list: Clients[]) => repo.replaceAll(list)],
  ["replaceWithDownload", (repo: ClientsRepository, list: Clients[]) => repo.replaceWithDownload(list)],
] as const;

describe.each(replacements)("%s", (_, replace) => {
  it("replaces and counts in one go, storing what the records hold", async () => {
    const repo = new ClientsRepository();
    await repo.insertAll([{ kivoId: "old" }]);
    // The explicit `description: undefined` must not become a stored key, which is checked below
    // with `in`, since reading the property gives undefined either way.
    expect(await replace(repo, [{ kivoId: "a", description: undefined }, { kivoId: "b" }])).toBe(2);
    const stored = await store().clients.toArray();
    expect(stored.map((c) => c.kivoId)).toEqual(["a", "b"]);
    expect("description" in stored[0]).toBe(false);
    // An empty list is a valid replacement: it empties the table and counts 0.
    expect(await replace(repo, [])).toBe(0);
  });

  it("keeps the old records when an insert fails", async () => {
    const repo = new ClientsRepository();
    await repo.insertAll([{ kivoId: "old1" }, { kivoId: "old2" }]);
    // By the time the second record fails, the old rows may already be cleared and "new" written.
    // Both old rows survive only if clearing and inserting share one transaction.
    await expect(replace(repo, [{ kivoId: "new" }, unclonable()])).rejects.toThrow();
    expect((await store().clients.toArray()).map((c) => c.kivoId)).toEqual(["old1", "old2"]);
  });
});

// Run for `replaceAll` alone, because `replaceWithDownload` takes over the records it is given and
// makes no such promise to the caller.
it("replaceAll writes no id into records it could not store", async () => {
  const repo = new ClientsRepository();
  const fresh: Clients = { kivoId: "new" };
  await expect(repo.replaceAll([fresh, unclonable()])).rejects.toThrow();
  expect(fresh.id).toBeUndefined();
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
    // Each row lacks the very key that one of the cases leaves out. A plain comparison of
    // undefined with undefined would match them: product 7 without an agent would find promotion
    // 2, and agent 3 without a product would find promotion 1.
    await new PromotionsRepository().insertAll([
      { kivoId: 1, agentId: 3 },
      { kivoId: 2, productId: 7 },
    ]);
    await new SalesmenBalanceRepository().insert({ maxi: 1 });
    await new StockRepository().insert({ quantity: 1 });
    expect(await query()).toEqual(expected);
  });
});

describe("change stamps", () => {
  // Readers that keep records in memory re-read only when the stamp moves: every write must raise it.
  it.each([
    ["deleteAll", ["clients"], () => new ClientsRepository().deleteAll()],
    ["insertAll", ["clients"], () => new ClientsRepository().insertAll([{ kivoId: "1" }])],
    ["replaceAll", ["clients"], () => new ClientsRepository().replaceAll([{ kivoId: "1" }])],
    [
      "replaceWithDownload",
      ["clients"],
      () => new ClientsRepository().replaceWithDownload([{ kivoId: "1" }]),
    ],
    ["serials replaceAll", ["serialChunks"], () => new SerialsRepository().replaceAll([{ number: "1" }])],
    ["stock insertAll", ["stock", "cuts"], () => new StockRepository().insertAll([{ cuts: [{ total: 1 }] }])],
    ["stock replaceAll", ["stock", "cuts"], () => new StockRepository().replaceAll([{ code: "A" }])],
    [
      "stock replaceDownloaded",
      ["stock", "serialChunks"],
      () => new StockRepository().replaceDownloaded([{ line: { code: "A" }, serials: [] }]),
    ],
    [
      "stock writeBack",
      ["stock", "cuts", "serialChunks"],
      () => new StockRepository().writeBack({ lines: [{ id: 1, code: "A" }], cuts: [], serials: [] }),
    ],
    ["cut insert", ["cuts"], () => new CutsRepository().insert({ total: 1 })],
    [
      "salesman and balance",
      ["salesman", "salesmenBalance"],
      () => new SalesmenRepository().replaceWithBalance({ kivoId: 1 }, { maxi: 1 }),
    ],
    ["day of records", ["transactions"], () => new TransactionsRepository().replaceDay("2026-12-21", [])],
  ] as const)("%s raises the stamp of %j", async (_name, tables, write) => {
    // Stamps are taken table by table, so a write that touches several tables cannot pass by
    // raising just one of them. Empty input counts as a write as well: `replaceDay` with no
    // records must still move the transactions stamp, and `writeBack` with no cuts or serials must
    // move all three of its tables.
    const before = tables.map((t) => changeStamp([t]));
    await write();
    tables.forEach((t, i) => expect(changeStamp([t])).toBeGreaterThan(before[i]));
  });
});
