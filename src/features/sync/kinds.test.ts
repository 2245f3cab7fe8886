/*
 * Runs the real download kinds against the real store: an answer goes through `saveKind`, and the
 * test then looks at the outcome text, the tables, or both. The cases cover what counts as an
 * unreadable or empty answer, how progress is reported, and which stored records survive a
 * failure. The database instance is shared by the tests and emptied before each one, so the row
 * counts are absolute and no test may rely on what an earlier one stored.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  DatabaseManager,
  SERIALS_PER_CHUNK,
  Stock,
  StockRepository,
  changeStamp,
  type KivoDb,
} from "../../store";
import { SYNC_KINDS, kindOf, type SyncType } from "./kinds";
import { saveKind } from "./syncLogic";

let db: KivoDb;
beforeAll(async () => {
  db = await DatabaseManager.getInstance();
});
// The clears are awaited together; a test starting before they end could lose records it had just
// stored.
beforeEach(async () => {
  await Promise.all(db.tables.map((t) => t.clear()));
});

/**
 * Numbers and numeric strings are mixed on purpose of coverage: the reader has to accept both
 * forms, while a word such as "diez" in one of these fields makes the whole answer unreadable.
 */
const balance = {
  invoices: 1,
  billetera: "2",
  zuvuradud: 3,
  payment_363: "4",
  payment_weekend: 5,
  payment_bank: 6,
  payment_bank_billetera: 7,
  weekend: 8,
  emoney_363: 9,
  deposits: 10,
  cashouts: 11,
  payment_services: "12",
};
/**
 * `id` and `name` are the parts that vary, so a test can tell whose record survived. The balance
 * object is shared, so a case needing another one spreads a copy instead of changing it.
 */
const salesman = (id: number, name: string) => ({
  id,
  active: 1,
  name,
  msisdn: "0981123456",
  branch_id: 1,
  limit: "500000",
  amount: "100000",
  imei: "x",
  agent_id: 4,
  balance,
});

/** One kind's answer stored through its own record. */
const save = (type: SyncType, result: unknown, onStored?: (count: number, of: number) => void) =>
  saveKind<unknown>(kindOf(type), result, onStored);

/**
 * Success texts continue with two spaces and "stored/received", which is why the expectations
 * below read `${OK}  0/0`.
 */
const OK = "Sincronización realizada exitosamente";
const COUNT_ERROR = "Error en la sincronización, por favor intente de vuelta";

