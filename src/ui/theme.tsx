import { createContext, useLayoutEffect, useSyncExternalStore, type ReactNode } from "react";
import { HexColor, PrefKeys, darkModeFor, readThemeChoice, readableShade, type ThemeChoice } from "../lib";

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

const SUCCESS = "#4caf50";
const ERROR = "#f44336";
const WARNING = "#ffc107";

// Text and white labels must reach 4.5:1. Where a colour of the theme does not, "-text" (a colour written on
// the page) and "-fill" (a colour under a white label) are the nearest shade of its own hue that does; the
// colour itself stays for surfaces, icons and borders. The page's darkest light (or lightest dark) background
// is the one measured against.
function textShade(hex: string, dark: boolean): string {
  return readableShade(hex, dark ? "#424242" : "#f5f5f5");
}
function fillShade(hex: string, minRatio = 4.5): string {
  return readableShade(hex, "#ffffff", minRatio);
}

export function buildTheme(theme: ThemeApp): AppTheme {
  const dark = theme.darkMode;
  const vars: Record<string, string> = {
    "--kv-primary": css(PRIMARY),
    "--kv-primary-dark": css(PRIMARY),
    "--kv-primary-text": textShade(PRIMARY, dark),
    "--kv-primary-fill": fillShade(PRIMARY),
    // amounts read at 7:1: text in the primary hue, and a white amount on the secondary one
    "--kv-primary-strong": readableShade(PRIMARY, dark ? "#424242" : "#f5f5f5", 7),
    "--kv-secondary-strong-fill": fillShade(SECONDARY, 7),
    "--kv-secondary": css(SECONDARY),
    "--kv-secondary-text": textShade(SECONDARY, dark),
    "--kv-secondary-fill": fillShade(SECONDARY),
    "--kv-on-primary": "#ffffff",
    "--kv-bg": dark ? "#121212" : "#fafafa",
    // the operation forms' own grey; dark like the page in the dark theme
    "--kv-form-bg": dark ? "#121212" : "#f5f5f5",
    "--kv-surface": dark ? "#303030" : "#ffffff",
    "--kv-card": dark ? "#424242" : "#ffffff",
    "--kv-text": dark ? "#ffffff" : "#000000",
    "--kv-text-muted": dark ? "#bdbdbd" : textShade("#757575", false),
    "--kv-divider": dark ? "rgba(255, 255, 255, 0.24)" : "rgba(224, 224, 224, 0.5)",
    "--kv-border": dark ? "#616161" : "#e0e0e0",
    "--kv-shadow": dark ? "rgba(0, 0, 0, 0.6)" : "rgba(158, 158, 158, 0.35)",
    "--kv-scrim": "rgba(0, 0, 0, 0.54)",
    "--kv-success": textShade(SUCCESS, dark),
    "--kv-error": textShade(ERROR, dark),
    "--kv-warning": WARNING,
    "--kv-success-fill": fillShade(SUCCESS),
    "--kv-error-fill": fillShade(ERROR),
    // white on amber is 1.6:1; the status button takes this darker amber
    "--kv-warning-fill": fillShade(WARNING),
    "--kv-orange": "#ff9800",
    // spelled as its @font-face names it: the voucher picture embeds only faces whose name matches exactly
    "--kv-font": '"Lato", system-ui, sans-serif',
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

/** What the theme choice reads: the preferences store, as far as the theme goes. */
export interface ThemePreferences {
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
}

let followed: ThemePreferences | undefined;

function systemDark(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-color-scheme: dark)").matches;
}

function applyChoice(prefs: ThemePreferences) {
  const choice = readThemeChoice(prefs.getString(PrefKeys.KEY_THEME_CHOICE));
  customeTheme({ darkMode: darkModeFor(choice, prefs.getString(PrefKeys.KEY_THEME_MODE), systemDark()) });
}

/** Shows the theme the preferences choose, and follows the phone's setting while the choice is "sistema". */
export function followTheme(prefs: ThemePreferences): void {
  const first = followed === undefined;
  followed = prefs;
  applyChoice(prefs);
  if (first && typeof matchMedia === "function")
    matchMedia("(prefers-color-scheme: dark)").addEventListener("change", () => {
      if (followed) applyChoice(followed);
    });
}

export function themeChoice(prefs: ThemePreferences): ThemeChoice {
  return readThemeChoice(prefs.getString(PrefKeys.KEY_THEME_CHOICE));
}

/** Keeps the salesman's choice and shows it at once. */
export async function chooseTheme(prefs: ThemePreferences, choice: ThemeChoice): Promise<void> {
  await prefs.setString(PrefKeys.KEY_THEME_CHOICE, choice);
  followTheme(prefs);
}

const ThemeContext = createContext<AppTheme>(current);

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
