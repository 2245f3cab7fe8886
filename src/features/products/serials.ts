// Card and SIM serials are digit strings of up to 20 digits or more, often with leading zeros: beyond what a
// JavaScript number holds exactly. They are counted with BigInt and written back at the width they came with.

const DIGITS = /^[0-9]+$/;

export function isSerialDigits(text: string | undefined): text is string {
  return text !== undefined && DIGITS.test(text);
}

/**
 * The `count` consecutive serials from `init` and the one after them; null when `init` is not a digit string
 * or `count` is not a whole number of at least 1.
 */
export function consecutiveSerials(
  init: string | undefined,
  count: number,
): { taken: string[]; next: string } | null {
  if (!isSerialDigits(init) || !Number.isSafeInteger(count) || count < 1) return null;
  const width = init.length;
  const start = BigInt(init);
  const taken: string[] = new Array<string>(count);
  for (let i = 0; i < count; i++) taken[i] = (start + BigInt(i)).toString().padStart(width, "0");
  return { taken, next: (start + BigInt(count)).toString().padStart(width, "0") };
}

/** The serials of a cart line, in the order they were added. */
export function splitSerials(serials: string | undefined): string[] {
  if (serials === undefined || serials === "" || serials === "null") return [];
  return serials.split(",");
}

/** First and last serial of a cart line's text, without splitting a long list. */
export function serialEnds(serials: string): { first: string; last: string } {
  const a = serials.indexOf(",");
  const b = serials.lastIndexOf(",");
  return { first: a < 0 ? serials : serials.slice(0, a), last: b < 0 ? serials : serials.slice(b + 1) };
}
