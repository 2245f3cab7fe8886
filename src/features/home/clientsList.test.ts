/*
 * Checks that the client list held in memory gives the same answers as the store's own queries,
 * and that it notices when it is out of date. The repository serves as the reference, so expected
 * results are computed by it instead of being written out. The later tests write to the store in
 * different ways and look at whether current() turns null and get() reads again.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  ClientsRepository,
  DatabaseManager,
  PendingAttemptsRepository,
  PromotionsRepository,
  SalesmenRepository,
  TransactionsRepository,
  type Clients,
  type KivoDb,
} from "../../store";
import { ClientsList } from "./clientsList";

/**
 * Promotion 40 is stored for this agent and 41 for agent 99, so the fixture's promotion ids fall
 * on both sides.
 */
const AGENT = 12;
/**
 * The exact position of client 18. Clients 12 and 15 share one position slightly south of it,
 * which makes a tie in the sort.
 */
const HERE = { latitude: -25.2637, longitude: -57.5759 };

// Mixed case, accents, absent and empty fields, unparsable coordinates, equal distances, promotions of the
// salesman's agent (40) and of another (41), and texts that would match only across two fields.
const FIXTURE: Clients[] = [
  {
    kivoId: "11",
    description: "Kiosco Lejano",
    circuit: "C1",
    address: "Av. España 100",
    msisdnList: "0981000011",
    latitude: "-25.2737",
    longitude: "-57.5759",
    productPromotionsIds: "40",
  },
  {
    kivoId: "12",
    description: "Despensa Cerca",
    circuit: "C2",
    address: "Cerro Corá 22",
    msisdnList: "0982000012|0983000012",
    telephone: "021500201",
    latitude: "-25.2638",
    longitude: "-57.5759",
  },
  {
    kivoId: "13",
    description: "almacén LEJÍSIMOS",
    circuit: "C3",
    address: "Ruta 2",
    msisdnList: "0971500201",
    latitude: "-25.3087",
    longitude: "-57.5759",
    productPromotionsIds: "41, 40",
  },
  { kivoId: "14", description: "ANA PEREZ", circuit: "c1", latitude: "x", longitude: "-57.5" },
  {
    kivoId: "15",
    description: "Mariana",
    address: "",
    msisdnList: "",
    telephone: "0971",
    latitude: "-25.2638",
    longitude: "-57.5759",
    productPromotionsIds: "41",
  },
  { kivoId: "16", address: "Calle Banana 7", circuit: "C2" },
  {
    kivoId: "17",
    description: "",
    circuit: "C9",
    msisdnList: "0971500200",
    latitude: "-25.2600",
    longitude: "-57.5700",
    productPromotionsIds: "x,40",
  },
  {
    kivoId: "18",
    description: "Ñandutí Store",
    circuit: "ñ1",
    address: "Mcal. López",
    latitude: "-25.2637",
    longitude: "-57.5759",
  },
];

/**
 * The texts cover case, accents, digits, separators and no match. For example, "097150020" is
 * found in the numbers of clients 13 and 17, while "0971500201" fits just client 13.
 */
const TEXTS = [
  "",
  "a",
  "an",
  "ana",
  "ANA",
  "Ana p",
  "ñ",
  "Ñandu",
  "í",
  "0971",
  "097150020",
  "0971500201",
  "1",
  "c1",
  "C2",
  "calle",
  "c9 0971",
  "sotd",
  "zzz",
  "|0983",
  "-25",
  ".",
  "100\n",
  "017",
];

let db: KivoDb;
beforeAll(async () => {
  db = await DatabaseManager.getInstance();
});
beforeEach(async () => {
  // Every table is emptied first, since some tests replace the salesman, promotions or clients
  // that the next one relies on.
  await Promise.all(db.tables.map((t) => t.clear()));
  await new SalesmenRepository().insert({ kivoId: 1024, agentId: AGENT });
  await new PromotionsRepository().replaceAll([
    { kivoId: 40, agentId: AGENT, productId: 1 },
    { kivoId: 41, agentId: 99, productId: 1 },
  ]);
  // Each record is copied, so nothing a store write does to the objects can reach the shared
  // fixture.
  await new ClientsRepository().replaceAll(FIXTURE.map((c) => ({ ...c })));
});

