/*
 * Checks `ClientsRepository` reads against a real store: the list with its order, distances and
 * promotion flags, the text search, and the lookup of names by id. Each test stores its own rows
 * first, since the expected order depends on insertion order. `getAll` takes the agent from the
 * stored salesman, while `searchClients` receives it as an argument, so only the `getAll` tests
 * seed a salesman.
 */
import { describe, expect, it } from "vitest";
import { emptyStoreEachTest } from "../../test/emptyStore";
import { ClientsRepository, PromotionsRepository, SalesmenRepository, type Clients } from "../index";

emptyStoreEachTest();

const ASUNCION = { latitude: -25.2637, longitude: -57.5759 };
// One degree of latitude on a sphere of radius 6378137 m.
const METRES_PER_DEGREE = (Math.PI / 180) * 6378137;
/**
 * Moving along a meridian leaves only the latitude term of the haversine, so the distance from
 * ASUNCION is the metres passed in. The result is text because clients hold their coordinates as
 * strings.
 */
const north = (metres: number) => String(ASUNCION.latitude + metres / METRES_PER_DEGREE);

describe("ClientsRepository.getAll", () => {
  async function seed(clients: Clients[], agentId?: number) {
    // Without an agent no salesman row exists, which is how the "no salesman stored" case is set
    // up.
    if (agentId !== undefined) await new SalesmenRepository().insert({ kivoId: 1, agentId });
    await new PromotionsRepository().insertAll([
      { kivoId: 40, agentId: 3 },
      { kivoId: 50, agentId: 9 },
    ]);
    await new ClientsRepository().insertAll(clients);
  }

  it("returns the last stored first, without distance, when there is no position", async () => {
    await seed([{ kivoId: "a" }, { kivoId: "b" }, { kivoId: "c" }], 3);
    const list = await new ClientsRepository().getAll();
    expect(list.map((c) => c.kivoId)).toEqual(["c", "b", "a"]);
    expect(list.every((c) => c.distance === undefined)).toBe(true);
  });

  // Insertion order reversed is none, near, bad, far. The sort is stable, so "none" stays ahead of
  // "bad" once both drop behind the measured ones. The fractions show truncation: 1500.9 gives
  // 1500, where rounding would give 1501.
  it("sorts nearest first, truncates, and puts unusable coordinates last", async () => {
    const lng = String(ASUNCION.longitude);
    await seed(
      [
        { kivoId: "far", latitude: north(5000.5), longitude: lng },
        { kivoId: "bad", latitude: "x", longitude: lng },
        { kivoId: "near", latitude: north(1500.9), longitude: lng },
        { kivoId: "none" },
      ],
      3,
    );
    const list = await new ClientsRepository().getAll(ASUNCION);
    expect(list.map((c) => [c.kivoId, c.distance])).toEqual([
      ["near", 1500],
      ["far", 5000],
      ["none", undefined],
      ["bad", undefined],
    ]);
  });

  // Promotion 40 belongs to agent 3 and 50 to agent 9, so "12,40" counts for agent 3 only. In "12,
  // 50,x," the space is tolerated and the "x" and the empty last piece are skipped, leaving 50 to
  // match.
  it.each([
    ["12,40", 3, true],
    ["12,40", 9, false],
    ["12, 50,x,", 9, true],
    ["", 3, false],
    [undefined, 3, false],
    ["40", undefined, false],
  ])("promotion ids %s with agent %s give %s", async (ids, agentId, expected) => {
    await seed([{ kivoId: "a", productPromotionsIds: ids }], agentId);
    const [client] = await new ClientsRepository().getAll();
    expect(client.hasPromotion).toBe(expected);
  });
});

describe("ClientsRepository.searchClients", () => {
  it("matches any shown field ignoring case, in store order", async () => {
    await new PromotionsRepository().insert({ kivoId: 40, agentId: 3 });
    await new ClientsRepository().insertAll([
      { kivoId: "1", description: "ANA PEREZ" },
      { kivoId: "2", description: "Jose", msisdnList: "0981" },
      { kivoId: "3", description: "Mariana", productPromotionsIds: "40" },
      { kivoId: "4", description: "Luis", address: "Avda. Banana 12" },
      { kivoId: "5", telephone: "021 ana" },
      { kivoId: "6", circuit: "Centro" },
    ]);
    const repo = new ClientsRepository();
    // Hits come from description, address and telephone. All four get a flag, but only client 3
    // carries promotion 40 of agent 3.
    const found = await repo.searchClients("ana", 3);
    expect(found.map((c) => [c.kivoId, c.hasPromotion])).toEqual([
      ["1", false],
      ["3", true],
      ["4", false],
      ["5", false],
    ]);
    expect((await repo.searchClients("CENTRO", 3)).map((c) => c.kivoId)).toEqual(["6"]);
    expect((await repo.searchClients("098", 3)).map((c) => c.kivoId)).toEqual(["2"]);
    expect((await repo.searchClients("6", 3)).map((c) => c.kivoId)).toEqual(["6"]);
  });
});

describe("ClientsRepository.descriptionsByKivoId", () => {
  it("names the stored points of sale asked for, by their id as text", async () => {
    await new ClientsRepository().insertAll([
      { kivoId: "5001", description: "Despensa Don Pedro" },
      { kivoId: "5002", description: "Almacén Santa Rita" },
      { kivoId: "5003", description: "" },
    ]);
    // 5002 is stored but not asked for, 5999 is asked for but not stored, and 5003 has an empty
    // name, so one entry is left.
    const names = await new ClientsRepository().descriptionsByKivoId(new Set(["5001", "5003", "5999"]));
    // a point of sale without a name leaves the server's in place
    expect([...names]).toEqual([["5001", "Despensa Don Pedro"]]);
    expect(await new ClientsRepository().descriptionsByKivoId(new Set())).toEqual(new Map());
  });
});
