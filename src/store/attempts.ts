// Attempts whose outcome is unknown: the request may have reached the server, so the same operation sent
// again must carry the same "transaction_id" and body. They live in the store, not in a screen, so that
// leaving the screen, the no-connection dialog or a restart cannot lose them; and in the same database as
// the records, so an accepted attempt's record and its removal commit together.
import { DatabaseManager, type KivoDb } from "./db";
import type { PendingAttempt, Transactions } from "./entities";
import { TransactionsRepository } from "./repositories/transactions";

export type { PendingAttempt };

export class PendingAttemptsRepository {
  private readonly db: KivoDb = DatabaseManager.store;

  /** The kept attempt for this key made on `day` ("yyyy-MM-dd"); one of an earlier day is dropped. */
  async find(key: string, day: string): Promise<PendingAttempt | undefined> {
    return this.db.transaction("rw", this.db.pendingAttempts, async () => {
      const kept = await this.db.pendingAttempts.get(key);
      if (!kept) return undefined;
      if (kept.sendAppDate.slice(0, 10) === day) return kept;
      await this.db.pendingAttempts.delete(key);
      return undefined;
    });
  }

  async keep(attempt: PendingAttempt): Promise<void> {
    await this.db.pendingAttempts.put(structuredClone(attempt));
  }

  async drop(key: string): Promise<void> {
    await this.db.pendingAttempts.delete(key);
  }

  /** Logout: nothing of one session's attempts is carried into the next. */
  async clear(): Promise<void> {
    await this.db.pendingAttempts.clear();
  }

  /**
   * Stores the accepted attempt's record and ends the attempt in one transaction, together with
   * whatever else the operation writes on acceptance (`alsoWrite` runs inside it). Either all of it
   * commits or nothing does, and the attempt stays kept for the retry. Returns the record's id.
   */
  async commitAccepted(key: string, record: Transactions, alsoWrite?: () => Promise<void>): Promise<number> {
    const records = new TransactionsRepository();
    return this.db.transaction("rw", this.db.tables, async () => {
      const id = await records.insert(record);
      await this.db.pendingAttempts.delete(key);
      if (alsoWrite) await alsoWrite();
      return id;
    });
  }
}