describe("the client list in memory", () => {
  it("finds what the store query finds, typed at once or key by key, forward and back", async () => {
    // One loaded list serves the whole run, so any result kept from an earlier search is put to
    // the test by the next one.
    const loaded = await new ClientsList().get();
    const repo = new ClientsRepository();
    for (const text of TEXTS)
      expect(loaded.search(text), text).toStrictEqual(await repo.searchClients(text, AGENT));
    // Each key narrows the last search, then deleting widens it again.
    const typed = "0971500201";
    const steps = [...typed].map((_, i) => typed.slice(0, i + 1));
    // The first spread copies steps before reverse() turns the array round in place. The run
    // therefore goes from "0" up to the full number and back down to "0", then jumps to unrelated
    // texts.
    for (const text of [...steps, ...steps.reverse(), "x", "a", "an", "n"]) {
      expect(loaded.search(text), text).toStrictEqual(await repo.searchClients(text, AGENT));
    }
  });

  it("lists and sorts by distance as the store query does, handing out copies with the distance", async () => {
    const loaded = await new ClientsList().get();
    const repo = new ClientsRepository();
    expect(loaded.all()).toStrictEqual(await repo.getAll());
    const sorted = loaded.all(HERE);
    expect(sorted).toStrictEqual(await repo.getAll(HERE));
    // toBe asks for the very same array when the same position object is passed again. The next
    // line passes an equal copy of the position and asks just for equal contents.
    expect(loaded.all(HERE)).toBe(sorted);
    expect(loaded.all({ ...HERE })).toStrictEqual(sorted);
    // A search after a sort carries no distance.
    expect(loaded.search("a").every((c) => c.distance === undefined)).toBe(true);
  });

  // Each row gives a name, a write and whether that write must make the list stale. Writes to
  // clients, promotions or the salesman do, including one made inside commitAccepted; recording a
  // visit does not.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ["a download of the points of sale", () => new ClientsRepository().replaceAll([{ kivoId: "99" }]), true],
    [
      "a point of sale stored again",
      () => new ClientsRepository().insert({ id: 1, kivoId: "11", productPromotionsIds: "" }),
      true,
    ],
    ["a download of the promotions", () => new PromotionsRepository().replaceAll([]), true],
    ["another salesman", () => new SalesmenRepository().replaceAll([{ kivoId: 1, agentId: 99 }]), true],
    ["the clients deleted at a new user's login", () => new ClientsRepository().deleteAll(), true],
    [
      "a point of sale stored with an accepted operation",
      () =>
        new PendingAttemptsRepository().commitAccepted(
          "k",
          { type: "SALE_PRODUCTS_TRANSACTION", createdAt: "2026-12-21" },
          () => new ClientsRepository().insert({ id: 3, kivoId: "13" }).then(() => {}),
        ),
      true,
    ],
    [
      "an operation recorded",
      () => new TransactionsRepository().insert({ type: "VISIT_TRANSACTION" }),
      false,
    ],
  ])("after %s the list is read again: %s", async (_, write, stale) => {
    const list = new ClientsList();
    const before = await list.get();
    await write();
    // Checked before the next get(), because that call reads the store again and would hide the
    // stale state.
    expect(list.current() === null).toBe(stale);
    const after = await list.get();
    // Identity shows whether a new read took place: an unaffected list must come back as the same
    // object.
    expect(after === before).toBe(!stale);
    expect(after.all()).toStrictEqual(await new ClientsRepository().getAll());
  });

  it("takes a write made during the read as a reason to read again", async () => {
    const list = new ClientsList();
    // Deliberately not awaited, so the read is still pending when the client is inserted. A second
    // get() meanwhile must return the same promise instead of starting another read.
    const first = list.get();
    expect(list.get()).toBe(first);
    await new ClientsRepository().insert({ kivoId: "20", description: "Nuevo" });
    await first;
    // The finished read may lack the new client, so it must not count as current. The get() that
    // follows has to find "Nuevo".
    expect(list.current()).toBeNull();
    expect((await list.get()).search("nuevo")).toHaveLength(1);
  });
});
