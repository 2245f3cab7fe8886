// Store figures in a real browser: each repository call beside the same work done on bare IndexedDB in the same run.
import {
  ClientsRepository,
  DatabaseManager,
  PromotionsRepository,
  SalesmenRepository,
  StockRepository,
  type Clients,
  type KivoDb,
  type Stock,
} from "../../src/store";

/**
 * These sizes multiply: 2,000 lines with 10 cuts and 100 serials apiece make 20,000 cuts and
 * 200,000 serials. The names of the figures are built from the same constants, so a changed size
 * shows in the results.
 */
const CLIENTS = 20_000;
const LINES = 2_000;
const CUTS_PER_LINE = 10;
const SERIALS_PER_LINE = 100;
const ROUNDS = 5;
const AGENT = 3;
const POSITION = { latitude: -25.2637, longitude: -57.5759 };

/**
 * The generators index this list modulo a literal 10, so it must keep ten entries; a shorter list
 * would put "undefined" into descriptions and addresses.
 */
const WORDS = [
  "ANA",
  "Mariana",
  "Despensa",
  "Kiosco",
  "Bodega",
  "Almacén",
  "Copetín",
  "Librería",
  "Super",
  "Don",
];

/**
 * Every value derives from i, so two runs work on identical data. For i = 3 the description is
 * "Kiosco Mariana 3": WORDS[3], then WORDS[21 % 10]. Latitudes stay within 0.0498 degrees of
 * POSITION and longitudes within 0.0495; the different moduli, 997 and 991, keep the two offsets
 * from repeating together.
 */
function makeClients(): Clients[] {
  const out: Clients[] = [];
  for (let i = 0; i < CLIENTS; i++) {
    out.push({
      kivoId: String(100000 + i),
      description: `${WORDS[i % 10]} ${WORDS[(i * 7) % 10]} ${i}`,
      idNum: String(4000000 + i),
      invoiceName: `Razón social ${i}`,
      address: `Calle ${i % 500} c/ Avda. ${WORDS[(i * 3) % 10]}`,
      telephone: `021${String(i).padStart(6, "0")}`,
      active: 1,
      departmentId: i % 17,
      districtId: i % 250,
      circuitId: i % 40,
      circuit: `Circuito ${i % 40}`,
      latitude: String(POSITION.latitude + ((i % 997) - 498) / 10000),
      longitude: String(POSITION.longitude + ((i % 991) - 495) / 10000),
      msisdnList: `0981${String(i).padStart(6, "0")}|0982${String(i).padStart(6, "0")}`,
      productPromotionsIds: `${i % 50},${(i + 17) % 50}`,
      selectedMsisdn: "",
      hasPromotion: false,
    });
  }
  return out;
}

/**
 * Builds new objects on each call, because the caller hands them to inserts that may write ids
 * into them.
 */
function makeStock(): Stock[] {
  const out: Stock[] = [];
  for (let l = 0; l < LINES; l++) {
    const line: Stock = {
      kivoId: l + 1,
      code: `P${l % 200}`,
      type: "2",
      description: `Producto ${l}`,
      quantity: 1000,
      serialContinuity: 1,
      serial: true,
      cuts: [],
      serials: [],
    };
    for (let c = 0; c < CUTS_PER_LINE; c++) {
      const init = 89595000000000 + l * 100000 + c * 1000;
      line.cuts!.push({ initSerial: String(init), finalSerial: String(init + 99), total: 100 });
    }
    // The 100 numbers are those of the line's first cut, since both start at the line's base
    // number.
    for (let s = 0; s < SERIALS_PER_LINE; s++) {
      line.serials!.push({
        kivoStockId: l + 1,
        available: true,
        number: String(89595000000000 + l * 100000 + s),
        continuityNumber: String(s),
      });
    }
    out.push(line);
  }
  return out;
}

/**
 * For a transaction it waits for complete, so the commit is part of the wait; for a request,
 * success is enough. An abort can come without a failed request, hence the separate handler.
 */
const done = (req: IDBRequest | IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    if (req instanceof IDBTransaction) {
      req.oncomplete = () => resolve();
      req.onerror = req.onabort = () => reject(req.error);
    } else {
      req.onsuccess = () => resolve();
      req.onerror = () => reject(req.error);
    }
  });

// Bare IndexedDB: the stored form of the records, one transaction, one put per record (the serials: per line).
function rawClientRecords(clients: Clients[]) {
  // The shallow copy keeps the deletes away from the shared clients, which the store rounds still
  // need with all their fields.
  return clients.map((c) => {
    const copy: Record<string, unknown> = { ...c };
    delete copy.selectedMsisdn;
    delete copy.hasPromotion;
    return copy;
  });
}

async function rawPutClients(idb: IDBDatabase, records: Record<string, unknown>[]) {
  const tx = idb.transaction("clients", "readwrite");
  const store = tx.objectStore("clients");
  // The puts are queued without waiting for one another; the transaction's completion covers them
  // all.
  for (const r of records) store.put(r);
  await done(tx);
}

