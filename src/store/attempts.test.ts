/*
 * Runs the attempts repository and the schema upgrade against a real Dexie store. The repository
 * tests share one open database, emptied before each test; the upgrade test builds and deletes a
 * database of its own.
 */
import { Dexie } from "dexie";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  DatabaseManager,
  KivoDb,
  PendingAttemptsRepository,
  SCHEMA,
  TransactionsRepository,
  type PendingAttempt,
} from "./index";

let db: KivoDb;
// The repository takes DatabaseManager.store when it is constructed, which throws until
// getInstance() has resolved.
beforeAll(async () => {
  db = await DatabaseManager.getInstance();
});
beforeEach(async () => {
  await Promise.all(db.tables.map((t) => t.clear()));
});

const attempt = (key: string, sendAppDate = "2026-12-21 09:30:06"): PendingAttempt => ({
  key,
  type: "WALLET_SALE_TRANSACTION",
  transactionId: `tx-${key}`,
  sendAppDate,
  body: { transaction_id: `tx-${key}`, amount: "7000" },
});
const record = { type: "WALLET_SALE_TRANSACTION", createdAt: "2026-12-21", time: "09:30:06", amount: 7000 };

describe("pending attempts", () => {
  it("are found by key on their own day only; an older day's attempt is dropped", async () => {
    const repo = new PendingAttemptsRepository();
    await repo.keep(attempt("a"));
    await repo.keep(attempt("old", "2026-12-20 23:59:59"));
    expect(await repo.find("a", "2026-12-21")).toEqual(attempt("a"));
    expect(await repo.find("b", "2026-12-21")).toBeUndefined();
    expect(await repo.find("old", "2026-12-21")).toBeUndefined();
    // Only "a" is left: looking up "old" deleted it, as the first ten characters of its date are
    // not the day asked for.
    expect(await db.pendingAttempts.count()).toBe(1);
  });

  it("an accepted attempt's record and its end commit together, or neither does", async () => {
    const repo = new PendingAttemptsRepository();
    await repo.keep(attempt("a"));
    await expect(
      repo.commitAccepted("a", { ...record }, async () => {
        // A function cannot be cloned into IndexedDB, so this write fails after the record's
        // insert and the attempt's deletion; both must be rolled back.
        await db.clients.add({ description: "x", broken: () => 1 } as never);
      }),
    ).rejects.toThrow();
    expect(await db.transactions.count()).toBe(0);
    expect(await repo.find("a", "2026-12-21")).toBeDefined();

    const id = await repo.commitAccepted("a", { ...record });
    expect(id).toBeGreaterThan(0);
    expect(await new TransactionsRepository().getTransactionByDate("2026-12-21")).toHaveLength(1);
    expect(await repo.find("a", "2026-12-21")).toBeUndefined();
  });

  it("a store written by the first schema opens with its records and an empty attempts table", async () => {
    const name = "kivo-v1-upgrade";
    const v1 = new Dexie(name);
    // Declares version 1 alone, so that opening the same name as KivoDb has to run the upgrades.
    v1.version(1).stores(SCHEMA);
    await v1.open();
    await v1.table("transactions").add({ ...record });
    // An old connection left open can hold up the upgrade.
    v1.close();

    const upgraded = new KivoDb(name);
    await upgraded.open();
    expect(await upgraded.transactions.count()).toBe(1);
    expect(await upgraded.pendingAttempts.count()).toBe(0);
    upgraded.close();
    await Dexie.delete(name);
  });
});
