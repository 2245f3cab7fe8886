/*
 * The one on-device store (Dexie over IndexedDB, database "kivo", version 3): one table per entity, "++id" as the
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
  declare pendingAttempts: Table<PendingAttempt, string>;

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
