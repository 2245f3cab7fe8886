// Small line icons of the session and settings screens, drawn in the current text colour.
import type { CSSProperties } from "react";
import { EYE, EYE_OFF, FINGERPRINT } from "./loginIcons";
import { SvgIcon } from "./SvgIcon";

/**
 * Each value is the path data of one icon, drawn in SvgIcon's 24 by 24 view box, so a new path
 * must use the same coordinates or it will be cut off or wrongly scaled. "as const" makes the
 * entries read-only and keeps their literal types.
 */
const PATHS = {
  fingerprint: FINGERPRINT,
  location:
    "M12 2C8.1 2 5 5.1 5 9c0 5.2 7 13 7 13s7-7.8 7-13c0-3.9-3.1-7-7-7zm0 9.5c-1.4 0-2.5-1.1-2.5-2.5s1.1-2.5 2.5-2.5 2.5 1.1 2.5 2.5-1.1 2.5-2.5 2.5z",
  password:
    "M18 8h-1V6c0-2.8-2.2-5-5-5S7 3.2 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zM9 6c0-1.7 1.3-3 3-3s3 1.3 3 3v2H9V6zm3 11c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2z",
  eye: EYE,
  eyeOff: EYE_OFF,
  download: "M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z",
  shield:
    "M12 1L3 5v6c0 5.6 3.8 10.7 9 12 5.2-1.3 9-6.4 9-12V5l-9-4zm-2 16l-4-4 1.4-1.4 2.6 2.6 6.6-6.6L18 9l-8 8z",
  speedometer:
    "M20.4 8.6l-1.2 1.9c1.2 2.4 1.1 5.2-.2 7.5H5c-1.9-3.3-.8-7.6 2.6-9.6 2.2-1.3 5-1.3 7.2 0l1.9-1.2C12.8 4.6 7.4 5.3 4.7 8.9 2.6 11.7 2.5 15.6 4.4 18.6c.4.6 1 .9 1.7.9h11.9c.7 0 1.4-.4 1.7-1 1.9-3.1 1.6-7-.5-9.9h.2zm-9.8 6.8c.8.8 2 .8 2.8 0l5.7-8.5-8.5 5.7c-.8.8-.8 2 0 2.8z",
  phone:
    "M16 1H8C6.3 1 5 2.3 5 4v16c0 1.7 1.3 3 3 3h8c1.7 0 3-1.3 3-3V4c0-1.7-1.3-3-3-3zm-2 20h-4v-1h4v1zm3-3H7V4h10v14z",
  exit: "M10.1 15.6l1.4 1.4 5-5-5-5-1.4 1.4 2.6 2.6H3v2h9.7l-2.6 2.6zM19 3H5c-1.1 0-2 .9-2 2v4h2V5h14v14H5v-4H3v4c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z",
  antenna:
    "M12 11c-1.1 0-2 .9-2 2 0 .7.4 1.4 1 1.7V22h2v-7.3c.6-.3 1-1 1-1.7 0-1.1-.9-2-2-2zm-6-2l1.4 1.4C6.5 11.3 6 12.6 6 14s.5 2.7 1.4 3.6L6 19c-1.2-1.3-2-3-2-5s.8-3.7 2-5zm12 0c1.2 1.3 2 3 2 5s-.8 3.7-2 5l-1.4-1.4c.9-.9 1.4-2.2 1.4-3.6s-.5-2.7-1.4-3.6L18 9zM3.2 6.2l1.4 1.4C3 9.3 2 11.6 2 14s1 4.7 2.6 6.4l-1.4 1.4C1.2 19.8 0 17 0 14s1.2-5.8 3.2-7.8zm17.6 0C22.8 8.2 24 11 24 14s-1.2 5.8-3.2 7.8l-1.4-1.4C21 18.7 22 16.4 22 14s-1-4.7-2.6-6.4l1.4-1.4z",
  check:
    "M12 2C6.5 2 2 6.5 2 12s4.5 10 10 10 10-4.5 10-10S17.5 2 12 2zm-2 15l-5-5 1.4-1.4 3.6 3.6 7.6-7.6L19 8l-9 9z",
  error: "M12 2C6.5 2 2 6.5 2 12s4.5 10 10 10 10-4.5 10-10S17.5 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z",
  exclamation: "M12 2C6.5 2 2 6.5 2 12s4.5 10 10 10 10-4.5 10-10S17.5 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z",
  openExternal:
    "M19 19H5V5h7V3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2v-7h-2v7zM14 3v2h3.6l-9.8 9.8 1.4 1.4L19 6.4V10h2V3h-7z",
} as const;

/**
 * Derived from the table, so adding an entry makes its name usable at once, and removing one turns
 * its remaining uses into type errors.
 */
export type IconName = keyof typeof PATHS;

/**
 * Looks up the path by name and passes everything else through untouched. With no size given,
 * SvgIcon's default of 24 applies; with size 36 the same path is simply scaled by one and a half.
 */
export function Icon({
  name,
  ...rest
}: {
  name: IconName;
  size?: number;
  color?: string;
  /**
   * Reaches SvgIcon's style, where it can override the color given beside it.
   */
  style?: CSSProperties;
}) {
  return <SvgIcon path={PATHS[name]} {...rest} />;
}
