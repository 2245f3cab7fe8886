// @vitest-environment node
import { describe, expect, it } from "vitest";
import { formatEditUpdate, ThousandsSeparatorInputFormatter } from "./index";

/**
 * Builds a field value with the caret at the end of the text unless a position is given.
 */
const v = (text: string, selection = text.length) => ({ text, selection });

describe("formatEditUpdate", () => {
  // In the first case "1.2345" loses its separator, and 12345 is grouped again from the right as
  // 12.345.
  it.each([
    ["typing 5 after 1.234", v("1.234"), v("1.2345"), v("12.345")],
    ["deleting the last digit of 12.345", v("12.345"), v("12.34"), v("1.234")],
    ["first digit", v(""), v("7"), v("7")],
    ["fourth digit", v("123"), v("1234"), v("1.234")],
    ["seventh digit", v("123.456"), v("123.4567"), v("1.234.567")],
    ["deleting down to three digits", v("1.234"), v("1.23"), v("123")],
    ["clearing the field", v("1.234"), v("", 0), v("", 0)],
  ])("%s", (_name, oldValue, newValue, expected) => {
    expect(formatEditUpdate(oldValue, newValue)).toEqual(expected);
  });

  it("keeps the caret's distance from the end when typing in the middle", () => {
    expect(formatEditUpdate(v("12.345", 1), v("192.345", 2))).toEqual({ text: "192.345", selection: 2 });
    // The caret moves by the change in length: regrouping turns 8 characters into 9, so position 1
    // becomes 2, still 7 from the end.
    expect(formatEditUpdate(v("123.456", 0), v("0123.456", 1))).toEqual({ text: "0.123.456", selection: 2 });
  });

  it("leaves the text alone when only a separator was removed", () => {
    // The digits are 1234 before and after, so the new value is returned as typed, without
    // regrouping.
    expect(formatEditUpdate(v("1.234", 2), v("1234", 1))).toEqual({ text: "1234", selection: 1 });
  });

  // The digits 1234 are cut to 123, and the caret goes from 5 to 5 + (3 - 5) = 3.
  it("drops the digit before a trailing separator that was deleted", () => {
    // Old text ending with "." one character longer than the new: the last new digit goes too.
    expect(formatEditUpdate(v("1.234."), v("1.234"))).toEqual({ text: "123", selection: 3 });
  });

  it("does not filter characters", () => {
    // Grouping counts positions, whatever the characters are: the last three, "2a4", form a group.
    expect(formatEditUpdate(v("12"), v("12a4"))).toEqual({ text: "1.2a4", selection: 5 });
  });

  it("keeps the caret inside the text", () => {
    // Dropping the separator would move the caret from 0 to -1; the clamp holds it at 0.
    expect(formatEditUpdate(v("1.000"), v("1.00", 0))).toEqual({ text: "100", selection: 0 });
  });

  it("is what the formatter class applies", () => {
    expect(new ThousandsSeparatorInputFormatter().formatEditUpdate(v("999"), v("9999"))).toEqual(v("9.999"));
  });
});
