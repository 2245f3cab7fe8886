/*
 * Draws one path as an inline square SVG, hidden from screen readers. The caller's style is spread
 * last, so its color beats the color prop.
 */
import type { CSSProperties } from "react";

/** One 24 × 24 path drawn in the current text colour. */
export function SvgIcon({
  path,
  size = 24,
  color,
  style,
}: {
  path: string;
  size?: number;
  color?: string;
  style?: CSSProperties;
}) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      style={{ flex: "none", color, ...style }}
    >
      <path d={path} fill="currentColor" />
    </svg>
  );
}
