import type { CSSProperties } from "react";
import { assetUrl } from "./elements";

type IconProps = {
  size?: number;
  color?: string;
  style?: CSSProperties;
  /** A picture that says something (a status) is named; a decoration is hidden from screen readers. */
  label?: string;
} & (
  | {
      /** A picture of public/assets/icons, drawn in any colour (the SVG is used as a mask). */ name: string;
      path?: never;
    }
  | { /** One 24 × 24 path, drawn inline in the current text colour. */ path: string; name?: never }
);

/**
 * The one icon of the app: an asset picture by `name`, or an inline path. Each area keeps its own table of
 * paths, so a screen loads only the ones it draws.
 */
export function Icon({ name, path, size = 24, color, style, label }: IconProps) {
  const a11y = label ? { role: "img", "aria-label": label } : { "aria-hidden": true as const };
  if (path !== undefined) {
    return (
      <svg viewBox="0 0 24 24" width={size} height={size} {...a11y} style={{ flex: "none", color, ...style }}>
        <path d={path} fill="currentColor" />
      </svg>
    );
  }
  const url = `url("${assetUrl(`assets/icons/${name}.svg`)}")`;
  return (
    <span
      {...a11y}
      className="kv-icon"
      style={{
        display: "inline-block",
        flex: "none",
        width: size,
        height: size,
        backgroundColor: color ?? "currentColor",
        WebkitMaskImage: url,
        maskImage: url,
        WebkitMaskSize: "contain",
        maskSize: "contain",
        WebkitMaskRepeat: "no-repeat",
        maskRepeat: "no-repeat",
        WebkitMaskPosition: "center",
        maskPosition: "center",
        ...style,
      }}
    />
  );
}
