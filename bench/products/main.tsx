// The product sale over a seed's stock, in a real browser: each figure beside a floor measured in the same run (the
// same rows read with bare IndexedDB, the same rows drawn with bare DOM calls, the same records put bare, the same
// take of a cut drawn with bare DOM calls).
import { createRoot, type Root } from "react-dom/client";
import { overlays } from "../../src/navigation/overlays";
import { openSale, stockWriteBack, takeSerials, type SaleState } from "../../src/features/products/cart";
import { promotionsAfterSale } from "../../src/features/products/totals";
import ProductsSaleScreen from "../../src/features/products/ProductsSaleScreen";
import { loadSale, writeSale } from "../../src/features/products/saleStore";
import {
  Clients,
  DatabaseManager,
  PendingAttemptsRepository,
  Products,
  ProductsRepository,
  Promotions,
  PromotionsRepository,
  Salesman,
  SalesmenRepository,
  SerialsRepository,
  Stock,
  StockRepository,
  type KivoDb,
} from "../../src/store";
import { DialogHost } from "../../src/ui";

/**
 * Raw JSON from the sync endpoints, passed in through `page.evaluate`. The items stay `unknown`
 * until `setup` parses them with the store's own model classes.
 */
export interface Downloads {
  salesman: unknown;
  clients: unknown[];
  products: unknown[];
  stock: unknown[];
  promotions: unknown[];
}

export interface Figure {
  name: string;
  value: number;
  floor: number;
  /** Upper bound of value / floor, when there is one. */
  target?: number;
  /** Upper bound of the value in ms at the CPU rate `limitRate` (default 1x), when there is one. */
  limitMs?: number;
  limitRate?: number;
  /** The whole take of a cut, compared across sizes. */
  take?: boolean;
  note?: string;
}

const ROUNDS = 5;
const CLIENT_ID = "5002";

/**
 * Sorts a copy, so the caller's samples keep their order. 9, 3, 5, 4, 7 sorts to 3, 4, 5, 7, 9 and
 * gives index 2, which is 5. An even count would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** After the next frame has been painted: a task queued from its animation frame runs once it is drawn. */
const painted = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    }),
  );

/** Resolves once `ready()` holds after a DOM change (or at once), then after the next frame. */
function until(ready: () => boolean, then: () => Promise<void> = frame): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      void then().then(resolve);
    };
    const observer = new MutationObserver(() => {
      if (ready()) done();
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    if (ready()) done();
  });
}

/**
 * Both are filled by `setup`, which has to finish before `measure`, `rawRead` or `mountScreen` is
 * called.
 */
let db: KivoDb;
let client: Clients;

async function setup(): Promise<{ lines: number; cuts: number; serials: number }> {
  const data = (await (await fetch("./answers.json")).json()) as Downloads;
  db = await DatabaseManager.getInstance();
  await db.transaction("rw", db.tables, () => Promise.all(db.tables.map((t) => t.clear())));
  const salesman = Salesman.fromJson(data.salesman);
  await new SalesmenRepository().insert(salesman);
  await new ProductsRepository().replaceAll(Products.getProductsByJsonArray(data.products));
  await new PromotionsRepository().replaceAll(data.promotions.map((p) => Promotions.fromJson(p)));
  const stock = Stock.getStockByJsonArray(data.stock);
  await new StockRepository().replaceAll(stock);
  const clients = Clients.getClientsByJsonArray(
    data.clients.filter((c) => String((c as { id: unknown }).id) === CLIENT_ID),
  );
  await db.clients.bulkAdd(clients);
  client = { ...(await db.clients.toArray())[0], selectedMsisdn: "0971500201" };
  return {
    lines: await db.stock.count(),
    cuts: await db.cuts.count(),
    serials: await new SerialsRepository().count(),
  };
}

/**
 * Floor for opening the screen: reads the six stores whole in one read-only transaction. It
 * resolves on `oncomplete`, once every `getAll` has delivered, with the number of records read.
 */
function rawRead(): Promise<number> {
  const idb = db.backendDB();
  const names = ["salesman", "products", "stock", "cuts", "serialChunks", "promotions"];
  return new Promise((resolve, reject) => {
    const tx = idb.transaction(names, "readonly");
    let rows = 0;
    for (const name of names) {
      const req = tx.objectStore(name).getAll();
      req.onsuccess = () => (rows += (req.result as unknown[]).length);
    }
    tx.oncomplete = () => resolve(rows);
    tx.onerror = () => reject(tx.error);
  });
}

