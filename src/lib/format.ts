function groupThousands(digits: string): string {
  let out = "";
  for (let i = 0; i < digits.length; i++) {
    const fromEnd = digits.length - i;
    if (i > 0 && fromEnd % 3 === 0) out += ".";
    out += digits[i];
  }
  return out;
}

/**
 * Whole guaraníes with "." between thousands and the sign after a space; the trailing space belongs to the text.
 * Halves round away from zero (999.5 -> 1.000, -2.5 -> -3), as a cashier would.
 */
export function formatNumberCurrency(amount: number): string {
  if (!Number.isFinite(amount)) return `${amount} Gs. `;
  const whole = Math.round(Math.abs(amount));
  const sign = amount < 0 && whole !== 0 ? "-" : "";
  // BigInt keeps large amounts out of exponent notation.
  return `${sign}${groupThousands(BigInt(whole).toString())} Gs. `;
}

/** A count with "." between thousands (20000 -> 20.000). */
export function formatCount(count: number): string {
  return groupThousands(String(Math.trunc(count)));
}

const pad = (n: number, width: number) => String(n).padStart(width, "0");

// Numeric fields only: no names of months or days, so no locale data is needed before the first screen.
const FIELDS: Record<string, (d: Date) => string> = {
  yyyy: (d) => pad(d.getFullYear(), 4),
  MM: (d) => pad(d.getMonth() + 1, 2),
  dd: (d) => pad(d.getDate(), 2),
  HH: (d) => pad(d.getHours(), 2),
  mm: (d) => pad(d.getMinutes(), 2),
  ss: (d) => pad(d.getSeconds(), 2),
  SSS: (d) => pad(d.getMilliseconds(), 3),
};

/**
 * Local time by a pattern of "yyyy", "MM", "dd", "HH", "mm", "ss" and "SSS" between separators, text in single
 * quotes taken as it is ("yyyy-MM-dd'T'HH:mm:ss"). Throws on an invalid date and on any other letter, which would
 * be a field this formatter does not know.
 */
export function formatDate(date: Date | number, pattern: string): string {
  const d = new Date(date);
  if (Number.isNaN(d.getTime())) throw new RangeError("Invalid time value");
  return pattern.replace(/'([^']*)'|[A-Za-z]+/g, (token, quoted: string | undefined) => {
    if (quoted !== undefined) return quoted;
    const field = FIELDS[token];
    if (!field) throw new RangeError(`Unsupported date field "${token}" in "${pattern}"`);
    return field(d);
  });
}

/** Label of the client list: metres up to 1000, kilometres with one decimal from 1001 on. */
export function getDistanceDescription(metres: number): string {
  const m = Math.round(metres);
  if (m < 1001) return `a ${m} m.`;
  // Integer arithmetic: tenths of a kilometre, halves rounded up.
  const tenths = Math.floor((m + 50) / 100);
  return `a ${Math.floor(tenths / 10)}.${tenths % 10} k.`;
}

/** Stored texts may hold the literal "null"; that, an empty text and a missing value are not usable. */
export function validateString(value: string | null | undefined): boolean {
  if (value === null || value === undefined) return false;
  const text = String(value);
  return text !== "" && text !== "null";
}

/** Logs long texts in pieces of at most 800 characters; a line break ends a piece and is not written. */
export function printWrapped(text: string): void {
  for (const match of String(text).matchAll(/.{1,800}/gu)) console.log(match[0]);
}
