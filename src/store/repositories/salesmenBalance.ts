import type { SalesmenBalance } from "../entities";
import { isNumber, Repository } from "./repository";

export class SalesmenBalanceRepository extends Repository<SalesmenBalance> {
  constructor() {
    super("salesmenBalance");
  }

  async getBalanceBySalesmanId(salesmenId: number | undefined): Promise<SalesmenBalance | undefined> {
    if (!isNumber(salesmenId)) return undefined;
    return this.table.where("salesmenId").equals(salesmenId).first();
  }

  /** A refresh of the figures is waiting: they stay, marked as the last known ones. */
  markOutdated(): Promise<void> {
    return this.write(async () => {
      await this.table.toCollection().modify({ outdated: true });
    });
  }
}
