/*
 * Checks how promotions are matched to an agent: by a list of ids, by one product, and as a map of
 * all the agent's products.
 */
import { describe, expect, it } from "vitest";
import { emptyStoreEachTest } from "../../test/emptyStore";
import { PromotionsRepository } from "../index";

emptyStoreEachTest();

describe("PromotionsRepository", () => {
  // Promotion 40 is agent 3's and 41 is agent 9's. Id 12 is not stored, so [12, 40] passes for
  // agent 3 through 40 alone.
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
    // Promotions 3 and 4 share product 8 and agent 3. The single lookup rejects such a pair, while
    // the map below keeps the first stored, promotion 3.
    await expect(repo.getPromotionByProductId(8, 3)).rejects.toThrow();
    const ofAgent = await repo.getPromotionsOfAgent(3);
    expect([...ofAgent].map(([product, p]) => [product, p.kivoId])).toEqual([
      [7, 1],
      [8, 3],
    ]);
    expect((await repo.getPromotionsOfAgent(undefined)).size).toBe(0);
  });
});
