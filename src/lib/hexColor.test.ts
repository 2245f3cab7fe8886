// @vitest-environment node
import { describe, expect, it } from "vitest";
import { fromHex, HexColor } from "./index";

describe("fromHex", () => {
  // Opaque alpha is added for a length of 6 or 7, so "80FF0000" keeps its 80. Results are
  // unsigned: 0xffffffff, not -1.
  it.each([
    ["#2D8BE2", 0xff2d8be2],
    ["2D8BE2", 0xff2d8be2],
    ["#2d8be2", 0xff2d8be2],
    ["80FF0000", 0x80ff0000],
    ["#80FF0000", 0x80ff0000],
    ["#000000", 0xff000000],
    ["#FFFFFF", 0xffffffff],
  ])("%s", (text, expected) => {
    expect(fromHex(text)).toBe(expected);
    expect(HexColor.fromHex(text)).toBe(expected);
  });

  // "" and "#" both leave no digits to match, which the pattern refuses.
  it.each(["#GGGGGG", "", "#", "zz"])("fails on %j", (text) => {
    expect(() => fromHex(text)).toThrow();
  });

  it("gives CSS text of the colour", () => {
    expect(HexColor.toCss(fromHex("#2D8BE2"))).toBe("rgba(45, 139, 226, 1)");
  });
});