/** Chromium runs with --expose-gc: collecting first keeps one figure from paying for the garbage of another. */
const collect = () => (globalThis as { gc?: () => void }).gc?.();

/**
 * Collects before the clock starts, so the collection itself is not counted. A synchronous `fn`
 * works too, and an error from `fn` passes on to the caller and ends the run.
 */
async function time(fn: () => Promise<unknown> | unknown): Promise<number> {
  collect();
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/**
 * One screen is mounted at a time: `mountScreen` sets this, and `unmount` must run before the next
 * mount because the container element is reused.
 */
let root: Root | null = null;
const container = () => document.getElementById("root") as HTMLElement;

/**
 * Times from before the React root is created until one frame after the product select has its
 * first option, so loading the sale's data from the store is part of the figure.
 */
async function mountScreen(): Promise<number> {
  collect();
  const t0 = performance.now();
  root = createRoot(container());
  root.render(
    <>
      <ProductsSaleScreen arg={client} />
      <DialogHost />
    </>,
  );
  await until(() => container().querySelectorAll("#ps-product option").length > 0);
  return performance.now() - t0;
}

function unmount() {
  // The overlays live in a module, outside the React tree, so unmounting alone would not clear
  // them for the next mount.
  overlays.reset();
  root?.unmount();
  root = null;
}

/**
 * Picks by the visible text, as a user does; with two equal descriptions the first one wins. The
 * event must bubble, because React listens at the root container and not on the select itself.
 */
function chooseProduct(description: string) {
  const select = container().querySelector<HTMLSelectElement>("#ps-product")!;
  const option = [...select.options].find((o) => o.text === description)!;
  select.value = option.value;
  select.dispatchEvent(new Event("change", { bubbles: true }));
}

/** The same rows the cut list shows, made with bare DOM calls. */
function bareRows(cuts: { total?: number; initSerial?: string; finalSerial?: string }[]): number {
  collect();
  const t0 = performance.now();
  const list = document.createElement("ul");
  cuts.forEach((cut, i) => {
    const li = document.createElement("li");
    const button = document.createElement("button");
    button.textContent = `${cut.total} Corte ${i + 1} Inicio: ${cut.initSerial} Final:   ${cut.finalSerial}`;
    li.append(button);
    list.append(li);
  });
  document.body.append(list);
  // Reading the height forces layout now. Without it the clock would stop before the browser had
  // laid out the rows.
  void list.offsetHeight;
  const ms = performance.now() - t0;
  list.remove();
  return ms;
}

/** Sets a field's text as typing does, so that React's change handler sees it. */
function typeInto(input: HTMLInputElement, text: string) {
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(input, text);
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

/** From the tap until its result is painted. */
async function tap(button: HTMLElement, ready: () => boolean): Promise<number> {
  collect();
  const t0 = performance.now();
  button.click();
  await until(ready, painted);
  return performance.now() - t0;
}

const cartText = () => container().querySelector(".ps-cart")?.textContent ?? "";

async function appTake(): Promise<number[]> {
  const opener = container().querySelector<HTMLButtonElement>('button[aria-label="Seleccionar cortes"]')!;
  const open = await tap(opener, () => document.querySelector(".kv-sheet-option") !== null);
  const cut = document.querySelector<HTMLButtonElement>('.kv-sheet-option:not([aria-disabled="true"])')!;
  const chose = await tap(cut, () => document.querySelector('input[name="cards"]') !== null);
  typeInto(document.querySelector<HTMLInputElement>('input[name="cards"]')!, "1");
  await frame();
  const before = cartText();
  const agregar = [...document.querySelectorAll<HTMLButtonElement>(".kv-sheet button")].find(
    (b) => b.textContent === "Agregar",
  )!;
  const add = await tap(agregar, () => document.querySelector(".kv-scrim") === null && cartText() !== before);
  return [open, chose, add];
}

/** The same three taps drawn with bare DOM calls: the rows in view, a field and a button, a cart row. */
async function bareTake(rows: number): Promise<number[]> {
  const host = document.createElement("div");
  const opener = document.createElement("button");
  const cart = document.createElement("ul");
  host.append(opener, cart);
  document.body.append(host);
  let sheet: HTMLElement | null = null;
  let first: HTMLButtonElement | null = null;
  let add: HTMLButtonElement | null = null;
  opener.onclick = () => {
    sheet = document.createElement("ul");
    for (let i = 0; i < rows; i++) {
      const li = document.createElement("li");
      const button = document.createElement("button");
      button.textContent = `100 Corte ${i + 1} Inicio: 8959501000000000001 Final:   8959501000000000100`;
      li.append(button);
      sheet.append(li);
      first ??= button;
    }
    host.append(sheet);
  };
  const open = await tap(opener, () => first !== null);
  first!.onclick = () => {
    sheet!.remove();
    sheet = document.createElement("div");
    const input = document.createElement("input");
    add = document.createElement("button");
    add.textContent = "Agregar";
    sheet.append(input, add);
    host.append(sheet);
  };
  const chose = await tap(first!, () => add !== null);
  let added = false;
  add!.onclick = () => {
    sheet!.remove();
    const li = document.createElement("li");
    li.textContent = "1 tarjeta";
    cart.append(li);
    added = true;
  };
  const added$ = await tap(add!, () => added);
  host.remove();
  return [open, chose, added$];
}

async function measure(rate: number): Promise<Figure[]> {
  const figures: Figure[] = [];

  // Opening the screen until its product list can be used.
  const opens: number[] = [];
  const reads: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    reads.push(await time(rawRead));
    opens.push(await mountScreen());
    unmount();
    await frame();
  }
  figures.push({
    name: "open the screen -> products listed (floor: bare IDB read of its rows)",
    value: median(opens),
    floor: median(reads),
    target: 2,
  });

  // The biggest line's cut list.
  const data = await loadSale(client.id);
  const line = [...data.stored].sort((a, b) => (b.cuts?.length ?? 0) - (a.cuts?.length ?? 0))[0];
  const listed = data.products.find((p) => p.code === line.code)!;
  const sheets: number[] = [];
  const bare: number[] = [];
  await mountScreen();
  chooseProduct(listed.description ?? "");
  await frame();
  for (let r = 0; r < ROUNDS; r++) {
    bare.push(bareRows(line.cuts ?? []));
    const button = container().querySelector<HTMLButtonElement>('button[aria-label="Seleccionar cortes"]')!;
    collect();
    const t0 = performance.now();
    button.click();
    await until(() => document.querySelector(".kv-sheet-option") !== null);
    sheets.push(performance.now() - t0);
    overlays.closeAllDialogs();
    await frame();
  }
  unmount();
  figures.push({
    name: `open the cut list of the biggest line (${line.cuts?.length} cuts; floor: the rows in bare DOM)`,
    value: median(sheets),
    floor: median(bare),
  });

  // The whole take of a cut as the salesman does it: open the list, tap the first cut he may take, one card,
  // "Agregar", back in the cart. Each tap is timed until its result is painted.
  const taps: number[][] = [[], [], []];
  const bareTaps: number[][] = [[], [], []];
  const inView = Math.min(line.cuts?.length ?? 0, Math.ceil((innerHeight * 0.7) / 56));
  await mountScreen();
  chooseProduct(listed.description ?? "");
  await frame();
  for (let r = 0; r < ROUNDS; r++) {
    const floor = await bareTake(inView);
    const app = await appTake();
    for (let i = 0; i < 3; i++) {
      bareTaps[i].push(floor[i]);
      taps[i].push(app[i]);
    }
  }
  unmount();
  const sum = (xs: number[][]) => xs[0].map((_, r) => xs[0][r] + xs[1][r] + xs[2][r]);
  const steps = [
    `take: tap "Seleccionar cortes" -> the cut list (floor: ${inView} rows in bare DOM)`,
    'take: tap a cut -> "Completar Datos" (floor: the list swapped for a field in bare DOM)',
    'take: "Agregar" -> back in the cart (floor: the field swapped for a cart row in bare DOM)',
  ];
  // the first tap after the screen opened pays for what is put in order once, which a median would hide
  figures.push({
    name: `take: first tap on "Seleccionar cortes", screen just open (floor: ${inView} rows in bare DOM)`,
    value: taps[0][0],
    floor: bareTaps[0][0],
    limitMs: 100,
    limitRate: 4,
  });
  steps.forEach((name, i) =>
    figures.push({ name, value: median(taps[i]), floor: median(bareTaps[i]), limitMs: 100, limitRate: 4 }),
  );
  figures.push({
    name: "whole take of a cut (the three taps; floor: the same in bare DOM)",
    value: median(sum(taps)),
    floor: median(sum(bareTaps)),
    take: true,
  });

  // 500 listed serials, as 5 takes of 100 (a cut holds 100).
  const product = listed;
  const takes: number[] = [];
  const copies: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    let state: SaleState = openSale(data.stored);
    takes.push(
      await time(() => {
        for (let i = 0; i < 5; i++) {
          const cut = state.stock.find((l) => l.code === product.code)!.cuts![0];
          const change = takeSerials(state, {
            line: client.selectedMsisdn!,
            product,
            cutId: cut.id!,
            count: 100,
          });
          if (!change.ok) throw new Error(change.banner.message);
          state = change.state;
        }
        if (state.cart.reduce((n, l) => n + l.quantity, 0) !== 500)
          throw new Error("500 serials were not taken");
      }),
    );
    // the least a take over a listed line does: one pass over its serials, and a copy with the taken ones marked
    copies.push(
      await time(() => {
        let serials = line.serials ?? [];
        for (let i = 0; i < 5; i++) {
          let available = 0;
          for (const s of serials) if (s.available && s.continuityNumber !== undefined) available++;
          if (available === 0) throw new Error("no serial left");
          serials = [...serials];
          for (let j = 0; j < 100; j++) serials[i * 100 + j] = { ...serials[i * 100 + j], available: false };
        }
      }),
    );
  }
  figures.push({
    name: `take 500 listed serials of ${line.serials?.length} (floor: 5 passes over the list, 500 marked)`,
    value: median(takes),
    floor: median(copies),
  });

  // An accepted sale of 10 serials: record, promotions and stock write-back in one transaction.
  const saves: number[] = [];
  const bareSaves: number[] = [];
  let written = 0;
  const ctx = { granted: client.productPromotionsIds, promotionOf: (id: number) => data.promotions.get(id) };
  for (let r = 0; r < ROUNDS; r++) {
    const fresh = await loadSale(client.id);
    const stockLine = fresh.stored.find((l) => l.code === product.code)!;
    const cut = stockLine.cuts![rate * 10 + r];
    const change = takeSerials(openSale(fresh.stored), {
      line: client.selectedMsisdn!,
      product,
      cutId: cut.id!,
      count: 10,
    });
    if (!change.ok) throw new Error(change.banner.message);
    const back = stockWriteBack(fresh.stored, change.state);
    const promotions = promotionsAfterSale(change.state.cart, ctx);
    written = 1 + back.lines.length + back.cuts.length + back.serials.length + (promotions.changed ? 1 : 0);
    const record = {
      clientKivoId: client.kivoId,
      type: "SALE_PRODUCTS_TRANSACTION",
      status: 1,
      amount: 100000,
      hash: `bench${rate}${r}`,
      createdAt: "2026-12-21",
      time: `10:0${r}:0${rate}`,
    };
    // the same records put bare, in one transaction
    const emptyColumns = {
      owners: [],
      serialsId: [],
      kivoStockId: [],
      available: [],
      number: [],
      continuityNumber: [],
    };
    const idb = db.backendDB();
    bareSaves.push(
      await time(
        () =>
          new Promise<void>((resolve, reject) => {
            const tx = idb.transaction(["transactions", "stock", "cuts", "serialChunks"], "readwrite");
            tx.objectStore("transactions").put({ ...record, hash: `bare${rate}${r}` });
            for (const l of back.lines) tx.objectStore("stock").put(l);
            for (const c of back.cuts) tx.objectStore("cuts").put(c);
            // The serials grouped in one record, as the store keeps them; one that holds no serial of any line.
            tx.objectStore("serialChunks").put({ ...emptyColumns, id: 1e12, serials: back.serials });
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          }),
      ),
    );
    await frame();
    saves.push(
      await time(() =>
        new PendingAttemptsRepository().commitAccepted(`bench-${rate}-${r}`, record, () =>
          writeSale(
            client.id,
            (granted) => promotionsAfterSale(change.state.cart, { ...ctx, granted }).ids,
            back,
          ),
        ),
      ),
    );
  }
  figures.push({
    name: `save an accepted sale of 10 serials (${written} records; floor: them put bare)`,
    value: median(saves),
    floor: median(bareSaves),
    limitMs: 100,
  });
  return figures;
}

declare global {
  interface Window {
    productsBench: {
      setup: () => Promise<{ lines: number; cuts: number; serials: number }>;
      measure: (rate: number) => Promise<Figure[]>;
    };
  }
}
// Kept as the last statement: the runner polls for this object and calls `setup` as soon as it
// appears.
window.productsBench = { setup, measure };
