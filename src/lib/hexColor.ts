/**
 * "#2D8BE2", "2D8BE2" -> opaque 0xFF2D8BE2; eight digits keep their own alpha. Throws on text that is not hex
 * (only fixed colours go through here).
 */
export function fromHex(text: string): number {
  let buffer = "";
  if (text.length === 6 || text.length === 7) buffer += "ff";
  buffer += text.replace("#", "");
  if (!/^[0-9a-fA-F]+$/.test(buffer)) throw new Error(`Color no válido: ${text}`);
  // A colour is 32 bits; longer texts keep their low bits.
  return Number(BigInt("0x" + buffer) & 0xffffffffn);
}

/** CSS form of an ARGB colour number. */
export function toCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

export const HexColor = { fromHex, toCss };
