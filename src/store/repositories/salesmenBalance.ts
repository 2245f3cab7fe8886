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
}
