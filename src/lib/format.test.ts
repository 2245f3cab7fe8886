// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  formatDate,
  formatNumberCurrency,
  getDistanceDescription,
  printWrapped,
  validateString,
} from "./index";

describe("formatNumberCurrency", () => {
  // Rounding comes before grouping, so 999.6 becomes 1000 and gains a separator. The sign is
  // decided after rounding, so -0.4 gives a plain 0. 1e21 would print as "1e+21" without the step
  // through BigInt.
  it.each([
    [0, "0 Gs. "],
    [999, "999 Gs. "],
    [1000, "1.000 Gs. "],
    [999.6, "1.000 Gs. "],
    [999.4, "999 Gs. "],
    [999.5, "1.000 Gs. "],
    [1000000, "1.000.000 Gs. "],
    [1234567, "1.234.567 Gs. "],
    [123456, "123.456 Gs. "],
    [-1000, "-1.000 Gs. "],
    [-1234567, "-1.234.567 Gs. "],
    [-2.5, "-3 Gs. "],
    [-0.4, "0 Gs. "],
    [1e21, "1.000.000.000.000.000.000.000 Gs. "],
  ])("%d -> %j", (amount, expected) => {
    expect(formatNumberCurrency(amount)).toBe(expected);
  });
});

describe("formatDate", () => {
  // Months count from 0, so 4 is May. The date is built from local parts and formatted in local
  // time, which keeps the expected texts the same in any time zone.
  const moment = new Date(2024, 4, 3, 4, 7, 9, 123);
  it.each([
    ["yyyy-MM-dd", "2024-05-03"],
    ["HH:mm:ss", "04:07:09"],
    ["yyyy-MM-dd HH:mm:ss", "2024-05-03 04:07:09"],
    ["dd/MM/yyyy", "03/05/2024"],
    ["yyyy-MM-dd'T'HH:mm:ss.SSS", "2024-05-03T04:07:09.123"],
  ])("%s", (pattern, expected) => {
    expect(formatDate(moment, pattern)).toBe(expected);
    expect(formatDate(moment.getTime(), pattern)).toBe(expected);
  });

  it("pads the year to four digits and refuses an invalid date or an unknown field", () => {
    const early = new Date(2024, 0, 2);
    early.setFullYear(999);
    expect(formatDate(early, "yyyy-MM-dd")).toBe("0999-01-02");
    expect(() => formatDate(new Date(Number.NaN), "yyyy-MM-dd")).toThrow(RangeError);
    // A run of letters is looked up as one token, so "MMM" is an unknown field and is not read as
    // "MM" plus a letter.
    expect(() => formatDate(moment, "dd MMM yyyy")).toThrow(RangeError);
  });

  it("uses the 24-hour clock", () => {
    expect(formatDate(new Date(2024, 11, 31, 23, 59, 0), "HH:mm:ss")).toBe("23:59:00");
  });
});

describe("getDistanceDescription", () => {
  // Metres are rounded before the limit is tested, so 1000.4 stays in metres. Above it, tenths are
  // floor((m + 50) / 100): 1049 gives 10, shown as 1.0, and 1050 gives 11, shown as 1.1.
  it.each([
    [0, "a 0 m."],
    [999, "a 999 m."],
    [1000, "a 1000 m."],
    [1001, "a 1.0 k."],
    [1049, "a 1.0 k."],
    [1050, "a 1.1 k."],
    [1250, "a 1.3 k."],
    [1999, "a 2.0 k."],
    [12345, "a 12.3 k."],
    [154321, "a 154.3 k."],
    [1000.4, "a 1000 m."],
  ])("%d m -> %j", (metres, expected) => {
    expect(getDistanceDescription(metres)).toBe(expected);
  });
});

describe("validateString", () => {
  // The match is exact: a blank or an upper-case "NULL" counts as usable text.
  it.each([
    ["null", false],
    ["", false],
    [null, false],
    [undefined, false],
    [" ", true],
    ["NULL", true],
    ["0981", true],
  ])("%j -> %s", (value, expected) => {
    expect(validateString(value)).toBe(expected);
  });
});

describe("printWrapped", () => {
  // Puts the real `console.log` back, so that calls recorded in one test do not leak into the
  // next.
  afterEach(() => vi.restoreAllMocks());

  function logged(text: string): string[] {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    printWrapped(text);
    return log.mock.calls.map((c) => c[0] as string);
  }

  it("cuts long text into pieces of 800 characters", () => {
    const pieces = logged("a".repeat(800) + "b".repeat(800) + "c".repeat(5));
    expect(pieces).toEqual(["a".repeat(800), "b".repeat(800), "ccccc"]);
  });

  // The dot in the pattern does not match a line break, so a piece stops there and the break falls
  // between two matches.
  it("ends a piece at each line break without writing it", () => {
    const pieces = logged("uno\ndos\n" + "x".repeat(801));
    expect(pieces).toEqual(["uno", "dos", "x".repeat(800), "x"]);
  });

  it("does not split a character made of two code units", () => {
    const pieces = logged("😀".repeat(801));
    // Both the pattern's u flag and `Array.from` count code points. Counting code units instead
    // would give pieces of 400, 400 and 1 characters.
    expect(pieces.map((p) => Array.from(p).length)).toEqual([800, 1]);
    expect(pieces.join("")).toBe("😀".repeat(801));
  });
});