describe("the kinds against the store", () => {
  // A missing result is judged per kind: null fails for clients, but promotions and stock read it
  // as an empty list. For promotions that is a success with 0/0, while stock then fails with its
  // own text. An object in place of a list fails, and so does a salesman answer that is empty or
  // lacks its balance.
  it.each<[SyncType, unknown, string]>([
    ["SYNC_CLIENTS", null, COUNT_ERROR],
    ["SYNC_CLIENTS", [], `${OK}  0/0`],
    ["SYNC_PROMOTIONS", null, `${OK}  0/0`],
    ["SYNC_STOCK", undefined, "No posees stock disponible para sincronizar"],
    ["SYNC_REASONS", { id: 1 }, COUNT_ERROR],
    ["SYNC_SALESMAN", [], COUNT_ERROR],
    ["SYNC_SALESMAN", [{ ...salesman(7, "Ana"), balance: undefined }], COUNT_ERROR],
  ])("%s with %j", async (type, result, message) => {
    expect((await save(type, result)).message).toBe(message);
  });

  it("each kind raises the change stamps of the tables it says it refreshes", async () => {
    // Typed as a full record over `SyncType`, so a new kind without a sample answer here does not
    // compile. Promotions get an empty list, which shows that replacing with nothing must raise
    // the stamp too.
    const answers: Record<SyncType, unknown> = {
      SYNC_SALESMAN: [salesman(1, "Ana")],
      SYNC_CLIENTS: [{ id: 10, description: "Despensa" }],
      SYNC_PRODUCTS: [{ id: 1, code: "CHP", description: "Chip", price: "1000", cost: "900" }],
      SYNC_STOCK: [{ id: 5, code: "CHP", quantity: 1, serials: [], individual_series: [] }],
      SYNC_CIRCUITS: [{ id: 1, description: "Centro" }],
      SYNC_ENTITIES: [{ id: 1, description: "Banco" }],
      SYNC_REASONS: [{ id: 1, description: "Cerrado" }],
      SYNC_PROMOTIONS: [],
    };
    for (const kind of SYNC_KINDS) {
      // Stamps are read one table at a time: a single stamp for the whole list could rise because
      // of one table and hide another that was not touched.
      const before = kind.refreshes.map((t) => changeStamp([t]));
      // Success is checked first, so that a sample answer the kind cannot read is reported as such
      // and not as a stamp that failed to rise.
      expect((await saveKind<unknown>(kind, answers[kind.type])).message, kind.type).toMatch(/exitosamente/);
      kind.refreshes.forEach((t, i) =>
        expect(changeStamp([t]), `${kind.type} ${t}`).toBeGreaterThan(before[i]),
      );
    }
  });

  it("counts the records as they are written, batch by batch", async () => {
    const clients = Array.from({ length: 2500 }, (_, i) => ({ id: i + 1, description: `PDV ${i}` }));
    const progress: string[] = [];
    expect((await save("SYNC_CLIENTS", clients, (n, of) => progress.push(`${n}/${of}`))).message).toBe(
      `${OK}  2500/2500`,
    );
    // The counts are running totals, not batch sizes: 2500 clients arrive as two batches of 1000
    // and a last one of 500, and each report carries the same total.
    expect(progress).toEqual(["1000/2500", "2000/2500", "2500/2500"]);
    expect(await db.clients.count()).toBe(2500);
  });

  it("downloading the salesman twice leaves one salesman and one balance, those of the last answer", async () => {
    expect((await save("SYNC_SALESMAN", [salesman(1, "Ana Pérez")])).status).toBe(1);
    expect(await save("SYNC_SALESMAN", [salesman(2, "Luis Gómez")])).toEqual({
      status: 1,
      message: "Sincronización realizada exitosamente  1/1",
    });
    // The second answer has a different id, so a store that updated by id instead of replacing
    // would be left with both salesmen.
    expect((await db.salesman.toArray()).map((s) => [s.kivoId, s.name])).toEqual([[2, "Luis Gómez"]]);
    expect((await db.salesmenBalance.toArray()).map((b) => b.salesmenId)).toEqual([2]);
  });

  it("a salesman whose balance cannot be read keeps the stored one", async () => {
    await save("SYNC_SALESMAN", [salesman(1, "Ana")]);
    // One bad field in the balance is enough. The answer is refused while being read, before
    // `replace` runs, so neither the salesman table nor the balance table is touched.
    const broken = { ...salesman(2, "Luis"), balance: { ...balance, deposits: "diez" } };
    expect((await save("SYNC_SALESMAN", [broken])).status).toBe(2);
    expect((await db.salesman.toArray()).map((s) => s.kivoId)).toEqual([1]);
    expect(await db.salesmenBalance.count()).toBe(1);
  });

  it("an empty stock list empties the stock lines and the serial ranges left without a line", async () => {
    const line = { id: 5, code: "CHP", description: "Chip", quantity: 2, serial: 1, type: 2, serials: [] };
    expect((await save("SYNC_STOCK", [line])).status).toBe(1);
    // Added straight to the table because the line above brings no ranges; without this row the
    // final count of 0 would prove nothing. The cast allows a row holding just the link to its
    // stock line.
    await db.cuts.add({ kivoStockId: 5 } as never);
    // Status 2 does not mean untouched here: the empty list is stored first, and then the lack of
    // records is reported as a failure.
    expect(await save("SYNC_STOCK", [])).toEqual({
      status: 2,
      message: "No posees stock disponible para sincronizar",
    });
    expect(await db.stock.count()).toBe(0);
    expect(await db.cuts.count()).toBe(0);
  });

  it("a stock download stores what converting its lines and storing them would, and an unreadable serial keeps the old stock", async () => {
    // The first line mixes a range with individual serials that lack a number or a continuity
    // number, the second has null lists, and the third exceeds one chunk by two serials.
    const answer = [
      {
        id: 5,
        code: "CHP",
        description: "Chip",
        quantity: 3,
        serial: 1,
        serial_continuity: true,
        type: 2,
        serials: [{ init: "100", final: "101", total: 2 }],
        individual_series: [
          { number: "8959", continuity_number: 12 },
          { number: "8960" },
          { continuity_number: "c" },
        ],
      },
      { id: 6, code: "SIM", quantity: 0, serials: null, individual_series: null },
      // More serials than one chunk holds: stored across chunks, read back whole and in order.
      {
        id: 7,
        code: "TAR",
        quantity: SERIALS_PER_CHUNK + 2,
        serial: 1,
        individual_series: Array.from({ length: SERIALS_PER_CHUNK + 2 }, (_, i) => ({
          number: `T${i}`,
          continuity_number: i,
        })),
      },
    ];
    expect(await save("SYNC_STOCK", answer)).toEqual({
      status: 1,
      message: "Sincronización realizada exitosamente  3/3",
    });
    // Drops the ids and the links to the parent line, which differ between stored lines and
    // freshly converted ones. What remains must match whichever way the answer was read.
    const withoutIds = (lines: Stock[]) =>
      lines.map(({ id: _id, cuts, serials, ...line }) => ({
        ...line,
        cuts: cuts?.map(({ id: _c, cutsId: _l, ...c }) => c),
        serials: serials?.map(({ id: _s, serialsId: _l, ...s }) => s),
      }));
    const stored = await new StockRepository().getAll();
    expect(withoutIds(stored)).toEqual(withoutIds(Stock.getStockByJsonArray(answer)));
    // The links removed from the comparison are checked here instead. The middle line is skipped
    // because its answer had no serials.
    for (const line of [stored[0], stored[2]])
      expect(line.serials?.every((s) => s.serialsId === line.id)).toBe(true);
    expect(stored[0].cuts?.[0].cutsId).toBe(stored[0].id);

    // A serial number sent as a number instead of text makes the whole answer unreadable. The
    // comparison after it includes the ids, so the stored lines must be exactly those from before.
    const broken = [{ ...answer[0], individual_series: [{ number: 8961 }] }];
    expect((await save("SYNC_STOCK", broken)).status).toBe(2);
    expect(await new StockRepository().getAll()).toEqual(stored);
  });

  it("a client list with one unreadable record keeps the stored clients", async () => {
    const client = { id: 10, description: "Despensa", latitude: "-25.3", longitude: "-57.6" };
    expect((await save("SYNC_CLIENTS", [client])).status).toBe(1);
    const before = await db.clients.count();
    // The first record is readable and the second is not, since its description is a number.
    // Storing the readable part would raise the count from 1 to 2.
    const result = await save("SYNC_CLIENTS", [client, { ...client, id: 11, description: 42 }]);
    expect(result).toEqual({ status: 2, message: "Error en la sincronización, por favor intente de vuelta" });
    expect(await db.clients.count()).toBe(before);
  });
});
