import { randomInt } from "node:crypto";
import type { Plugin } from "vite";
import { SETTINGS, type SettingName } from "./settings.ts";

const VIRTUAL_ID = "virtual:kivo-settings";
const RESOLVED_ID = "\0" + VIRTUAL_ID;

// Each text is shipped XORed with a key drawn afresh for every setting and build, so no address or key stands
// in the bundle as plain text. The key touches only the low byte: the result stays a well-formed string, as
// compact as the text itself (it is read before the first screen).
export function obfuscate(text: string): [number, string] {
  const key = randomInt(1, 0x100);
  let mixed = "";
  for (let i = 0; i < text.length; i++) mixed += String.fromCharCode(text.charCodeAt(i) ^ key);
  return [key, mixed];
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
