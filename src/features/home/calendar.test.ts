// @vitest-environment node
import { describe, expect, it } from "vitest";
import { monthWeeks, shiftMonth, spokenDay } from "./calendar";

describe("monthWeeks", () => {
  it.each([
    // year, month (0-based), blanks before the 1st, days, weeks
    [2026, 1, 6, 28, 5], // February 2026 starts on a Sunday
    [2026, 5, 0, 30, 5], // June 2026 starts on a Monday
    [2024, 1, 3, 29, 5], // a leap February
    [2026, 11, 1, 31, 5], // December 2026 starts on a Tuesday
    [2015, 1, 6, 28, 5],
    [2021, 1, 0, 28, 4], // four whole weeks
  ])("%i-%i: %i blanks, %i days in %i weeks", (year, month, blanks, days, weeks) => {
    const grid = monthWeeks(year, month);
    expect(grid).toHaveLength(weeks);
    expect(grid.every((w) => w.length === 7)).toBe(true);
    const flat = grid.flat();
    expect(flat.indexOf(1)).toBe(blanks);
    expect(flat.filter((d) => d !== null)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
  });
});

describe("shiftMonth", () => {
  it.each([
    [2026, 11, 1, 2027, 0],
    [2026, 0, -1, 2025, 11],
    [1900, 0, -1, 1900, 0],
    [2050, 11, 1, 2050, 11],
  ])("%i-%i by %i is %i-%i", (year, month, delta, y, m) => {
    expect(shiftMonth(year, month, delta)).toEqual({ year: y, month: m });
  });
});

it("names a day as it is said", () => {
  expect(spokenDay(new Date(2020, 1, 3))).toBe("3 de febrero de 2020");
});
