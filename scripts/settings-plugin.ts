import { randomInt } from "node:crypto";
import type { Plugin } from "vite";
import { SETTINGS, type SettingName } from "./settings.ts";

const VIRTUAL_ID = "virtual:kivo-settings";
const RESOLVED_ID = "\0" + VIRTUAL_ID;

// Each text becomes two equally long integer lists whose XOR gives its characters back, so no
// address or key stands in the bundle as plain text. A fresh pad is drawn for every build.
export function obfuscate(text: string): [number[], number[]] {
  const pad: number[] = [];
  const mixed: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const k = randomInt(1, 0xffff);
    pad.push(k);
    mixed.push(text.charCodeAt(i) ^ k);
  }
  return [pad, mixed];
}

export function settingsModule(env: NodeJS.ProcessEnv = process.env): string {
  const entries = (Object.keys(SETTINGS) as SettingName[]).map((name) => {
    const def = SETTINGS[name];
    const value = env[def.env] ?? def.default;
    return `  ${JSON.stringify(name)}: ${JSON.stringify(obfuscate(value))},`;
  });
  return `export const obfuscated = {\n${entries.join("\n")}\n};\n`;
}

export function settingsPlugin(): Plugin {
  return {
    name: "kivo-settings",
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    load(id) {
      return id === RESOLVED_ID ? settingsModule() : undefined;
    },
  };
}
