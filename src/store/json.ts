// Readers for the server's JSON, strict by JSON kind: a value of another kind is never coerced.
// JavaScript cannot tell 5 from 5.0, so a fraction accepts any JSON number and an integer any whole one.
import { isPlainObject } from "../lib/plainObject";
import { keptCopy, type Keep } from "./shapes";

export class JsonConversionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "JsonConversionError";
  }
}

export type JsonObject = Record<string, unknown>;

const isDefined: Keep = (_key, value) => value !== undefined;
const isMissing = (v: unknown): v is null | undefined => v === undefined || v === null;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

export function asObject(value: unknown, what: string): JsonObject {
  if (!isPlainObject(value)) throw new JsonConversionError(`${what}: expected a JSON object`);
  return value;
}

/** The list's element `i` as an object; the element's name is only spelt out when it is not one. */
export function objectAt(list: unknown[], i: number, what: string): JsonObject {
  const value = list[i];
  return isPlainObject(value) ? value : asObject(value, `${what}[${i}]`);
}

export function asArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new JsonConversionError(`${what}: expected a JSON array`);
  return value;
}

/** Converts every element or fails as a whole. */
export function convertArray<T>(value: unknown, what: string, convert: (json: JsonObject) => T): T[] {
  const list = asArray(value, what);
  const out = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) out[i] = convert(objectAt(list, i, what));
  return out;
}

function fail(key: string, expected: string): never {
  throw new JsonConversionError(`"${key}": expected ${expected}`);
}

export function integer(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  if (isMissing(v)) return undefined;
  if (typeof v !== "number" || !Number.isInteger(v)) fail(key, "a whole JSON number");
  return v;
}

export function text(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (isMissing(v)) return undefined;
  if (typeof v !== "string") fail(key, "a JSON string");
  return v;
}

export function boolean(o: JsonObject, key: string): boolean | undefined {
  const v = o[key];
  if (isMissing(v)) return undefined;
  if (typeof v !== "boolean") fail(key, "JSON true or false");
  return v;
}

export function fraction(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  if (isMissing(v)) return undefined;
  if (typeof v !== "number" || !Number.isFinite(v)) fail(key, "a JSON number");
  return v;
}

/** Text form of any JSON value; numbers in JavaScript's shortest form (12.0 arrives as 12 and gives "12"). */
export function textForm(v: unknown): string {
  if (isMissing(v)) return "null";
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return JSON.stringify(v);
}

export function anyAsText(o: JsonObject, key: string): string {
  return textForm(o[key]);
}

export function parseDecimal(s: string): number | undefined {
  const t = s.trim();
  if (!DECIMAL.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

export function parseInteger(s: string): number | undefined {
  const t = s.trim();
  if (!INTEGER.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

export function parsedDecimal(o: JsonObject, key: string): number {
  const v = o[key];
  if (isMissing(v)) fail(key, "a decimal number");
  const n = parseDecimal(textForm(v));
  if (n === undefined) fail(key, "a decimal number");
  return n;
}

export function parsedInteger(o: JsonObject, key: string): number {
  const v = o[key];
  if (isMissing(v)) fail(key, "an integer");
  const n = parseInteger(textForm(v));
  if (n === undefined) fail(key, "an integer");
  return n;
}

/** A JSON string (required) holding a decimal number. */
export function decimalText(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== "string") fail(key, "a JSON string with a decimal number");
  const n = parseDecimal(v);
  if (n === undefined) fail(key, "a JSON string with a decimal number");
  return n;
}

/** Drops the properties that came out absent, so they read back absent rather than undefined-valued. */
export function compact<T extends object>(record: T): T {
  return keptCopy(record, isDefined, undefined, true);
}
