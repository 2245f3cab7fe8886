/*
 * Runs the form rules over tables of typed text and expected messages. Validation and parsing are
 * checked on the same amounts, so the message shown and the number read cannot drift apart.
 */
import { describe, expect, it } from "vitest";
import {
  AMOUNT_NOT_A_NUMBER,
  AMOUNT_NOT_POSITIVE,
  REQUIRED,
  amountDigits,
  parseAmount,
  validateAmount,
  validateComment,
  validateLine,
} from "./rules";

describe("line rules", () => {
  it.each([
    ["", REQUIRED],
    ["0881234567", "Error, la línea debe comenzar con 09"],
    ["098123456", "Error, la linea debe contener 10 caracteres"],
    ["09812345678", "Error, la linea debe contener 10 caracteres"],
    ["0981234567", null],
  ])("%j -> %j", (line, message) => {
    expect(validateLine(line)).toBe(message);
  });
});

describe("amount rules", () => {
  // The separator set decides what a minus means: "-5" is read as -5 and refused with ".", but
  // becomes 5 once "-" is stripped too. "--" is then left with no digits and is not a number.
  it.each<[string, "." | ".,-", string | null, number | null]>([
    ["", ".", REQUIRED, null],
    ["0", ".", AMOUNT_NOT_POSITIVE, 0],
    ["0.000", ".", AMOUNT_NOT_POSITIVE, 0],
    ["15.000", ".", null, 15000],
    [" 1.234.567 ", ".", null, 1234567],
    ["   ", ".", AMOUNT_NOT_A_NUMBER, null],
    ["-5", ".", AMOUNT_NOT_POSITIVE, -5],
    ["5-", ".", AMOUNT_NOT_A_NUMBER, null],
    ["-5", ".,-", null, 5],
    ["1,500", ".,-", null, 1500],
    ["1,500", ".", AMOUNT_NOT_A_NUMBER, null],
    ["--", ".,-", AMOUNT_NOT_A_NUMBER, null],
    ["12a", ".", AMOUNT_NOT_A_NUMBER, null],
  ])("%j (%s) -> %j / %j", (text, separators, message, value) => {
    expect(validateAmount(text, separators)).toBe(message);
    expect(parseAmount(text, separators)).toBe(value);
  });

  it("sends the digits it read", () => {
    expect(amountDigits(" 15.000 ")).toBe("15000");
    // Both "," and "-" go, turning "1,5-00" into "1500".
    expect(amountDigits("1,5-00", ".,-")).toBe("1500");
  });
});

describe("comment rule", () => {
  // Only a length of zero is refused, so three blanks pass.
  it.each([
    ["", REQUIRED],
    ["   ", null],
    ["todo bien", null],
  ])("%j -> %j", (text, message) => {
    expect(validateComment(text)).toBe(message);
  });
});
