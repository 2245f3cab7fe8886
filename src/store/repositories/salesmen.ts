import type { Salesman, SalesmenBalance } from "../entities";
import { writing } from "../changes";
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
      // Fresh figures: stamped now, and no longer waiting for a refresh.
      const fresh: SalesmenBalance = { ...balance, updatedAt: Date.now() };
      delete fresh.outdated;
      await new SalesmenBalanceRepository().replaceAll([fresh]);
      return count;
    });
  }

  /**
   * A login's clearing, in one transaction: the salesman and his balance (the download brings them again), and
   * for another salesman than the last one also the former's points of sale and history. A failure clears
   * nothing, so a retry still sees the former salesman's records and clears them.
   */
  clearForLogin(anotherSalesman: boolean): Promise<void> {
    const db = this.db;
    const tables = [
      db.salesman,
      db.salesmenBalance,
      ...(anotherSalesman ? [db.clients, db.transactions] : []),
    ];
    return writing(
      tables.map((t) => t.name),
      () =>
        db.transaction("rw", tables, async () => {
          for (const t of tables) await t.clear();
        }),
    );
  }
}
