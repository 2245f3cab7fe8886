import type { Table } from "dexie";
import type { Promotions } from "../entities";
import { isNumber, Repository } from "./repository";

/** Server ids of the promotions of one agent, read inside the caller's transaction. */
export async function promotionIdsOfAgent(table: Table<Promotions, number>, agentId: number | undefined) {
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
