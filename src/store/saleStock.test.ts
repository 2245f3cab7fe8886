/*
 * Checks how product sales move stock, first as a pure calculation and then through the database.
 * The first group passes hand-built lines to moveSold and compares the returned changes, as short
 * text, with what should be stored. The second group follows kept sales through a stock download,
 * a client download, a refusal and another download. Its steps build on each other, so their order
 * cannot change.
 */
import { describe, expect, it } from "vitest";
import { emptyStoreEachTest } from "../test/emptyStore";
import {
  ClientsRepository,
  PendingAttemptsRepository,
  StockRepository,
  moveSold,
  type Cuts,
  type DownloadedLine,
  type PendingAttempt,
  type SaleEffects,
  type SoldLine,
  type Stock,
  type StockChanges,
} from "./index";

const store = emptyStoreEachTest();

// A range line (consecutive serials, nothing listed) and a listed one (six serials, two cuts of three).
const range = (cuts: Cuts[]): Stock => ({ id: 1, code: "CHP", quantity: 100, serialContinuity: 1, cuts });
/**
 * The line number ends up in cutsId, which brief prints after "on". It must match the id of the
 * owning line: the default suits range, while the cuts of listed pass 2.
 */
const cut = (id: number, init: string, final: string, total: number, line = 1): Cuts => ({
  id,
  initSerial: init,
  finalSerial: final,
  total,
  cutsId: line,
});
/**
 * The flags apply by position to s1 through s6. The quantity and both cuts stay the same whatever
 * the flags, so a case that starts with taken serials has to override the cuts to match them.
 */
const listed = (available: boolean[] = [true, true, true, true, true, true]): Stock => ({
  id: 2,
  code: "RAS",
  quantity: 6,
  serialContinuity: 0,
  cuts: [cut(20, "s1", "s3", 3, 2), cut(21, "s4", "s6", 3, 2)],
  serials: available.map((a, i) => ({
    id: 200 + i,
    number: `s${i + 1}`,
    continuityNumber: `c${i + 1}`,
    available: a,
    serialsId: 2,
  })),
});
/**
 * With no serials the quantity says how many units move. With serials, moveSold counts the serials
 * it actually moved and ignores this quantity.
 */
const sold = (code: string, quantity: number, serials: string[] = []): SoldLine => ({
  code,
  quantity,
  serials,
});

/** The changes as one short line per record, to read the table at a glance. */
function brief(c: StockChanges): string[] {
  // A cut without an id is one still to be added, shown as "new", and "on 0" means the cut was
  // unlinked from its line. Lines are shown without their id, so two lines of one code can print
  // the same text.
  return [
    ...c.lines.map((l) => `line ${l.code} ${l.quantity}`),
    ...c.cuts.map((k) => `cut ${k.id ?? "new"} ${k.initSerial}-${k.finalSerial}:${k.total} on ${k.cutsId}`),
    ...c.serials.map((s) => `serial ${s.number} ${s.available ? "free" : "taken"}`),
  ];
}

