import { RECORD_PENDING, RECORD_REFUSED, type Transactions } from "../entities";
import { keptOnReload, typeLabel } from "../../lib/transactionTypes";
import { isText, Repository } from "./repository";

export class TransactionsRepository extends Repository<Transactions> {
  constructor() {
    super("transactions");
  }

  /** Whether an operation of this type was already recorded at this date and second. */
  async validateTransaction(date: string, time: string, type: string): Promise<boolean> {
    if (!isText(date)) return false;
    const n = await this.table
      .where("createdAt")
      .equals(date)
      .filter((t) => t.time === time && t.type === type)
      .count();
    return n > 0;
  }

  /** The day's records, most recently stored first. */
  async getTransactionByDate(date: string): Promise<Transactions[]> {
    if (!isText(date)) return [];
    const list = await this.table.where("createdAt").equals(date).toArray();
    return list.reverse();
  }

  /**
   * Removes the day's records except visits and no-sales, and those of operations kept to be sent (pending or
   * refused): the server's list does not have them yet.
   */
  async deleteTransactionsByDate(date: string): Promise<void> {
    if (!isText(date)) return;
    return this.write(() =>
      this.db.transaction("rw", this.table, async () => {
        const ids = await this.table
          .where("createdAt")
          .equals(date)
          .filter((t) => !keptOnReload(t.type) && t.status !== RECORD_PENDING && t.status !== RECORD_REFUSED)
          .primaryKeys();
        if (ids.length > 0) await this.table.bulkDelete(ids);
      }),
    );
  }

  /**
   * Replaces the day's records (visits and no-sales kept) by the server's list in one transaction: a failed
   * write leaves the day as it was.
   */
  replaceDay(date: string, records: Transactions[]): Promise<void> {
    return this.db.transaction("rw", this.writeTables, async () => {
      await this.deleteTransactionsByDate(date);
      await this.insertAll(records);
    });
  }

  /** Spanish label of a type code; "" for an unknown one. */
  getTransactionsByType(type: string): string {
    return typeLabel(type);
  }
}
