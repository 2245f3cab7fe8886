// Answers in the app's shape: { status, message, result }. The app reads some numbers strictly by their written
// form (a fraction must carry a decimal point), which JSON.stringify alone cannot express.

export interface Answer {
  status: number;
  message: string;
  result?: unknown;
}

export function ok(message: string, result?: unknown): Answer {
  return result === undefined ? { status: 1, message } : { status: 1, message, result };
}

export function refuse(message: string): Answer {
  return { status: 0, message };
}

const MARK = "@@kivo-fraction:";

/** A number always written with a decimal point or exponent (5 is written 5.0). */
export class Fraction {
  constructor(readonly value: number) {}
  toJSON(): string {
    const text = Number.isInteger(this.value) ? this.value.toFixed(1) : String(this.value);
    return `${MARK}${text}@@`;
  }
}

const MARKED = /"@@kivo-fraction:(-?[0-9.eE+-]+)@@"/g;

export function toJson(value: unknown): string {
  return JSON.stringify(value).replace(MARKED, "$1");
}

/** Thousands with "." as the app shows them. */
export function amountText(n: number): string {
  return `${Math.trunc(n).toLocaleString("de-DE")} Gs.`;
}
