import type { Salesman, SalesmenBalance } from "../entities";
import { Repository } from "./repository";
import { SalesmenBalanceRepository } from "./salesmenBalance";

export class SalesmenRepository extends Repository<Salesman> {
  constructor() {
    super("salesman");
  }

  /** The first stored salesman, or an empty record when there is none. */
  async getSalesman(): Promise<Salesman> {
    return (await this.table.orderBy(":id").first()) ?? {};
  }

  /**
   * Replaces the salesman and his balance in one transaction: a failure anywhere keeps the previous
   * salesman together with his own balance. Returns the number of stored salesmen.
   */
  replaceWithBalance(salesman: Salesman, balance: SalesmenBalance): Promise<number> {
    return this.db.transaction("rw", [this.db.salesman, this.db.salesmenBalance], async () => {
      const count = await this.replaceAll([salesman]);
      await new SalesmenBalanceRepository().replaceAll([balance]);
      return count;
    });
  }
}
