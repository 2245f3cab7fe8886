/*
 * Builds inline text styles that share one font and take their colour from the caller, beside
 * shortcuts to the divider and title bar.
 */
import type { CSSProperties } from "react";
import { getAppBar } from "./AppBar";
import { Divider } from "./elements";

const FONT = '"lato", system-ui, sans-serif';

/** The shared text styles and bars. */
export const Styles = {
  getTitleTextStyle(colour: string, size: number): CSSProperties {
    // React turns a bare number into pixels, so 18 becomes 18px.
    return { fontFamily: FONT, fontWeight: 700, color: colour, fontSize: size };
  },
  getDefaultTextStyleSize(colour: string, size: number): CSSProperties {
    return { fontFamily: FONT, fontWeight: 400, color: colour, fontSize: size };
  },
  getDefaultTextStyle(colour: string): CSSProperties {
    // Called through `Styles`, not `this`, so the method also works when detached.
    return Styles.getDefaultTextStyleSize(colour, 14);
  },
  getUnderlineTextUnderlineStyle(colour: string): CSSProperties {
    return { fontFamily: FONT, fontWeight: 700, color: colour, fontSize: 14, textDecoration: "underline" };
  },
  getDivider() {
    return <Divider />;
  },
  getAppBar,
};
