import { LINE_LENGTH, LINE_PREFIX, REQUIRED } from "./texts";

/** The rule of a point of sale's line: the message to show, or null when it may be used. */
export function validateLine(text: string, whenEmpty: string = REQUIRED): string | null {
  if (text.length === 0) return whenEmpty;
  if (!text.startsWith("09")) return LINE_PREFIX;
  if (text.length !== 10) return LINE_LENGTH;
  return null;
}
