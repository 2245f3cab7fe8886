// Field rules shared by the operation forms. Each returns the message to show, or null.
import { REQUIRED } from "../../lib/texts";

export { REQUIRED };
export { validateLine } from "../../lib/line";
export const AMOUNT_NOT_POSITIVE = "El monto ingresado no puede ser mayor a cero (0)";
export const AMOUNT_NOT_A_NUMBER = "Error, el monto debe contener solo números";
export const NO_REASONS = "No hay motivos registrados, por favor sincroniza los motivos antes de continuar";

/**
 * The amount as a whole number: trimmed, the separators removed, then digits with an optional "-".
 * `separators` is "." for most screens; the quick sale and the deposit also drop "," and "-".
 * Returns null when what is left is not a whole number (e.g. blanks only); a negative number is
 * read as such, so the amount rule refuses it as not greater than zero.
 */
export function parseAmount(text: string, separators: "." | ".,-" = "."): number | null {
  const strip = separators === "." ? /\./g : /[.,-]/g;
  const digits = text.replace(strip, "").trim();
  if (!/^-?\d+$/.test(digits)) return null;
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : null;
}

/** The amount text as sent to the server: the same digits `parseAmount` read. */
export function amountDigits(text: string, separators: "." | ".,-" = "."): string {
  const strip = separators === "." ? /\./g : /[.,-]/g;
  return text.replace(strip, "").trim();
}

export function validateAmount(text: string, separators: "." | ".,-" = "."): string | null {
  if (text.length === 0) return REQUIRED;
  const value = parseAmount(text, separators);
  if (value === null) return AMOUNT_NOT_A_NUMBER;
  if (value <= 0) return AMOUNT_NOT_POSITIVE;
  return null;
}

/** The comment is required but not trimmed for the check: blanks pass and are sent empty. */
export function validateComment(text: string): string | null {
  return text.length === 0 ? REQUIRED : null;
}
