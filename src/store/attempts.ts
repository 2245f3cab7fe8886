// Operations that may have left the device: the request may have reached the server, so the same operation
// sent again must carry the same "transaction_id" and body. One record per attempt, keyed by that id, with its
// salesman and state. Nothing but a definite answer or the salesman's own "Descartar" removes one: not the
// logout, a 409, midnight, a download or a restart. They live in the same database as the records, so an
// accepted attempt's record and its removal commit together.
import { writing } from "./changes";
import { DatabaseManager, type KivoDb } from "./db";
import {
  RECORD_ACCEPTED,
  RECORD_PENDING,
  RECORD_REFUSED,
  type AttemptState,
  type PendingAttempt,
  type Transactions,
} from "./entities";
import { ClientsRepository } from "./repositories/clients";
import { StockRepository } from "./repositories/stock";
import { TransactionsRepository } from "./repositories/transactions";
import { withSpent, type SaleEffects } from "./saleStock";

export type { PendingAttempt };

const TABLES = ["attempts"];

/** Oldest first; equal times by id, so the order is the same on every read. */
const byTime = (a: PendingAttempt, b: PendingAttempt) =>
  a.sendAppDate < b.sendAppDate
    ? -1
    : a.sendAppDate > b.sendAppDate
      ? 1
      : a.transactionId < b.transactionId
        ? -1
        : 1;

export class PendingAttemptsRepository {
  private readonly db: KivoDb = DatabaseManager.store;

  /** Must be durable before the request leaves: the caller awaits it. */
  async keep(attempt: PendingAttempt): Promise<void> {
    await writing(TABLES, () => this.db.attempts.put(structuredClone(attempt)));
  }

  /** The attempt, only for its own salesman. */
  async get(transactionId: string, owner: string): Promise<PendingAttempt | undefined> {
    const kept = await this.db.attempts.get(transactionId);
    return kept && (kept.owner === owner || kept.owner === "") ? kept : undefined;
  }

  /** His unconfirmed operations, oldest first; one kept before attempts had owners becomes his. */
  unconfirmed(owner: string): Promise<PendingAttempt[]> {
    return this.inState(owner, "unconfirmed");
  }

  /** His operations kept to be sent, oldest first: the order they go out in. */
  outbox(owner: string): Promise<PendingAttempt[]> {
    return this.inState(owner, "outbox");
  }

  /** His kept operations the server refused and he has not opened yet. */
  refused(owner: string): Promise<PendingAttempt[]> {
    return this.inState(owner, "refused");
  }

  private async inState(owner: string, state: AttemptState): Promise<PendingAttempt[]> {
    if (owner === "") return [];
    await this.adopt(owner);
    const list = await this.db.attempts.where("owner").equals(owner).toArray();
    return list.filter((a) => a.state === state).sort(byTime);
  }

  /**
   * Keeps an operation to be sent later: the entry (state "outbox"), its pending record and the operation's
   * local effects (`alsoWrite`), in one transaction. The same id kept again (an unconfirmed attempt of his that
   * becomes an entry) keeps one record.
   */
  async keepForSending(
    attempt: PendingAttempt,
    record: Transactions,
    alsoWrite?: () => Promise<void>,
  ): Promise<void> {
    const records = new TransactionsRepository();
    await writing(["attempts", "transactions"], () =>
      this.db.transaction("rw", this.db.tables, async () => {
        await this.db.attempts.put(structuredClone({ ...attempt, state: "outbox" as const }));
        const existing = await this.db.transactions.where("hash").equals(attempt.transactionId).first();
        if (existing) return;
        await records.insert({ ...record, status: RECORD_PENDING });
        if (alsoWrite) await alsoWrite();
      }),
    );
  }

