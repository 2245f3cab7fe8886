/*
 * Checks which stored transaction records a day lookup finds, which ones survive a delete or a
 * reload of the day, and how type codes turn into labels. Several tests share five seeded records,
 * four on one day and one on the day before, so an operation that touched the wrong day would
 * show. Outcomes are read back through getTransactionByDate and compared as lists of hashes, which
 * checks both the surviving records and their order.
 */
import { describe, expect, it, vi } from "vitest";
import { emptyStoreEachTest } from "../../test/emptyStore";
import { RECORD_ACCEPTED, RECORD_PENDING, RECORD_REFUSED, TransactionsRepository } from "../index";

emptyStoreEachTest();

describe("TransactionsRepository", () => {
  const day = "2026-12-21";
  const other = "2026-12-20";
  // Insertion order matters here: the listing reverses the stored order and does not sort by time.
  // None of these records has a status, so only their type can protect them from a delete.
  async function seed() {
    const repo = new TransactionsRepository();
    await repo.insertAll([
      { createdAt: day, time: "10:00:00", type: "QUICK_SALE_TRANSACTION", hash: "q1" },
      { createdAt: day, time: "10:05:00", type: "VISIT_TRANSACTION", hash: "v" },
      { createdAt: other, time: "10:00:00", type: "QUICK_SALE_TRANSACTION", hash: "old" },
      { createdAt: day, time: "10:10:00", type: "NO_SALE_TRANSACTION", hash: "n" },
      { createdAt: day, time: "10:20:00", type: "QUICK_SALE_TRANSACTION", hash: "q2" },
    ]);
    return repo;
  }

  // All three values must match exactly. Each false row differs from the seeded "q1" in one value:
  // the type, one second, or the day.
  it.each([
    [day, "10:00:00", "QUICK_SALE_TRANSACTION", true],
    [day, "10:00:00", "DEPOSIT_TRANSACTION", false],
    [day, "10:00:01", "QUICK_SALE_TRANSACTION", false],
    ["2026-12-22", "10:00:00", "QUICK_SALE_TRANSACTION", false],
  ])("validateTransaction(%s, %s, %s) is %s", async (date, time, type, expected) => {
    const repo = await seed();
    expect(await repo.validateTransaction(date, time, type)).toBe(expected);
  });

  it("lists the day most recently stored first", async () => {
    const repo = await seed();
    expect((await repo.getTransactionByDate(day)).map((t) => t.hash)).toEqual(["q2", "n", "v", "q1"]);
  });

  it("replaces the day in one transaction: a failed insert leaves it as it was", async () => {
    const repo = await seed();
    await repo.replaceDay(day, [
      { createdAt: day, time: "11:00:00", type: "QUICK_SALE_TRANSACTION", hash: "s" },
    ]);
    // "q1" and "q2" were deleted, "n" and "v" stayed because of their type, and "s" comes first
    // because it was stored last.
    expect((await repo.getTransactionByDate(day)).map((t) => t.hash)).toEqual(["s", "n", "v"]);
    // replaceDay deletes before it calls insertAll, so this rejection arrives once "s" is already
    // deleted. Only a rollback of the whole transaction can bring "s" back.
    const insert = vi.spyOn(repo, "insertAll").mockRejectedValueOnce(new Error("Disco lleno"));
    await expect(repo.replaceDay(day, [])).rejects.toThrow("Disco lleno");
    insert.mockRestore();
    expect((await repo.getTransactionByDate(day)).map((t) => t.hash)).toEqual(["s", "n", "v"]);
  });

  it("a reload of the day keeps the records of operations still to be sent or refused", async () => {
    const repo = new TransactionsRepository();
    await repo.insertAll([
      {
        createdAt: day,
        time: "10:00:00",
        type: "DEPOSIT_TRANSACTION",
        hash: "sent",
        status: RECORD_ACCEPTED,
      },
      { createdAt: day, time: "10:01:00", type: "DEPOSIT_TRANSACTION", hash: "kept", status: RECORD_PENDING },
      { createdAt: day, time: "10:02:00", type: "DEPOSIT_TRANSACTION", hash: "no", status: RECORD_REFUSED },
    ]);
    // All three records are deposits, a type that a reload does not keep, so only their status can
    // save them. With an empty list, whatever remains survived the delete.
    await repo.replaceDay(day, []);
    expect((await repo.getTransactionByDate(day)).map((t) => t.hash)).toEqual(["no", "kept"]);
  });

  it("deletes the day's records but keeps visits and no-sales", async () => {
    const repo = await seed();
    await repo.deleteTransactionsByDate(day);
    expect((await repo.getTransactionByDate(day)).map((t) => t.hash)).toEqual(["n", "v"]);
    expect((await repo.getTransactionByDate(other)).map((t) => t.hash)).toEqual(["old"]);
  });

  // The last two rows expect an empty label: codes are case-sensitive, and "toString" is a name
  // every plain object inherits, so a careless key lookup would find a function.
  it.each([
    ["NO_SALE_TRANSACTION", "No Compra"],
    ["QUICK_SALE_TRANSACTION", "Venta rápida"],
    ["DEPOSIT_TRANSACTION", "Depósito"],
    ["VISIT_TRANSACTION", "Visita"],
    ["WALLET_SALE_TRANSACTION", "Venta Billetera"],
    ["CREDIT_WEEKEND_TRANSACTION", "Crédito Fin de Semana"],
    ["SALE_PRODUCTS_TRANSACTION", "Venta Productos"],
    ["PAYMENT_CREDIT_363_TRANSACTION", "Cobro 363"],
    ["PAYMENT_BANK_TRANSACTION", "Cobro Bancario"],
    ["PAYMENT_WEEKEND_TRANSACTION", "Cobro fin de semana"],
    ["CASHOUTS_TRANSACTION", "Retiro de dinero"],
    ["OTHER_SERVICES_TRANSACTION", "Otros servicios"],
    ["quick_sale_transaction", ""],
    ["toString", ""],
  ])("labels %s as %j", async (type, label) => {
    expect(new TransactionsRepository().getTransactionsByType(type)).toBe(label);
  });
});
