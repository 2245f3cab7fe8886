import type { Products } from "../entities";
import { Repository } from "./repository";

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
