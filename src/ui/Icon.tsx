import type { CSSProperties } from "react";
import { assetUrl } from "./elements";

/** A picture of public/assets/icons drawn in any colour (the SVG is used as a mask). */
export function Icon({
  name,
  size = 24,
  color = "currentColor",
  style,
}: {
  name: string;
  size?: number;
  color?: string;
  style?: CSSProperties;
}) {
  const url = `url("${assetUrl(`assets/icons/${name}.svg`)}")`;
  return (
    <span
      aria-hidden="true"
      className="kv-icon"
      style={{
        display: "inline-block",
        flex: "none",
        width: size,
        height: size,
        backgroundColor: color,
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
