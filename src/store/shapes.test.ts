/*
 * Checks `keptCopy` through its results: which properties survive, their order, and whether the
 * same object comes back. The shape cache lives at module level, so shapes built by one test are
 * still there for the next.
 */
import { describe, expect, it } from "vitest";
import { keptCopy, type Keep } from "./shapes";

const defined: Keep = (_key, value) => value !== undefined;
/**
 * Without a skip list the optional call gives undefined, so every key is kept.
 */
const notSkipped: Keep = (key, _value, skip) => !skip?.includes(key);

describe("copies of records with properties left out", () => {
  it.each([
    ["absent values", { a: 1, b: undefined, c: "x" }, defined, undefined, { a: 1, c: "x" }],
    ["skipped keys", { a: 1, b: 2, c: 3 }, notSkipped, ["b"], { a: 1, c: 3 }],
    ["nothing left", { a: undefined }, defined, undefined, {}],
  ] as const)("leaves out %s, keeping the others in order", (_name, record, keep, skip, expected) => {
    const copy = keptCopy<object>(record, keep, skip);
    expect(copy).toStrictEqual(expected);
    // `toStrictEqual` ignores key order, so the order is compared separately.
    expect(Object.keys(copy)).toEqual(Object.keys(expected));
  });

  it("hands the record itself back only when it is given up and nothing is left out", () => {
    const whole = { a: 1, b: 2 };
    expect(keptCopy(whole, defined, undefined, true)).toBe(whole);
    const kept = keptCopy(whole, defined);
    expect(kept).not.toBe(whole);
    expect(kept).toStrictEqual(whole);
    const partial = { a: 1, b: undefined };
    expect(keptCopy(partial, defined, undefined, true)).not.toBe(partial);
  });

  it("gives records that share a first key and the kept places their own keys and values", () => {
    // Same first key, same places kept (first and third): the shape kept for one must not serve the other.
    const one = keptCopy({ id: 1, b: undefined, c: "c" }, defined);
    const other = keptCopy({ id: 2, x: undefined, y: "y" }, defined);
    // Each record keeps places one and three, mask 1 + 4 = 5 under "id". `other` has replaced the
    // cached keys with id, y, so this call must rebuild id, c.
    const again = keptCopy({ id: 3, b: undefined, c: "c3" }, defined);
    expect([one, other, again]).toStrictEqual([
      { id: 1, c: "c" },
      { id: 2, y: "y" },
      { id: 3, c: "c3" },
    ]);
  });
});
