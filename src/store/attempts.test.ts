/*
 * Follows a kept operation through the real store until it ends. An unconfirmed attempt ends by
 * `drop` or `commitAccepted`; an outbox entry ends by `commitSent` or turns "refused" by
 * `markRefused`. An attempt and its record are tied by one value, the attempt's `transactionId`
 * and the record's `hash`, and the tests read both tables to see that they change together. The
 * tests share one database, emptied before each of them, except for the upgrade test, which builds
 * an older one under its own name.
 */
import { Dexie } from "dexie";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  DatabaseManager,
  KivoDb,
  PendingAttemptsRepository,
  RECORD_ACCEPTED,
  RECORD_PENDING,
  RECORD_REFUSED,
  SCHEMA,
  SCHEMA_V3,
  TransactionsRepository,
  type PendingAttempt,
} from "./index";

let db: KivoDb;
// Awaited before any repository is created, because a repository takes `DatabaseManager.store` at
// construction.
beforeAll(async () => {
  db = await DatabaseManager.getInstance();
});
beforeEach(async () => {
  await Promise.all(db.tables.map((t) => t.clear()));
});

/**
 * `sendAppDate` is compared as text, which gives time order because its parts run from year to
 * second at fixed width.
 */
const attempt = (id: string, owner = "vendedor1", sendAppDate = "2026-12-21 09:30:06"): PendingAttempt => ({
  transactionId: id,
  state: "unconfirmed",
  owner,
  type: "WALLET_SALE_TRANSACTION",
  match: "wallet 55 7000",
  sendAppDate,
  body: { transaction_id: id, amount: "7000" },
  record: { clientKivoId: "55", clientDescription: "Almacén Santa Rita", amount: 7000 },
  detail: "ALMACEN | 0981000001",
});
const record = (hash = "tx-a") => ({
  type: "WALLET_SALE_TRANSACTION",
  createdAt: "2026-12-21",
  time: "09:30:06",
  amount: 7000,
  hash,
});