async function rawPutStock(idb: IDBDatabase, lines: Stock[]) {
  const tx = idb.transaction(["stock", "cuts", "serialChunks"], "readwrite");
  const stock = tx.objectStore("stock");
  const cuts = tx.objectStore("cuts");
  const serials = tx.objectStore("serialChunks");
  // Counts lines whose put has not yet succeeded. It reaches zero inside a success handler, so the
  // function needs at least one line.
  let pending = lines.length;
  const linesDone = new Promise<void>((resolve) => {
    lines.forEach((line) => {
      const { cuts: lineCuts, serials: lineSerials, ...stored } = line;
      const req = stock.put(stored);
      req.onsuccess = () => {
        // The key given by the stock put links the cuts and serials to their line, so those writes
        // can't be issued before this handler runs.
        const id = req.result as number;
        for (const c of lineCuts!) cuts.put({ ...c, cutsId: id });
        // The line's serials in one record, column by column, as the store keeps them.
        const list = lineSerials!;
        serials.put({
          owners: [id],
          serialsId: list.map(() => id),
          kivoStockId: list.map((s) => s.kivoStockId ?? null),
          available: list.map((s) => s.available ?? null),
          number: list.map((s) => s.number ?? null),
          continuityNumber: list.map((s) => s.continuityNumber ?? null),
        });
        if (--pending === 0) resolve();
      };
    });
  });
  // Once this resolves, the last cuts and serials have been queued but not finished, so the
  // transaction is still open and its complete event can be awaited.
  await linesDone;
  await done(tx);
}

async function rawGetAll(idb: IDBDatabase, name: string) {
  const req = idb.transaction(name, "readonly").objectStore(name).getAll();
  await done(req);
  return req.result as unknown[];
}

async function clearAll(db: KivoDb) {
  await db.transaction("rw", db.tables, () => Promise.all(db.tables.map((t) => t.clear())));
}

/**
 * Sorts a copy, numerically, because the default sort compares text. Five rounds give index 2, the
 * true middle; an even count would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function time(fn: () => Promise<unknown>) {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/**
 * store and raw are median milliseconds and ratio is store divided by raw, so lower is better. The
 * target is reported beside the ratio, not enforced in run.
 */
export interface Figure {
  name: string;
  store: number;
  raw: number;
  ratio: number;
  target: number;
}

/**
 * Measures writes first, on tables emptied before each insert, then reads on one seeded database.
 * Copies and generated records are made outside time(), so their cost falls on neither side.
 */
async function run(): Promise<Figure[]> {
  const db = await DatabaseManager.getInstance();
  const idb = db.backendDB();
  const clients = makeClients();
  const rawClients = rawClientRecords(clients);

  const w = {
    clientsStore: [] as number[],
    clientsRaw: [] as number[],
    stockStore: [] as number[],
    stockRaw: [] as number[],
  };
  for (let round = 0; round < ROUNDS; round++) {
    // Fresh records each round: ids are written back into them.
    await clearAll(db);
    const fresh = clients.map((c) => ({ ...c }));
    w.clientsStore.push(await time(() => new ClientsRepository().insertAll(fresh)));
    await clearAll(db);
    w.clientsRaw.push(await time(() => rawPutClients(idb, rawClients)));

    await clearAll(db);
    const lines = makeStock();
    w.stockStore.push(await time(() => new StockRepository().insertAll(lines)));
    await clearAll(db);
    const rawLines = makeStock();
    w.stockRaw.push(await time(() => rawPutStock(idb, rawLines)));
  }

  await clearAll(db);
  await new SalesmenRepository().insert({ kivoId: 1, agentId: AGENT });
  const promotions = [];
  // Even ids 0 to 48. A client's two promotion ids, i % 50 and (i + 17) % 50, always differ in
  // parity, so exactly one of them exists: client 40 has "40,7" and matches 40.
  for (let i = 0; i < 50; i += 2) promotions.push({ kivoId: i, agentId: AGENT, productId: i });
  await new PromotionsRepository().insertAll(promotions);
  await new ClientsRepository().insertAll(clients.map((c) => ({ ...c })));

  // The bare read of all clients is the baseline for both getAll and the search.
  const r = { raw: [] as number[], getAll: [] as number[], search: [] as number[] };
  let found = 0;
  for (let round = 0; round < ROUNDS; round++) {
    r.raw.push(await time(() => rawGetAll(idb, "clients")));
    r.getAll.push(await time(() => new ClientsRepository().getAll(POSITION)));
    r.search.push(
      await time(async () => {
        found = (await new ClientsRepository().searchClients("ana", AGENT)).length;
      }),
    );
  }
  // A search without results would give a time that says nothing about real use, so the run fails
  // instead.
  if (found === 0) throw new Error("the search found nothing");

  const fig = (name: string, store: number[], raw: number[], target: number): Figure => {
    const s = median(store);
    const b = median(raw);
    return { name, store: s, raw: b, ratio: s / b, target };
  };
  return [
    fig(`insertAll ${CLIENTS} Clients`, w.clientsStore, w.clientsRaw, 1.3),
    fig(
      `insertAll ${LINES} Stock + ${LINES * CUTS_PER_LINE} Cuts + ${LINES * SERIALS_PER_LINE} Serials`,
      w.stockStore,
      w.stockRaw,
      1.3,
    ),
    fig(`getAll(position) over ${CLIENTS}`, r.getAll, r.raw, 1.5),
    fig(`searchClients("ana") over ${CLIENTS}`, r.search, r.raw, 1.5),
  ];
}

declare global {
  interface Window {
    runStoreBench: () => Promise<Figure[]>;
  }
}
// Nothing runs on load: the caller decides when to start, and receives plain strings and numbers
// that can be passed out of the page.
window.runStoreBench = run;
