// Sales from cuts whose serials are listed one by one: where a take starts, how far it runs, what it leaves.
import { describe, expect, it } from "vitest";
import { cutList, openSale, stockOf, type SaleState } from "./cart";
import { saleDetails } from "./totals";
import { frozen, PIN, serial, stored, ok, take, cutOf, rowsOf } from "./cartFixtures";

describe("listed serials", () => {
  // A taken serial keeps available as true in the line's list and is recorded only in the sold
  // map, so both must be checked. The result follows stored order, not continuity order.
  const numbersOf = (state: SaleState) =>
    state.stock[2].serials?.filter((s) => s.available && !state.sold.has(s)).map((s) => s.number);

  it("takes in continuity order from the cut's first serial", () => {
    const state = ok(take(openSale(stored), PIN, 31, 2));
    expect(state.cart[0].serials).toBe("P-B,P-C");
    // The cut now begins at the next serial to give, and its total is what remained less what was
    // taken: 3 - 2 = 1.
    expect(cutOf(state, "PIN", 31)).toMatchObject({ initSerial: "P-D", total: 1 });
    expect(numbersOf(state)).toEqual(["P-E", "P-D", "P-F"]);
    expect(stockOf(state.stock, PIN)).toBe(4);
  });

  it("keeps a cut from running into the place another cut's first serial moved to", () => {
    // P-Z is not listed, so cut 35 starts at the first available serial, P-B, and must stop before
    // P-C, where cut 36 starts. That leaves it 1 despite its total of 6.
    const stock = frozen([
      stored[0],
      stored[1],
      {
        ...stored[2],
        cuts: [
          { id: 35, initSerial: "P-Z", total: 6, cutsId: 3 },
          { id: 36, initSerial: "P-C", finalSerial: "P-F", total: 4, cutsId: 3 },
        ],
      },
    ]);
    const remaining = (state: SaleState) => rowsOf(cutList(state, PIN)).map((r) => r.remaining);
    expect(remaining(openSale(stock))).toEqual([1, 4]);
    const state = ok(take(openSale(stock), PIN, 36, 2));
    // Taking P-C and P-D moves cut 36 on to P-E. Cut 35 must still count only P-B and not reach
    // past the sold serials into P-E and P-F.
    expect(remaining(state)).toEqual([1, 2]);
    // the same as counted afresh from the line's cuts
    const afresh = { ...state, stock: state.stock.map((l) => ({ ...l, cuts: [...(l.cuts ?? [])] })) };
    expect(remaining(afresh)).toEqual([1, 2]);
  });

  // Continuity numbers are zero-padded to two digits, so comparing them as text gives their
  // numeric order.
  it.each([
    ["stored out of continuity order", stored[2].serials!],
    [
      "stored in continuity order",
      [...stored[2].serials!].sort((a, b) => (a.continuityNumber! < b.continuityNumber! ? -1 : 1)),
    ],
  ])("takes the same serials from a list %s", (_, serials) => {
    const stock = frozen([stored[0], stored[1], { ...stored[2], serials }]);
    // The later cut is sold from first, so the cart holds one line per cut in the order of the
    // takes, not of the cuts.
    let state = ok(take(openSale(stock), PIN, 32, 1));
    state = ok(take(state, PIN, 31, 2));
    expect(state.cart.map((l) => l.serials)).toEqual(["P-E", "P-B,P-C"]);
    // Cut 32 is left with 1, not 2: the new total comes from the 2 serials it could really give,
    // not from its stored total of 3.
    expect(rowsOf(cutList(state, PIN)).map((r) => [r.cut.initSerial, r.remaining])).toEqual([
      ["P-D", 1],
      ["P-F", 1],
    ]);
  });

  it("sends the first and last serial added, from the middle of the list", () => {
    const state = ok(take(openSale(stored), PIN, 32, 2));
    expect(saleDetails(state.cart)).toEqual([{ product_id: 30, init: "P-E", final: "P-F", quantity: 2 }]);
  });

  // P-A comes first in continuity order but is already sold, so the fallback start is P-B.
  it("starts at the first available serial when the cut's first serial is not listed", () => {
    const stock = frozen([
      stored[0],
      stored[1],
      { ...stored[2], cuts: [{ id: 33, initSerial: "P-Z", total: 2, cutsId: 3 }] },
    ]);
    const state = ok(take(openSale(stock), PIN, 33, 2));
    expect(state.cart[0].serials).toBe("P-B,P-C");
  });

  it("a whole cut keeps the last serial taken and leaves the list", () => {
    const state = ok(take(openSale(stored), PIN, 31, 3));
    // With nothing left to move on to, initSerial stays at the last serial taken. The detached cut
    // also keeps its cutsId of 3; only stockWriteBack sets that to 0.
    expect(state.detached).toEqual([{ ...stored[2].cuts![0], initSerial: "P-D", total: 0 }]);
    expect(cutOf(state, "PIN", 31)).toBeUndefined();
  });

  it("refuses more than the list still holds, saying how many are left, and takes those whole", () => {
    const stock = frozen([
      stored[0],
      stored[1],
      { ...stored[2], cuts: [{ id: 34, initSerial: "P-E", finalSerial: "P-H", total: 4, cutsId: 3 }] },
    ]);
    // Asking for 3 passes the check against the stored total of 4 and fails the one against the 2
    // serials still listed, hence the message with the count. Its double spaces come from how
    // onlyLeft joins its parts.
    const change = take(openSale(stock), PIN, 34, 3);
    expect(change).toEqual({
      ok: false,
      banner: { title: "Seleccionar corte", message: "Solo te quedan  2 por agregar  de  Pin" },
    });
    // Taking the 2 that remain uses the cut up, although its stored total was 4.
    const state = ok(take(openSale(stock), PIN, 34, 2));
    expect(state.cart[0]).toMatchObject({ serials: "P-E,P-F", quantity: 2 });
    expect(cutOf(state, "PIN", 34)).toBeUndefined();
    expect(state.detached).toMatchObject([{ id: 34, total: 0 }]);
  });

  it("never takes another cut's serials when this cut's are sold", () => {
    const sold = new Set(["P-C", "P-D"]);
    const stock = frozen([
      stored[0],
      stored[1],
      {
        ...stored[2],
        serials: stored[2].serials!.map((s) => (sold.has(s.number!) ? { ...s, available: false } : s)),
      },
    ]);
    // Cut 31 spans P-B to P-D and only P-B is still available. The next available serial, P-E,
    // starts cut 32, so the count stops at 1.
    expect(take(openSale(stock), PIN, 31, 2)).toEqual({
      ok: false,
      banner: { title: "Seleccionar corte", message: "Solo te quedan  1 por agregar  de  Pin" },
    });
    const state = ok(take(openSale(stock), PIN, 31, 1));
    expect(state.cart[0].serials).toBe("P-B");
    expect(cutOf(state, "PIN", 31)).toBeUndefined();
    // the next cut still gives its own
    expect(ok(take(state, PIN, 32, 2)).cart[1].serials).toBe("P-E,P-F");
  });

  it("refuses a cut whose serials are all sold", () => {
    const stock = frozen([
      stored[0],
      stored[1],
      { ...stored[2], serials: [serial(301, "P-A", "01", false)] },
    ]);
    // The line's quantity is still 6, so the refusal comes from the cut having no serial left to
    // give, which is checked before the requested count is compared.
    const change = take(openSale(stock), PIN, 31, 1);
    // If the take were accepted, the expression would be true and the comparison would fail, so
    // one assertion covers both the refusal and its message.
    expect(change.ok || change.banner.message).toBe("Sin stock disponible para  Pin");
  });
});