describe("pending attempts", () => {
  it("belong to their salesman, oldest first, whatever the day; drop ends one", async () => {
    const repo = new PendingAttemptsRepository();
    await repo.keep(attempt("b", "vendedor1", "2026-12-21 10:00:00"));
    await repo.keep(attempt("a", "vendedor1", "2026-12-20 23:59:59"));
    await repo.keep(attempt("c", "vendedor2"));
    // "b" was kept first but "a" is a day older, so the order comes from `sendAppDate` and not
    // from insertion.
    expect((await repo.unconfirmed("vendedor1")).map((a) => a.transactionId)).toEqual(["a", "b"]);
    expect((await repo.unconfirmed("vendedor2")).map((a) => a.transactionId)).toEqual(["c"]);
    expect(await repo.get("c", "vendedor1")).toBeUndefined();
    // "a" and "b" share the same `match`; the latest one wins, which is the last of the sorted
    // list.
    expect((await repo.findMatch("vendedor1", "wallet 55 7000"))?.transactionId).toBe("b");
    expect(await repo.findMatch("vendedor1", "wallet 55 8000")).toBeUndefined();

    await repo.noteError("a", "Error en el servidor 502");
    await repo.drop("b");
    expect(await repo.unconfirmed("vendedor1")).toEqual([
      { ...attempt("a", "vendedor1", "2026-12-20 23:59:59"), lastError: "Error en el servidor 502" },
    ]);
  });

  it("an accepted attempt's record and its end commit together, or neither does", async () => {
    const repo = new PendingAttemptsRepository();
    await repo.keep(attempt("tx-a"));
    await expect(
      repo.commitAccepted("tx-a", record(), async () => {
        // A function cannot be cloned into IndexedDB, so this write fails after the attempt was
        // deleted and the record inserted. The error has to undo both, which works because all
        // three writes belong to one transaction.
        await db.clients.add({ description: "x", broken: () => 1 } as never);
      }),
    ).rejects.toThrow();
    expect(await db.transactions.count()).toBe(0);
    expect(await repo.get("tx-a", "vendedor1")).toBeDefined();

    // The same id succeeds now, since the failed try left no record that would make this one count
    // as already stored.
    const id = await repo.commitAccepted("tx-a", record());
    expect(id).toBeGreaterThan(0);
    expect(await new TransactionsRepository().getTransactionByDate("2026-12-21")).toHaveLength(1);
    expect(await repo.get("tx-a", "vendedor1")).toBeUndefined();
  });

  it("an accepted operation is stored once, though two tabs commit it at the same time", async () => {
    const repo = new PendingAttemptsRepository();
    await repo.keep(attempt("tx-a"));
    let writes = 0;
    const alsoWrite = async () => void writes++;
    // Two repositories stand for the two tabs. Their read-write transactions cover the same
    // tables, so they run one after the other; the second finds the record by its hash, returns
    // that id and skips `alsoWrite`.
    const ids = await Promise.all([
      repo.commitAccepted("tx-a", record(), alsoWrite),
      new PendingAttemptsRepository().commitAccepted("tx-a", record(), alsoWrite),
    ]);
    expect(ids[0]).toBe(ids[1]);
    expect([await db.transactions.count(), writes]).toEqual([1, 1]);
    // and the store itself refuses a second record of one transaction id
    await expect(new TransactionsRepository().insert(record())).rejects.toThrow();
  });

  it("a kept operation: entry, pending record and effects together; sent or refused, its record says so", async () => {
    const repo = new PendingAttemptsRepository();
    const effects: string[] = [];
    const kept = { ...attempt("tx-a"), state: "outbox" as const };
    await repo.keepForSending(kept, record("tx-a"), async () => void effects.push("stock"));
    // tx-b a sale that took 2 units: the stock shows them taken until the server answers
    await db.stock.add({ code: "FUN", quantity: 5 });
    // Without a `salesmanId`, and with no salesman stored, the owner check in `giveBack` compares
    // undefined with undefined and lets the stock go back. Without a `clientKivoId` it then stops
    // before the promotions.
    const sale = { spent: [], lines: [{ code: "FUN", quantity: 2, serials: [] }] };
    await repo.keepForSending({ ...kept, transactionId: "tx-b", sale }, record("tx-b"), async () => {
      await db.stock.toCollection().modify({ quantity: 3 });
    });
    // kept again (an unknown outcome after a re-send): one record, effects not repeated
    await repo.keepForSending(kept, record("tx-a"), async () => void effects.push("stock"));
    expect(effects).toEqual(["stock"]);
    // Both entries have the same `sendAppDate`, so the transaction id decides the order.
    expect((await repo.outbox("vendedor1")).map((a) => a.transactionId)).toEqual(["tx-a", "tx-b"]);
    expect(await repo.outbox("vendedor2")).toEqual([]);
    expect(await repo.unconfirmed("vendedor1")).toEqual([]);
    expect((await db.transactions.toArray()).map((t) => [t.hash, t.status])).toEqual([
      ["tx-a", RECORD_PENDING],
      ["tx-b", RECORD_PENDING],
    ]);

    await repo.commitSent([{ transactionId: "tx-a", message: "Visita registrada", reference: "812" }]);
    await repo.markRefused("tx-b", "Cliente inactivo");
    // a refusal told once: a second one (another tab) gives nothing back twice
    await repo.markRefused("tx-b", "Cliente inactivo");
    expect(effects).toEqual(["stock"]);
    // 5 less the 2 sold left 3, and the refusal gives 2 back. The second refusal finds the entry
    // no longer in "outbox" and returns; otherwise the quantity would be 7.
    expect((await db.stock.toArray()).map((l) => l.quantity)).toEqual([5]);
    expect(
      (await db.transactions.toArray()).map((t) => [t.hash, t.status, t.observation, t.kivoTransactionId]),
    ).toEqual([
      ["tx-a", RECORD_ACCEPTED, "Visita registrada", "812"],
      ["tx-b", RECORD_REFUSED, "Cliente inactivo", undefined],
    ]);
    // The accepted entry was deleted, while the refused one stays under its new state until he
    // opens it.
    expect(await repo.outbox("vendedor1")).toEqual([]);
    expect(await repo.refused("vendedor1")).toMatchObject([
      { transactionId: "tx-b", lastError: "Cliente inactivo" },
    ]);
  });

  it("a store of the previous version keeps its attempts, adopted by the salesman who reads them", async () => {
    const name = "kivo-v3-upgrade";
    // Plain Dexie with the older schemas writes the data as it was before the upgrade, which runs
    // when `KivoDb` opens the same name.
    const v3 = new Dexie(name);
    v3.version(1).stores(SCHEMA);
    v3.version(3).stores(SCHEMA_V3);
    await v3.open();
    // The client id "55" stands in the key and not in the body, so the upgraded attempt's
    // `clientKivoId` has to come from the key.
    await v3.table("pendingAttempts").add({
      key: '["PAYMENT_WEEKEND_TRANSACTION","55",{"msisdn":"0981500101"}]',
      type: "PAYMENT_WEEKEND_TRANSACTION",
      transactionId: "tx-old",
      sendAppDate: "2026-12-21 09:30:06",
      body: { msisdn: "0981500101", transaction_id: "tx-old" },
    });
    // two tabs of an older build stored one acceptance twice
    await v3.table("transactions").bulkAdd([record("tx-1"), record("tx-1"), record("tx-2"), record("")]);
    v3.close();

    const upgraded = new KivoDb(name);
    await upgraded.open();
    // The repeated "tx-1" must be reduced to one record, because the upgraded store takes a hash
    // once, as the next line shows with "tx-2".
    expect((await upgraded.transactions.toArray()).map((t) => t.hash)).toEqual(["tx-1", "tx-2", undefined]);
    await expect(upgraded.transactions.add(record("tx-2"))).rejects.toThrow();
    expect(await upgraded.attempts.toArray()).toEqual([
      expect.objectContaining({
        transactionId: "tx-old",
        owner: "",
        state: "unconfirmed",
        body: { msisdn: "0981500101", transaction_id: "tx-old" },
        record: { clientKivoId: "55", clientDescription: "", amount: 0, msisdn: "0981500101" },
      }),
    ]);
    upgraded.close();
    await Dexie.delete(name);

    // Adoption is tested on the shared database, since that is the one the repository works on.
    await db.attempts.add({ ...attempt("orphan"), owner: "" });
    const repo = new PendingAttemptsRepository();
    // Reading is what adopts: this call writes "vendedor1" as the owner before it lists, so the
    // order of the two reads matters and the second salesman finds nothing.
    expect((await repo.unconfirmed("vendedor1")).map((a) => a.transactionId)).toEqual(["orphan"]);
    expect(await repo.unconfirmed("vendedor2")).toEqual([]);
  });
});
