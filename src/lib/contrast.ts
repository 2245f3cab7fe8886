// Contrast of text against its background (WCAG 2 relative luminance), and the nearest shade of a colour that
// reads well: the hue and saturation stay, only the lightness moves, so a brand colour keeps its look.

type Rgb = [number, number, number];

function parseHex(hex: string): Rgb {
  const digits = hex.replace("#", "");
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) throw new Error(`Color no válido: ${hex}`);
  return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)) as Rgb;
}

function toHex(rgb: Rgb): string {
  return "#" + rgb.map((c) => Math.round(c).toString(16).padStart(2, "0")).join("");
}

export function relativeLuminance(hex: string): number {
  const [r, g, b] = parseHex(hex).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** From 1 (same luminance) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

function toHsl([r, g, b]: Rgb): Rgb {
  const [rs, gs, bs] = [r / 255, g / 255, b / 255];
  const max = Math.max(rs, gs, bs);
  const min = Math.min(rs, gs, bs);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === rs ? (gs - bs) / d + (gs < bs ? 6 : 0) : max === gs ? (bs - rs) / d + 2 : (rs - gs) / d + 4;
  return [h * 60, s, l];
}

function fromHsl([h, s, l]: Rgb): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

/**
 * The colour itself when it already reaches `minRatio` against `background`; otherwise the closest shade of
 * the same hue that does, darker on a light background and lighter on a dark one.
 */
export function readableShade(colour: string, background: string, minRatio = 4.5): string {
  const own = toHex(parseHex(colour));
  if (contrastRatio(own, background) >= minRatio) return own;
  const [h, s, l] = toHsl(parseHex(colour));
  const darker = relativeLuminance(background) > 0.18;
  // The lightness that reaches the ratio lies between the colour's own and black (or white).
  let near = l;
  let far = darker ? 0 : 1;
  for (let i = 0; i < 24; i++) {
    const mid = (near + far) / 2;
    if (contrastRatio(toHex(fromHsl([h, s, mid])), background) >= minRatio) far = mid;
    else near = mid;
  }
  // Rounding to whole channels can fall a hair short of the ratio: step on until it holds.
  let shade = toHex(fromHsl([h, s, far]));
  for (let step = 0.002; contrastRatio(shade, background) < minRatio; step += 0.002)
    shade = toHex(fromHsl([h, s, darker ? far - step : far + step]));
  return shade;
}
