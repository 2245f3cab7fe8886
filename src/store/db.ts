/*
 * The one on-device store (Dexie over IndexedDB, database "kivo", version 5): one table per entity, "++id" as the
 * auto-increment key, except the serials, kept in chunks of many (serialChunks.ts). cuts.cutsId and the chunks'
 * owners back the two to-one relations to stock; the other indexes serve the repository queries.
 */
import { Dexie, type Table } from "dexie";
import type {
  PendingAttempt,
  Circuits,
  Clients,
  Cuts,
  Entities,
  Products,
  Promotions,
  Reasons,
  Salesman,
  SalesmenBalance,
  Serials,
  Stock,
  Transactions,
} from "./entities";
import { chunksFromRecords, type SerialChunk } from "./serialChunks";

/** An attempt as version 2 kept it: one per form, keyed by the form's text. */
interface LegacyAttempt {
  key: string;
  type: string;
  transactionId: string;
  sendAppDate: string;
  body: Record<string, unknown>;
}

function fromLegacyAttempt(old: LegacyAttempt): PendingAttempt {
  // The key is the text of [type, point of sale, own values]; logout cleared them, so they are the
  // salesman's now logged in, who adopts them on his first read (owner "").
  let clientKivoId = "";
  try {
    const parsed: unknown = JSON.parse(old.key);
    if (Array.isArray(parsed) && typeof parsed[1] === "string") clientKivoId = parsed[1];
  } catch {
    // an unreadable key still keeps its body
  }
  const line = old.body.client_msisdn ?? old.body.msisdn;
  const amount = Number(old.body.amount);
  return {
    transactionId: old.transactionId,
    state: "unconfirmed",
    owner: "",
    type: old.type,
    match: old.key,
    sendAppDate: old.sendAppDate,
    body: old.body,
    record: {
      clientKivoId,
      clientDescription: "",
      amount: Number.isSafeInteger(amount) ? amount : 0,
      ...(typeof line === "string" ? { msisdn: line } : {}),
    },
    detail: "",
  };
}

/** Keeps the first record of each transaction id; an empty id is no id. */
async function dropRepeatedHashes(table: Table<Transactions, number>): Promise<void> {
  const seen = new Set<string>();
  const repeated: number[] = [];
  const unnamed: Transactions[] = [];
  await table.each((t) => {
    if (typeof t.hash !== "string" || t.hash === "") {
      if (t.hash !== undefined) unnamed.push(t);
    } else if (seen.has(t.hash)) repeated.push(t.id as number);
    else seen.add(t.hash);
  });
  if (repeated.length > 0) await table.bulkDelete(repeated);
  if (unnamed.length > 0) {
    await table.bulkPut(
      unnamed.map((t) => {
        const copy = { ...t };
        delete copy.hash;
        return copy;
      }),
    );
  }
}

export const DATABASE_NAME = "kivo";

export const SCHEMA = {
  circuits: "++id",
  clients: "++id",
  entities: "++id",
  products: "++id, code",
  reasons: "++id",
  salesman: "++id",
  salesmenBalance: "++id, salesmenId",
  serials: "++id, serialsId",
  transactions: "++id, createdAt",
  stock: "++id, code",
  cuts: "++id, cutsId",
  promotions: "++id, agentId",
} as const;

/** Version 2 adds the attempts whose outcome is unknown, keyed by what makes two presses one operation. */
export const SCHEMA_V2 = { ...SCHEMA, pendingAttempts: "key" } as const;

/** Version 3 keeps the serials in chunks instead of one record each; the upgrade moves them over. */
export const SCHEMA_V3 = { ...SCHEMA_V2, serials: null, serialChunks: "++id, *owners" } as const;

/**
 * Version 4 keeps every attempt by its transaction id, with its salesman and state, instead of one per form;
 * version 5 makes a record's transaction id unique, so an accepted operation is stored once whatever
 * writes it. Two versions: the upgrade of 4 removes copies left by older builds before 5's index exists.
 */
export const SCHEMA_V4 = {
  ...SCHEMA_V3,
  pendingAttempts: null,
  attempts: "transactionId, owner, match",
} as const;
export const SCHEMA_V5 = { ...SCHEMA_V4, transactions: "++id, createdAt, &hash" } as const;

export class KivoDb extends Dexie {
  // `declare`: a plain field would overwrite the tables Dexie puts on the instance.
  declare circuits: Table<Circuits, number>;
  declare clients: Table<Clients, number>;
  declare entities: Table<Entities, number>;
  declare products: Table<Products, number>;
  declare reasons: Table<Reasons, number>;
  declare salesman: Table<Salesman, number>;
  declare salesmenBalance: Table<SalesmenBalance, number>;
  declare serialChunks: Table<SerialChunk, number>;
  declare transactions: Table<Transactions, number>;
  declare stock: Table<Stock, number>;
  declare cuts: Table<Cuts, number>;
  declare promotions: Table<Promotions, number>;
  declare attempts: Table<PendingAttempt, string>;

  constructor(name: string = DATABASE_NAME) {
    super(name);
    this.version(1).stores(SCHEMA);
    this.version(2).stores(SCHEMA_V2);
    this.version(3)
      .stores(SCHEMA_V3)
      .upgrade(async (tx) => {
        const records = (await tx.table<Serials, number>("serials").toArray()).sort(
          (a, b) => (a.id as number) - (b.id as number),
        );
        // New ids: a serial's id now tells its chunk. Nothing outside the store keeps serial ids.
        if (records.length > 0) await tx.table("serialChunks").bulkAdd(chunksFromRecords(records));
      });
    this.version(4)
      .stores(SCHEMA_V4)
      .upgrade(async (tx) => {
        const kept = await tx.table<LegacyAttempt, string>("pendingAttempts").toArray();
        if (kept.length > 0) await tx.table("attempts").bulkPut(kept.map(fromLegacyAttempt));
        await dropRepeatedHashes(tx.table<Transactions, number>("transactions"));
      });
    this.version(5).stores(SCHEMA_V5);
  }
}

/** Opens the one shared store of the process; repositories take it synchronously once it is open. */
export class DatabaseManager {
  private static opening: Promise<KivoDb> | null = null;
  private static db: KivoDb | null = null;

  static getInstance(): Promise<KivoDb> {
    if (!DatabaseManager.opening) {
      DatabaseManager.opening = DatabaseManager.openStore().then(
        (db) => (DatabaseManager.db = db),
        (error: unknown) => {
          DatabaseManager.opening = null; // a later call may try again
          throw error;
        },
      );
    }
    return DatabaseManager.opening;
  }

  static async openStore(): Promise<KivoDb> {
    const db = new KivoDb();
    await db.open();
    return db;
  }

  /** The open store; using a repository before `getInstance()` resolved is a programming error. */
  static get store(): KivoDb {
    if (!DatabaseManager.db) {
      throw new Error(
        "The store is not open: await DatabaseManager.getInstance() before constructing a repository.",
      );
    }
    return DatabaseManager.db;
  }
}
