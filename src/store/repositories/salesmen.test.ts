/*
 * Checks the two read rules against an emptied store: no salesman reads as an empty record but no
 * balance as undefined, and among several records the lowest id wins.
 */
import { describe, expect, it } from "vitest";
import { emptyStoreEachTest } from "../../test/emptyStore";
import { SalesmenBalanceRepository, SalesmenRepository } from "../index";

emptyStoreEachTest();

describe("salesman and balance", () => {
  it("gives an empty salesman on an empty store, else the first stored", async () => {
    const repo = new SalesmenRepository();
    expect(await repo.getSalesman()).toStrictEqual({});
    await repo.insert({ kivoId: 1, agentId: 3 });
    await repo.insert({ kivoId: 2 });
    expect(await repo.getSalesman()).toMatchObject({ kivoId: 1, agentId: 3 });
  });

  it("finds the first balance of a salesman", async () => {
    const repo = new SalesmenBalanceRepository();
    // Equal salesmenId keys come back in ascending id, so maxi 1 is found.
    await repo.insert({ salesmenId: 5, maxi: 1 });
    await repo.insert({ salesmenId: 5, maxi: 2 });
    expect((await repo.getBalanceBySalesmanId(5))?.maxi).toBe(1);
    expect(await repo.getBalanceBySalesmanId(6)).toBeUndefined();
  });
});
