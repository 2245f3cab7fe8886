// SQLite schema of the reference server. Every query elsewhere binds its values; nothing is spliced into SQL.
import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { join } from "node:path";

/**
 * Alias for the connection type, so modules that pass the handle around need not import the driver
 * themselves.
 */
export type Db = Database.Database;

/**
 * Keyed by connection, since a prepared statement only works on the one that prepared it. The weak
 * key lets a closed and dropped database go together with its statements.
 */
const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A download kept once built (largeAnswers.ts): each is one salesman's, and an operation names those it changes. */
export type DownloadKind = "clients" | "stock";

/** What a change touches: one salesman's downloads of these kinds; none given, everything (a new seed, a hook). */
interface DataChange {
  salesmanId: number;
  kinds: readonly DownloadKind[];
}

const versions = new WeakMap<Db, { all: number; scoped: Map<string, number> }>();

function versionsOf(db: Db) {
  let kept = versions.get(db);
  if (!kept) versions.set(db, (kept = { all: 0, scoped: new Map() }));
  return kept;
}

/**
 * Raised by every change to what the downloads serve, so kept answers of what changed are built again. Sessions and
 * devices do not count: a login must not throw away anyone's kept stock; nor does one salesman's sale touch another's.
 */
export function touchData(db: Db, change?: DataChange): void {
  const kept = versionsOf(db);
  if (!change) {
    kept.all += 1;
    kept.scoped.clear();
    return;
  }
  for (const kind of change.kinds) {
    const key = `${kind}:${change.salesmanId}`;
    kept.scoped.set(key, (kept.scoped.get(key) ?? 0) + 1);
  }
}

/** The version of one salesman's download: it moves with every change to it (`touchData`). */
export function dataVersion(db: Db, kind: DownloadKind, salesmanId: number): string {
  const kept = versionsOf(db);
  return `${kept.all}.${kept.scoped.get(`${kind}:${salesmanId}`) ?? 0}`;
}

/**
 * The statement for this SQL on this database, prepared on first use and kept: preparing costs more than most
 * of the queries themselves. SQLite prepares a kept statement again by itself after the tables are recreated.
 */
export function sql(db: Db, text: string): Database.Statement {
  let kept = statements.get(db);
  if (!kept) statements.set(db, (kept = new Map()));
  let statement = kept.get(text);
  // `prepare` throws on bad SQL before `set` runs, so a failed text is not kept and is tried again
  // next time.
  if (!statement) kept.set(text, (statement = db.prepare(text)));
  return statement;
}

/**
 * Must name every table SCHEMA creates: its CREATE TABLE has no IF NOT EXISTS, so a table left out
 * here would make the next reseed fail.
 */
const TABLES = [
  "salesmen",
  "devices",
  "sessions",
  "circuits",
  "clients",
  "lines",
  "pdv_stock",
  "products",
  "stock",
  "cuts",
  "serials",
  "promotions",
  "reasons",
  "entities",
  "other_services",
  "operations",
];

/**
 * The salesmen columns from `invoices` to `payment_services` are the names in BALANCE_KEYS and
 * BALANCE_BY_TYPE, so a rename has to be made in both places. Flags are INTEGER because SQLite has
 * no boolean type, and serials are TEXT, which keeps leading zeros. The UNIQUE `transaction_id`
 * makes a second insert of the same operation fail.
 */
