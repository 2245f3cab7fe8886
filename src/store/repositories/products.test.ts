/*
 * Checks the two product queries that go beyond the shared repository: the exact lookup of code
 * "MAXI" and the sorted list without type 1.
 */
import { describe, expect, it } from "vitest";
import { emptyStoreEachTest } from "../../test/emptyStore";
import { ProductsRepository } from "../index";

emptyStoreEachTest();

describe("ProductsRepository", () => {
  it("finds MAXI case-sensitively, lowest id first", async () => {
    const repo = new ProductsRepository();
    await repo.insertAll([
      { code: "maxi", kivoId: 1 },
      { code: "MAXI", kivoId: 2 },
      { code: "MAXI", kivoId: 3 },
    ]);
    // Product 1 differs in case, and 2 was stored before 3, so it has the lower id.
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
    // Plain string comparison goes by code unit: "C" (67), "c" (99), "z" (122), "Ñ" (209). A
    // locale-aware sort would place "Ñandutí" before "zeta".
    expect(list.map((p) => p.description)).toEqual(["Chip", "chip", "zeta", "Ñandutí", undefined]);
  });
});
