// The salesman's theme choice and what it means on this device.

export type ThemeChoice = "sistema" | "claro" | "oscuro";

/** In the order the settings show them, with their labels. */
export const THEME_CHOICES: readonly { value: ThemeChoice; label: string }[] = [
  { value: "sistema", label: "Sistema" },
  { value: "claro", label: "Claro" },
  { value: "oscuro", label: "Oscuro" },
];

/** A stored choice; anything else (nothing stored, an old value) follows the system. */
export function readThemeChoice(stored: string | undefined): ThemeChoice {
  return stored === "claro" || stored === "oscuro" ? stored : "sistema";
}

/**
 * Whether the dark theme shows. "sistema" takes the native shell's mode when it stored one ("MODO NOCTURNO"
 * is dark, any other text light), else the phone's own setting.
 */
export function darkModeFor(
  choice: ThemeChoice,
  shellMode: string | undefined,
  systemDark: boolean,
): boolean {
  if (choice !== "sistema") return choice === "oscuro";
  return shellMode !== undefined ? shellMode === "MODO NOCTURNO" : systemDark;
}
