// @vitest-environment node
import { describe, expect, it } from "vitest";
import { contrastRatio, readableShade, relativeLuminance } from "./contrast";

/**
 * Hue in degrees, from 0 up to but not including 360, of a "#rrggbb" text. Adding 360 before the
 * last remainder folds negative angles back: #E0087D gives (8 - 125) / 216 * 60 = -32.5, so 327.5.
 * A grey has d = 0 and yields NaN, so greys are checked another way below.
 */
function hue(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

describe("contrastRatio", () => {
  it.each([
    ["#000000", "#ffffff", 21],
    ["#ffffff", "#ffffff", 1],
    ["#ffffff", "#2d8be2", 3.55],
    ["#ffffff", "#ffc107", 1.63],
    ["#757575", "#fafafa", 4.41],
  ])("%s on %s is %d", (a, b, ratio) => {
    // One decimal of closeness accepts a difference under 0.05. Both orders must agree because the
    // function sorts the two luminances before dividing.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });

  it("weighs green above red above blue", () => {
    expect(relativeLuminance("#00ff00")).toBeGreaterThan(relativeLuminance("#ff0000"));
    expect(relativeLuminance("#ff0000")).toBeGreaterThan(relativeLuminance("#0000ff"));
  });
});

describe("readableShade", () => {
  it.each([
    // the theme's blue, the status colours and the secondary under white text or on the page
    ["#2D8BE2", "#ffffff"],
    ["#2D8BE2", "#f5f5f5"],
    ["#ffc107", "#ffffff"],
    ["#f44336", "#ffffff"],
    ["#4caf50", "#fafafa"],
    ["#E0087D", "#f5f5f5"],
    ["#7CC659", "#ffffff"],
  ])("darkens %s on %s to 4.5:1, same hue", (colour, background) => {
    const shade = readableShade(colour, background);
    expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(4.5);
    // the nearest such shade: a step lighter would not do
    expect(contrastRatio(shade, background)).toBeLessThan(4.7);
    expect(relativeLuminance(shade)).toBeLessThan(relativeLuminance(colour));
    // Channels are rounded to whole numbers, which can turn the hue slightly, hence a tolerance in
    // degrees instead of equality.
    expect(Math.abs(hue(shade) - hue(colour.toLowerCase()))).toBeLessThan(3);
  });

  it("lightens on a dark background", () => {
    // This background's luminance is about 0.05, under the 0.18 limit, so the search runs towards
    // white.
    const shade = readableShade("#2D8BE2", "#424242");
    expect(contrastRatio(shade, "#424242")).toBeGreaterThanOrEqual(4.5);
    expect(relativeLuminance(shade)).toBeGreaterThan(relativeLuminance("#2D8BE2"));
  });

  it("keeps a colour that already reads well, and a grey stays grey", () => {
    expect(readableShade("#000000", "#ffffff")).toBe("#000000");
    // On black the blue already passes, yet it comes back in lower case because even an unchanged
    // colour goes through parsing and `toHex`.
    expect(readableShade("#2D8BE2", "#000000")).toBe("#2d8be2");
    // The back-references demand three equal channel pairs: saturation 0 must survive the trip
    // through HSL.
    expect(readableShade("#9e9e9e", "#ffffff")).toMatch(/^#([0-9a-f]{2})\1\1$/);
  });

  it("asks for more when the text is small and less for large text", () => {
    const small = readableShade("#2D8BE2", "#ffffff", 4.5);
    const large = readableShade("#2D8BE2", "#ffffff", 3);
    // The blue has 3.55:1 on white, enough for 3 but not for 4.5, so only the small-text call has
    // to darken it.
    expect(large).toBe("#2d8be2");
    expect(relativeLuminance(small)).toBeLessThan(relativeLuminance(large));
  });
});
