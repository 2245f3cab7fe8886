/*
 * Checks as tables how a stored theme choice is read and when the dark theme shows.
 */
import { describe, expect, it } from "vitest";
import { darkModeFor, readThemeChoice } from "./themeChoice";

describe("theme choice", () => {
  it.each([
    ["claro", "claro"],
    ["oscuro", "oscuro"],
    ["sistema", "sistema"],
    [undefined, "sistema"],
    ["MODO NOCTURNO", "sistema"],
  ] as const)("a stored %s reads as %s", (stored, choice) => {
    expect(readThemeChoice(stored)).toBe(choice);
  });

  // An explicit choice beats both other inputs; under "sistema" the shell's mode beats the phone,
  // so "MODO DIA" on a dark phone gives false, and the phone decides only when the shell's mode is
  // undefined.
  it.each([
    // choice, the shell's mode, the phone dark, dark shown
    ["claro", "MODO NOCTURNO", true, false],
    ["oscuro", "MODO DIA", false, true],
    ["sistema", "MODO NOCTURNO", false, true],
    ["sistema", "MODO DIA", true, false],
    ["sistema", undefined, true, true],
    ["sistema", undefined, false, false],
  ] as const)("%s with the shell's %s and the phone dark %s shows dark %s", (choice, shell, phone, dark) => {
    expect(darkModeFor(choice, shell, phone)).toBe(dark);
  });
});
