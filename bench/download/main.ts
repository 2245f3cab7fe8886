// The master-data download as the app stores it (the answer's text parsed, converted and stored by the
// synchronization's own run and store), beside the floor: the same texts parsed and written with bare IndexedDB into a
// database of their own, one record per point of sale, stock line and cut, the serials grouped by stock line.
import { DatabaseManager } from "../../src/store";
import { kindOf } from "../../src/features/sync/kinds";
import { runSync } from "../../src/features/sync/syncLogic";

type Answers = Record<string, string>;
const LIST_KINDS = [
  "SYNC_CLIENTS",
  "SYNC_PRODUCTS",
  "SYNC_STOCK",
  "SYNC_CIRCUITS",
  "SYNC_ENTITIES",
  "SYNC_REASONS",
  "SYNC_PROMOTIONS",
] as const;
const FLOOR_STORES = ["salesman", "clients", "products", "stock", "cuts", "serials", "other"];

/**
 * Resolves on the transaction's commit rather than on the last put, so the time spent committing
 * counts too. Call it in the same turn as the requests, before the transaction can complete, or
 * the event is missed.
 */
const done = (tx: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = tx.onabort = () => reject(tx.error);
  });

function openFloor(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open("kivo-floor", 1);
    // Runs only when the database does not exist yet at version 1; a later open in the same
    // profile finds the stores and their records in place.
    req.onupgradeneeded = () => {
      for (const name of FLOOR_STORES) {
        const store = req.result.createObjectStore(name, { keyPath: "id", autoIncrement: true });
        // The index on the stock line's key is kept up with every put, so its cost is part of the
        // floor.
        if (name === "cuts" || name === "serials") store.createIndex("line", "line");
      }
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function floorList(idb: IDBDatabase, name: string, list: Record<string, unknown>[]) {
  const tx = idb.transaction(name, "readwrite");
  const store = tx.objectStore(name);
  // Clearing and refilling share one transaction: if a put fails and aborts it, the previous list
  // stays.
  store.clear();
  for (const r of list) store.put(r);
  await done(tx);
}

async function floorStock(idb: IDBDatabase, lines: Record<string, unknown>[]) {
  const tx = idb.transaction(["stock", "cuts", "serials"], "readwrite");
  const stock = tx.objectStore("stock");
  const cuts = tx.objectStore("cuts");
  const serials = tx.objectStore("serials");
  stock.clear();
  cuts.clear();
  serials.clear();
  // Both lists are taken off the line, so the stock record is stored without them.
  for (const { serials: ranges, individual_series: singles, ...line } of lines) {
    const req = stock.put(line);
    // The line's key is known only once its put succeeds. Puts made in this callback still belong
    // to the open transaction. A line with 3 ranges and 40 single serials gives one stock record,
    // 3 cuts and one serials record holding all 40.
    req.onsuccess = () => {
      const id = req.result;
      for (const c of (ranges as object[] | null) ?? []) cuts.put({ ...c, line: id });
      serials.put({ line: id, list: singles ?? [] });
    };
  }
  await done(tx);
}

async function floor(idb: IDBDatabase, answers: Answers) {
  const kinds: Record<string, number> = {};
  // The clock starts before the parse, so each kind's figure covers parsing and writing.
  let t = performance.now();
  await floorList(idb, "salesman", JSON.parse(answers.SYNC_SALESMAN).result);
  kinds.SYNC_SALESMAN = performance.now() - t;
  for (const kind of LIST_KINDS) {
    t = performance.now();
    const list = JSON.parse(answers[kind]).result;
    // Cutting the five characters of "SYNC_" turns SYNC_CLIENTS into the store "clients".
    if (kind === "SYNC_STOCK") await floorStock(idb, list);
    else
      await floorList(
        idb,
        kind === "SYNC_CLIENTS" || kind === "SYNC_PRODUCTS" ? kind.slice(5).toLowerCase() : "other",
        list,
      );
    kinds[kind] = performance.now() - t;
  }
  return kinds;
}

/** The synchronization's own run over the answers' texts, each parsed when it is asked for, as a fetch gives it. */
async function app(answers: Answers) {
  const kinds: Record<string, number> = {};
  let t = performance.now();
  const end = await runSync(["SYNC_SALESMAN", ...LIST_KINDS], {
    kind: kindOf,
    fetch: async (kind) => ({ kind: "accepted", result: JSON.parse(answers[kind.type]).result }),
    onStart: () => {},
    onStored: () => {},
    isActive: () => true,
    onResult(type, outcome) {
      if (outcome.status !== 1) throw new Error(`${type}: ${outcome.message}`);
      // Each figure runs from the previous result to this one: results at 300 ms and 900 ms give
      // 300 and 600.
      kinds[type] = performance.now() - t;
      t = performance.now();
    },
  });
  if (end !== "finished") throw new Error(`download ${end}`);
  return kinds;
}

let answers: Answers | null = null;
let floorDb: IDBDatabase | null = null;

declare global {
  interface Window {
    downloadBench: {
      load(): Promise<void>;
      run(which: "app" | "floor"): Promise<Record<string, number>>;
      drop(): void;
    };
  }
}

window.downloadBench = {
  async load() {
    answers = await (await fetch("./answers.json")).json();
    await DatabaseManager.getInstance();
    floorDb = await openFloor();
  },
  // Needs a finished load(): the "!" marks check nothing at run time.
  run: (which) => (which === "app" ? app(answers!) : floor(floorDb!, answers!)),
  drop() {
    answers = null;
  },
};
