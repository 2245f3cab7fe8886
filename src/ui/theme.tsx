import { createContext, useContext, useLayoutEffect, useSyncExternalStore, type ReactNode } from "react";
import { HexColor } from "../lib";

/** The theme choice: `darkMode` true selects the dark variant. */
export interface ThemeApp {
  darkMode: boolean;
}

export interface AppTheme {
  brightness: "light" | "dark";
  primaryColor: string;
  primaryColorDark: string;
  secondaryColor: string;
  fontFamily: string;
  /** Every CSS variable the stylesheets read, by name. */
  vars: Record<string, string>;
}

const PRIMARY = "#2D8BE2";
const SECONDARY = "#E0087D";

function css(hex: string): string {
  return HexColor.toCss(HexColor.fromHex(hex));
}

export function buildTheme(theme: ThemeApp): AppTheme {
  const dark = theme.darkMode;
  const vars: Record<string, string> = {
    "--kv-primary": css(PRIMARY),
    "--kv-primary-dark": css(PRIMARY),
    "--kv-secondary": css(SECONDARY),
    "--kv-on-primary": "#ffffff",
    "--kv-bg": dark ? "#121212" : "#fafafa",
    "--kv-surface": dark ? "#303030" : "#ffffff",
    "--kv-card": dark ? "#424242" : "#ffffff",
    "--kv-text": dark ? "#ffffff" : "#000000",
    "--kv-text-muted": dark ? "#bdbdbd" : "#757575",
    "--kv-divider": dark ? "rgba(255, 255, 255, 0.24)" : "rgba(224, 224, 224, 0.5)",
    "--kv-border": dark ? "#616161" : "#e0e0e0",
    "--kv-shadow": dark ? "rgba(0, 0, 0, 0.6)" : "rgba(158, 158, 158, 0.35)",
    "--kv-scrim": "rgba(0, 0, 0, 0.54)",
    "--kv-success": "#4caf50",
    "--kv-error": "#f44336",
    "--kv-warning": "#ffc107",
    "--kv-orange": "#ff9800",
    "--kv-font": '"lato", system-ui, sans-serif',
  };
  return {
    brightness: dark ? "dark" : "light",
    primaryColor: PRIMARY,
    primaryColorDark: PRIMARY,
    secondaryColor: SECONDARY,
    fontFamily: "lato",
    vars,
  };
}

let current: AppTheme = buildTheme({ darkMode: false });
const listeners = new Set<() => void>();

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}
function getTheme() {
  return current;
}

/** Rebuilds the theme for `darkMode` and redraws the root with it. */
export function customeTheme(theme: ThemeApp): void {
  const next = buildTheme(theme);
  if (next.brightness === current.brightness) return;
  current = next;
  for (const l of [...listeners]) l();
}

const ThemeContext = createContext<AppTheme>(current);

export function useTheme(): AppTheme {
  return useContext(ThemeContext);
}

function applyToDocument(theme: AppTheme) {
  const root = document.documentElement;
  for (const [name, value] of Object.entries(theme.vars)) root.style.setProperty(name, value);
  root.style.colorScheme = theme.brightness;
  root.dataset.theme = theme.brightness;
}

/** Holds the current theme (light at first), shares it with the tree and as CSS variables on :root. */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const theme = useSyncExternalStore(subscribe, getTheme, getTheme);
  useLayoutEffect(() => applyToDocument(theme), [theme]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

ThemeProvider.customeTheme = customeTheme;
ThemeProvider.current = getTheme;