const SCHEMA = `
CREATE TABLE salesmen (
  id INTEGER PRIMARY KEY, username TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
  name TEXT NOT NULL, msisdn TEXT NOT NULL, active INTEGER NOT NULL, branch_id INTEGER NOT NULL,
  agent_id INTEGER NOT NULL, credit_limit INTEGER NOT NULL, amount INTEGER NOT NULL, imei TEXT NOT NULL,
  other_services INTEGER NOT NULL, amount_to_deposit INTEGER NOT NULL,
  invoices INTEGER NOT NULL DEFAULT 0, billetera INTEGER NOT NULL DEFAULT 0, zuvuradud INTEGER NOT NULL DEFAULT 0,
  payment_363 INTEGER NOT NULL DEFAULT 0, payment_weekend INTEGER NOT NULL DEFAULT 0,
  payment_bank INTEGER NOT NULL DEFAULT 0, payment_bank_billetera INTEGER NOT NULL DEFAULT 0,
  weekend INTEGER NOT NULL DEFAULT 0, emoney_363 INTEGER NOT NULL DEFAULT 0, deposits INTEGER NOT NULL DEFAULT 0,
  cashouts INTEGER NOT NULL DEFAULT 0, payment_services INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE devices (android_id TEXT PRIMARY KEY, salesman_id INTEGER NOT NULL, imei TEXT NOT NULL);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY, salesman_id INTEGER NOT NULL, android_id TEXT NOT NULL, local_date TEXT NOT NULL
);
CREATE TABLE circuits (id INTEGER PRIMARY KEY, description TEXT NOT NULL);
CREATE TABLE clients (
  id INTEGER PRIMARY KEY, salesman_id INTEGER NOT NULL, active INTEGER NOT NULL, description TEXT NOT NULL,
  idnum TEXT NOT NULL, address TEXT NOT NULL, circuit TEXT NOT NULL, circuit_id INTEGER NOT NULL,
  district_id INTEGER NOT NULL, department_id INTEGER NOT NULL, invoice_name TEXT NOT NULL, telephone TEXT NOT NULL,
  latitude TEXT NOT NULL, longitude TEXT NOT NULL, msisdn_list TEXT NOT NULL, product_promotion_ids TEXT
);
CREATE TABLE lines (
  msisdn TEXT PRIMARY KEY, client_id INTEGER NOT NULL, balance_maxi INTEGER NOT NULL,
  maxi_suggestion INTEGER NOT NULL, credit_limit INTEGER NOT NULL, amount_used INTEGER NOT NULL,
  debt_363 INTEGER NOT NULL, debt_363_wallet INTEGER NOT NULL, weekend INTEGER NOT NULL,
  bank INTEGER NOT NULL, billetera INTEGER NOT NULL
);
CREATE INDEX lines_client ON lines (client_id);
CREATE TABLE pdv_stock (client_id INTEGER NOT NULL, description TEXT NOT NULL, quantity INTEGER NOT NULL,
  PRIMARY KEY (client_id, description));
CREATE TABLE products (
  id INTEGER PRIMARY KEY, description TEXT NOT NULL, code TEXT NOT NULL, type INTEGER NOT NULL,
  price INTEGER NOT NULL, cost INTEGER NOT NULL, serial INTEGER NOT NULL, ordered_sale INTEGER NOT NULL
);
CREATE TABLE stock (
  id INTEGER PRIMARY KEY, salesman_id INTEGER NOT NULL, product_id INTEGER NOT NULL, code TEXT NOT NULL,
  description TEXT NOT NULL, quantity INTEGER NOT NULL, serial INTEGER NOT NULL, serial_continuity INTEGER NOT NULL,
  type TEXT NOT NULL
);
-- a cut of consecutive serials is its range; a cut of listed serials is the group of serials sharing cut_id
CREATE TABLE cuts (
  id INTEGER PRIMARY KEY, stock_id INTEGER NOT NULL, position INTEGER NOT NULL,
  init_serial TEXT NOT NULL, final_serial TEXT NOT NULL, total INTEGER NOT NULL
);
CREATE INDEX cuts_stock ON cuts (stock_id, position);
CREATE TABLE serials (
  id INTEGER PRIMARY KEY, stock_id INTEGER NOT NULL, cut_id INTEGER NOT NULL, number TEXT NOT NULL,
  continuity_number TEXT NOT NULL, available INTEGER NOT NULL
);
CREATE INDEX serials_stock ON serials (stock_id, continuity_number);
CREATE INDEX serials_cut ON serials (cut_id, continuity_number);
CREATE TABLE promotions (
  id INTEGER PRIMARY KEY, description TEXT NOT NULL, type TEXT NOT NULL, agent_id INTEGER NOT NULL,
  product_id INTEGER NOT NULL, buy_quantity INTEGER NOT NULL, free_quantity INTEGER NOT NULL, value INTEGER NOT NULL,
  created_at TEXT NOT NULL, updated_at TEXT NOT NULL, single_use INTEGER NOT NULL, min_count INTEGER NOT NULL,
  max_count INTEGER NOT NULL
);
CREATE TABLE reasons (id INTEGER PRIMARY KEY, dms_id INTEGER NOT NULL, description TEXT NOT NULL);
CREATE TABLE entities (
  id INTEGER PRIMARY KEY, description TEXT NOT NULL, slug TEXT NOT NULL, deposit_percentage REAL NOT NULL,
  amount_left REAL NOT NULL, agent_id INTEGER NOT NULL
);
-- salesman_id: the salesman who collects for the line when it is none of his points of sale's (null: nobody)
CREATE TABLE other_services (
  msisdn TEXT PRIMARY KEY, description TEXT NOT NULL, amount INTEGER NOT NULL, salesman_id INTEGER
);
CREATE TABLE operations (
  id INTEGER PRIMARY KEY, transaction_id TEXT NOT NULL UNIQUE, salesman_id INTEGER NOT NULL, type_code TEXT NOT NULL,
  type_sale TEXT NOT NULL, client_id INTEGER, msisdn TEXT NOT NULL, invoice_name TEXT NOT NULL,
  amount INTEGER NOT NULL, reference TEXT, local_date TEXT NOT NULL, created_at TEXT NOT NULL,
  answer TEXT NOT NULL, request TEXT NOT NULL DEFAULT ''
);
CREATE INDEX operations_day ON operations (salesman_id, local_date);
`;

export function openDatabase(dataDir: string): Db {
  // Each in-memory database starts empty and private to its connection, so it is seeded at every
  // start.
  if (dataDir === ":memory:") return configure(new Database(":memory:"));
  // SQLite creates the file but not its folder; with `recursive`, an existing folder is no error.
  mkdirSync(dataDir, { recursive: true });
  return configure(new Database(join(dataDir, "kivo.sqlite")));
}

function configure(db: Db): Db {
  // With a write-ahead log, recent commits may sit in a `-wal` file beside the database, so
  // copying `kivo.sqlite` alone while the server runs can miss them. An in-memory database keeps
  // its own journal mode.
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  return db;
}

/** Bumped whenever SCHEMA or the seed changes shape, so an older data folder is seeded again. */
export const SCHEMA_VERSION = 4;

/** True once a schema of this version was created and fully seeded (the version is written last). */
export function isSeeded(db: Db): boolean {
  // `simple` gives the bare number instead of rows. A new file reads 0, and any other number than
  // the current one, higher ones included, counts as not seeded: `createState` then drops the
  // tables and their operations.
  return db.pragma("user_version", { simple: true }) === SCHEMA_VERSION;
}

export function markSeeded(db: Db): void {
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

export function createSchema(db: Db): void {
  // Inside the reseed's own transaction this one becomes a savepoint; called alone, it still drops
  // and creates everything or nothing.
  db.transaction(() => {
    // Clears the mark before the tables go, so a schema created without a finished seed is not
    // taken for a seeded one.
    db.pragma("user_version = 0");
    // Dropping a table drops its indexes as well, which frees their names for the CREATE INDEX
    // lines in SCHEMA.
    for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`); // fixed names, not input
    db.exec(SCHEMA);
  })();
}