  /**
   * The server took kept operations: each record becomes accepted with the server's message (and reference)
   * as its entry ends, in one transaction for the lot: a round stores hundreds of these.
   */
  async commitSent(
    sent: readonly { transactionId: string; message: string; reference?: string }[],
  ): Promise<void> {
    if (sent.length === 0) return;
    await writing(["attempts", "transactions"], () =>
      this.db.transaction("rw", ["attempts", "transactions"], async () => {
        for (const { transactionId, message, reference } of sent) {
          // By key, not a cursor over the index: one record each.
          const [id] = await this.db.transactions.where("hash").equals(transactionId).primaryKeys();
          if (id !== undefined)
            await this.db.transactions.update(id, {
              status: RECORD_ACCEPTED,
              observation: message,
              ...(reference !== undefined ? { kivoTransactionId: reference } : {}),
            });
          await this.db.attempts.delete(transactionId);
        }
      }),
    );
  }

  /**
   * The server refused a kept operation: the record says so with its message, the entry waits for him to open
   * it, and the provisional local effects are undone, all in one transaction: a product sale's serials and
   * quantities are available again and its promotions granted again.
   */
  async markRefused(transactionId: string, message: string): Promise<void> {
    await writing(["attempts", "transactions"], () =>
      this.db.transaction("rw", this.db.tables, async () => {
        const entry = await this.db.attempts.get(transactionId);
        if (!entry || entry.state !== "outbox") return;
        await this.db.transactions
          .where("hash")
          .equals(transactionId)
          .modify({ status: RECORD_REFUSED, observation: message });
        await this.db.attempts.update(transactionId, { state: "refused", lastError: message });
        if (entry.sale) await this.giveBack(entry.sale);
      }),
    );
  }

  /** Inside `markRefused`'s transaction. Another salesman's stock, or another point of sale, is left alone. */
  private async giveBack(sale: SaleEffects): Promise<void> {
    const salesman = await this.db.salesman.orderBy(":id").first();
    if (sale.salesmanId !== salesman?.kivoId) return;
    await new StockRepository().moveSold(sale.lines, "give");
    if (sale.clientKivoId === undefined || sale.spent.length === 0) return;
    // A points-of-sale download in between gave the shop another store id.
    let client = sale.clientId === undefined ? undefined : await this.db.clients.get(sale.clientId);
    if (client?.kivoId !== sale.clientKivoId)
      client = await this.db.clients.filter((c) => c.kivoId === sale.clientKivoId).first();
    if (!client?.id) return;
    await new ClientsRepository().updatePromotionIds(client.id, (granted) => withSpent(granted, sale.spent));
  }

  /** His latest unconfirmed operation made from the same form, if any. */
  async findMatch(owner: string, match: string): Promise<PendingAttempt | undefined> {
    const list = (await this.unconfirmed(owner)).filter((a) => a.match === match);
    return list[list.length - 1];
  }

  async noteError(transactionId: string, message: string): Promise<void> {
    await writing(TABLES, () => this.db.attempts.update(transactionId, { lastError: message }));
  }

  /** A definite refusal, or the salesman's "Descartar". */
  async drop(transactionId: string): Promise<void> {
    await writing(TABLES, () => this.db.attempts.delete(transactionId));
  }

  /**
   * Stores the accepted attempt's record and ends the attempt in one transaction, together with whatever else
   * the operation writes on acceptance (`alsoWrite` runs inside it). Either all of it commits or nothing does,
   * and the attempt stays kept. An operation already recorded (another tab, an earlier acceptance) is not
   * stored again, nor are its writes repeated: its record's id is returned.
   */
  async commitAccepted(
    transactionId: string,
    record: Transactions,
    alsoWrite?: () => Promise<void>,
  ): Promise<number> {
    const records = new TransactionsRepository();
    return writing(["attempts", "transactions"], () =>
      this.db.transaction("rw", this.db.tables, async () => {
        const existing = await this.db.transactions.where("hash").equals(transactionId).first();
        await this.db.attempts.delete(transactionId);
        if (existing) return existing.id as number;
        const id = await records.insert(record);
        if (alsoWrite) await alsoWrite();
        return id;
      }),
    );
  }

  private async adopt(owner: string): Promise<void> {
    if ((await this.db.attempts.where("owner").equals("").count()) === 0) return;
    await writing(TABLES, () => this.db.attempts.where("owner").equals("").modify({ owner }));
  }
}