describe("a sale's stock taken again after a download, or given back after a refusal", () => {
  // Split example: taking 0110 and 0111 from 0100-0149 leaves 10 serials before them and 50 - 10 -
  // 2 = 38 after, so the stored cut shrinks and a new one holds the rest. Listed example: giving
  // back s1 and s2 finds the cut that now starts at s3, moves its start to s1 and raises its total
  // from 1 to 3.
  it.each<[string, Stock[], SoldLine[], "take" | "give", string[]]>([
    [
      "units on every line of the code",
      [
        { id: 5, code: "FUN", quantity: 10 },
        { id: 6, code: "FUN", quantity: 10 },
        { id: 7, code: "X", quantity: 1 },
      ],
      [sold("FUN", 3)],
      "take",
      ["line FUN 7", "line FUN 7"],
    ],
    [
      "units given back",
      [{ id: 5, code: "FUN", quantity: 7 }],
      [sold("FUN", 3), sold("FUN", 1)],
      "give",
      ["line FUN 11"],
    ],
    [
      "a range from a cut's start: the cut starts after it",
      [range([cut(10, "0100", "0149", 50)])],
      [sold("CHP", 5, ["0100", "0101", "0102", "0103", "0104"])],
      "take",
      ["line CHP 95", "cut 10 0105-0149:45 on 1"],
    ],
    [
      "a whole cut: it leaves its line",
      [range([cut(10, "0100", "0101", 2)])],
      [sold("CHP", 2, ["0100", "0101"])],
      "take",
      ["line CHP 98", "cut 10 0100-0101:2 on 0"],
    ],
    [
      "a range inside a cut: the cut splits around it",
      [range([cut(10, "0100", "0149", 50)])],
      [sold("CHP", 2, ["0110", "0111"])],
      "take",
      ["line CHP 98", "cut 10 0100-0109:10 on 1", "cut new 0112-0149:38 on 1"],
    ],
    [
      "two sales from one cut, in order",
      [range([cut(10, "0100", "0149", 50)])],
      [sold("CHP", 2, ["0100", "0101"]), sold("CHP", 1, ["0102"])],
      "take",
      ["line CHP 97", "cut 10 0103-0149:47 on 1"],
    ],
    [
      "a range given back right before its cut: the cut starts at it again",
      [range([cut(10, "0105", "0149", 45)])],
      [sold("CHP", 5, ["0100", "0101", "0102", "0103", "0104"])],
      "give",
      ["line CHP 105", "cut 10 0100-0149:50 on 1"],
    ],
    [
      "a range given back while a later sale holds the next serials: a cut of its own",
      [range([cut(10, "0105", "0149", 45)])],
      [sold("CHP", 2, ["0100", "0101"])],
      "give",
      ["line CHP 102", "cut new 0100-0101:2 on 1"],
    ],
    [
      "listed serials taken: the cut starts at its next free one",
      [listed()],
      [sold("RAS", 2, ["s1", "s2"])],
      "take",
      ["line RAS 4", "cut 20 s3-s3:1 on 2", "serial s1 taken", "serial s2 taken"],
    ],
    [
      "listed serials no longer held (the server filed the sale already): nothing moves",
      [listed()],
      [sold("RAS", 1, ["s9"])],
      "take",
      [],
    ],
    [
      "a range no longer held: nothing moves",
      [range([cut(10, "0105", "0149", 45)])],
      [sold("CHP", 5, ["0100", "0101", "0102", "0103", "0104"])],
      "take",
      [],
    ],
    [
      "listed serials given back after every cut: a cut of their own",
      [{ ...listed([true, true, true, false, false, false]), cuts: [cut(20, "s1", "s3", 3, 2)] }],
      [sold("RAS", 2, ["s5", "s6"])],
      "give",
      ["line RAS 8", "cut new s5-s6:2 on 2", "serial s5 free", "serial s6 free"],
    ],
    [
      "listed serials given back to the cut they came from",
      [
        {
          ...listed([false, false, true, true, true, true]),
          cuts: [cut(20, "s3", "s3", 1, 2), cut(21, "s4", "s6", 3, 2)],
        },
      ],
      [sold("RAS", 2, ["s1", "s2"])],
      "give",
      ["line RAS 8", "cut 20 s1-s3:3 on 2", "serial s1 free", "serial s2 free"],
    ],
  ])("%s", (_, stock, lines, way, expected) => {
    // The deep copy also covers nested cuts and serials, so the last check proves that moveSold
    // works on copies and leaves the caller's stock unchanged.
    const before = structuredClone(stock);
    expect(brief(moveSold(stock, lines, way))).toEqual(expected);
    expect(stock).toEqual(before);
  });
});

