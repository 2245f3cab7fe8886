/*
 * Tests counting serials as digit strings and reading them back from a cart line's comma-joined
 * text.
 */
import { describe, expect, it } from "vitest";
import { consecutiveSerials, serialEnds, splitSerials } from "./serials";

describe("serial arithmetic", () => {
  it.each([
    ["100", 5, ["100", "101", "102", "103", "104"], "105"],
    // 22 digits with leading zeros: the width stays, the carry runs through the zeros
    [
      "0089595000000000000098",
      3,
      ["0089595000000000000098", "0089595000000000000099", "0089595000000000000100"],
      "0089595000000000000101",
    ],
    // 20 digits beyond 2^53: a JavaScript number would round these
    ["89595012345678901234", 2, ["89595012345678901234", "89595012345678901235"], "89595012345678901236"],
    ["099", 1, ["099"], "100"],
    ["999", 1, ["999"], "1000"],
  ])("%s + %i", (init, count, taken, next) => {
    // The width is a minimum: "099" is followed by "100", while "999" grows to "1000".
    expect(consecutiveSerials(init, count)).toEqual({ taken, next });
  });

  it.each([
    ["12A4", 1],
    ["", 1],
    [undefined, 1],
    ["100", 0],
    ["100", 1.5],
  ])("refuses %s with %s", (init, count) => {
    // Text that is not all digits is refused before `BigInt`, which would throw on "12A4".
    expect(consecutiveSerials(init, count)).toBeNull();
  });

  it.each([
    ["a", "a", "a", ["a"]],
    ["a,b,c", "a", "c", ["a", "b", "c"]],
  ])("ends of %s", (text, first, last, all) => {
    // A text without a comma is one serial, both first and last.
    expect(serialEnds(text)).toEqual({ first, last });
    expect(splitSerials(text)).toEqual(all);
  });

  // The text "null" counts as no serials, like an absent value.
  it.each(["", "null", undefined])("no serials in %s", (text) => expect(splitSerials(text)).toEqual([]));
});
