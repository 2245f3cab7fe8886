// The operations kept on the device to be sent later and the one sender that sends them. Independent of the
// concrete services, so the whole round is tested with plain fakes.
import { classifyAnswer, type AnswerInput } from "./answer";
import type { Body } from "./body";
import { serverReference } from "./record";
import { VARIANTS, type TypeCode, type ServerOperation } from "./variants";
import type { PendingAttempt } from "../../store";

/** The names `KIVO_OFFLINE_OPERATIONS` lists, and the operation each one keeps. */
export const OFFLINE_KINDS: Record<string, TypeCode> = {
  product_sale: "SALE_PRODUCTS_TRANSACTION",
  visit: "VISIT_TRANSACTION",
  no_sale: "NO_SALE_TRANSACTION",
  deposit: "DEPOSIT_TRANSACTION",
};

/** The types the setting lets wait; any other name in it keeps nothing. Empty: none, today's behaviour. */
export function keptTypes(setting: string): ReadonlySet<TypeCode> {
  const types = new Set<TypeCode>();
  for (const name of setting.split(",")) {
    const type = OFFLINE_KINDS[name.trim()];
    if (type) types.add(type);
  }
  return types;
}

export interface Accepted {
  transactionId: string;
  message: string;
  reference?: string;
}

export interface SenderServices {
  /** The logged-in salesman; no token: nobody is logged in, nothing goes out. */
  session(): Promise<{ token: string; owner: string }>;
  isConnected(): Promise<boolean>;
  /** His entries, oldest first. */
  entries(owner: string): Promise<PendingAttempt[]>;
  post(body: Body, token: string, server: ServerOperation): Promise<AnswerInput>;
  /**
   * Stores acceptances, several in one write when answers come faster than the store. `reference`: the
   * server's "transaction_id" of the operation, when its answer gives one.
   */
  accepted(sent: Accepted[]): Promise<void>;
  refused(entry: PendingAttempt, message: string): Promise<void>;
  noteError(transactionId: string, message: string): Promise<void>;
}

/**
 * How a round ended. "done": nothing of his is left to send. "later": no connection or no definite answer, the
 * rest waits for the next round in the same order. "session": the server no longer takes his token (409); the
 * entries wait for his next login.
 */
export type RoundEnd = "done" | "later" | "session";

/**
 * One round: his entries, oldest first, one at a time, each with the body it was kept with. An entry without a
 * definite answer stops the round, so a later one never overtakes it. Acceptances are stored while the next
 * requests are out, those that arrive meanwhile together in the next write: the order of the requests is kept,
 * and an entry whose store write failed stays kept, to be sent again only with its own id.
 */
export async function sendRound(s: SenderServices): Promise<RoundEnd> {
  const { token, owner } = await s.session();
  if (token === "" || owner === "") return "session";
  let queued: Accepted[] = [];
  let write: Promise<void> | null = null;
  let failure: { error: unknown } | null = null;
  const flush = () => {
    if (write || queued.length === 0) return;
    const batch = queued;
    queued = [];
    write = s.accepted(batch).then(
      () => {
        write = null;
        flush();
      },
      (error: unknown) => {
        failure ??= { error };
        write = null;
        flush();
      },
    );
  };
  // Everything answered is stored before anything else is written or the round ends.
  const settle = async () => {
    while (write) await write;
    if (failure) throw failure.error;
  };
  try {
    for (const entry of await s.entries(owner)) {
      if (failure) break;
      if (!(await s.isConnected())) {
        await settle();
        return "later";
      }
      const variant = VARIANTS[entry.type as TypeCode];
      if (!variant) continue;
      const outcome = classifyAnswer(variant, await s.post(entry.body, token, variant.server));
      switch (outcome.kind) {
        case "expired":
          await settle();
          return "session";
        case "unknown":
          await settle();
          await s.noteError(entry.transactionId, outcome.message);
          return "later";
        case "refused":
          await settle();
          await s.refused(entry, outcome.message);
          break;
        case "accepted":
          queued.push({
            transactionId: entry.transactionId,
            message: outcome.message,
            reference: serverReference(outcome.result),
          });
          flush();
          break;
      }
    }
  } finally {
    // Also when a request or a store write threw: what was answered is stored first.
    while (write) await write;
  }
  await settle();
  return "done";
}

/** A lock of the whole device (every tab): the Web Locks API where there is one, else one in this process. */
export type DeviceLock = (name: string, run: () => Promise<void>) => Promise<void>;

let localHeld = false;
export const deviceLock: DeviceLock = async (name, run) => {
  const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
  if (locks) {
    // Another tab sending already: it sends ours too, this one does not wait for it.
    await locks.request(name, { ifAvailable: true }, async (lock) => {
      if (lock) await run();
    });
    return;
  }
  if (localHeld) return;
  localHeld = true;
  try {
    await run();
  } finally {
    localHeld = false;
  }
};

/**
 * Runs rounds under the device lock: one at a time, a call during a round asks for one more after it (an entry
 * kept meanwhile goes out without waiting for the minute). A 409 stops the rounds of that token.
 */
export class OutboxSender {
  private running = false;
  private again = false;
  private expiredToken: string | null = null;

  constructor(
    private readonly services: SenderServices,
    private readonly lock: DeviceLock,
    private readonly report: (error: unknown) => void,
    private readonly changed: () => void = () => {},
  ) {}

  async wake(): Promise<void> {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    try {
      do {
        this.again = false;
        await this.lock("kivo-outbox", () => this.round());
      } while (this.again);
    } catch (error) {
      this.report(error);
    } finally {
      this.running = false;
    }
  }

  private async round(): Promise<void> {
    const s = this.services;
    const { token } = await s.session();
    if (token === "" || token === this.expiredToken) return;
    try {
      const end = await sendRound(s);
      if (end === "session") this.expiredToken = token;
    } finally {
      this.changed();
    }
  }
}