describe("kept sales over the stored stock", () => {
  // A function rather than a constant, so each of the two downloads gets fresh objects that
  // storing the first could not have altered.
  const download = (): DownloadedLine[] => [
    {
      line: {
        kivoId: 1,
        code: "CHP",
        quantity: 50,
        serialContinuity: 1,
        cuts: [{ initSerial: "0100", finalSerial: "0149", total: 50 }],
      },
      serials: [],
    },
    {
      line: { kivoId: 2, code: "FUN", quantity: 10 },
      serials: [],
    },
  ];
  // The length of the id becomes the last digit of the send time, so "a" is older than "bb".
  // Waiting sales are re-taken in that order, and ids must stay under ten characters for the text
  // to sort correctly.
  const entry = (
    id: string,
    sale: SaleEffects,
    state: PendingAttempt["state"] = "outbox",
  ): PendingAttempt => ({
    transactionId: id,
    state,
    owner: "vendedor1",
    type: "SALE_PRODUCTS_TRANSACTION",
    match: id,
    sendAppDate: `2026-12-21 09:30:0${id.length}`,
    body: { transaction_id: id },
    record: { clientKivoId: "5001", clientDescription: "Despensa", amount: 1000 },
    detail: "",
    sale,
  });
  // Cuts are printed in the order the store returns them, so the expected texts also depend on
  // which cut was stored first. The trim removes the trailing space of a line without cuts.
  const stockNow = async () =>
    (await new StockRepository().getAll()).map((l) =>
      `${l.code} ${l.quantity} ${(l.cuts ?? []).map((c) => `${c.initSerial}:${c.total}`).join(" ")}`.trim(),
    );

  it("a download keeps what his waiting sales took and spent; a refusal after it gives it back", async () => {
    const db = store();
    await db.salesman.add({ kivoId: 1024 });
    await db.clients.add({ kivoId: "5001", productPromotionsIds: "303" });
    // The store id is read back because the sales record it. After the client download it no
    // longer points to this shop, which must then be found by its kivoId.
    const [clientId] = await db.clients.toCollection().primaryKeys();
    const mine = { salesmanId: 1024, clientId, clientKivoId: "5001", spent: ["301"] };
    await db.attempts.bulkPut([
      entry("a", { ...mine, lines: [sold("CHP", 2, ["0100", "0101"]), sold("FUN", 3)] }),
      entry("bb", { ...mine, spent: [], lines: [sold("CHP", 1, ["0102"])] }),
      // another salesman's, and one already refused: not taken again
      entry("ccc", { ...mine, salesmanId: 77, lines: [sold("FUN", 1)] }),
      entry("dddd", { ...mine, lines: [sold("FUN", 1)] }, "refused"),
    ]);
    await new StockRepository().replaceDownloaded(download());
    // Only "a" and "bb" count: CHP goes 50 - 2 - 1 = 47 with its cut starting at 0103, and FUN
    // goes 10 - 3 = 7.
    expect(await stockNow()).toEqual(["CHP 47 0103:47", "FUN 7"]);

    // a points-of-sale download: the shop comes back under another store id, with what "a" used up granted
    await new ClientsRepository().replaceWithDownload([
      { kivoId: "6000", productPromotionsIds: "301" },
      { kivoId: "5001", productPromotionsIds: "301,303" },
    ]);
    const shops = async () => (await db.clients.toArray()).map((c) => [c.kivoId, c.productPromotionsIds]);
    // Promotion 301 is removed only from shop 5001, where "a" used it; shop 6000 keeps its own
    // 301.
    expect(await shops()).toEqual([
      ["6000", "301"],
      ["5001", "303"],
    ]);

    await new PendingAttemptsRepository().markRefused("a", "Series no disponibles");
    // the later sale still holds 0102: the two come back as a cut of their own
    expect(await stockNow()).toEqual(["CHP 49 0103:47 0100:2", "FUN 10"]);
    // The returned promotion is appended, so 301 now follows 303 instead of taking its downloaded
    // place.
    expect(await shops()).toEqual([
      ["6000", "301"],
      ["5001", "303,301"],
    ]);
    // a download now takes only the sale still waiting
    await new StockRepository().replaceDownloaded(download());
    // The totals equal those after the refusal, but the cuts come out in the other order. Taking
    // 0102 alone splits the downloaded cut: the stored one keeps 0100-0101, and a new one holds
    // the 47 serials from 0103.
    expect(await stockNow()).toEqual(["CHP 49 0100:2 0103:47", "FUN 10"]);
  });
});
