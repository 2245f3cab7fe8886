import { obfuscated } from "virtual:kivo-settings";
import type { SettingName } from "../../scripts/settings";

const cache = new Map<SettingName, string>();

function reveal([key, mixed]: [number, string]): string {
  let text = "";
  for (let i = 0; i < mixed.length; i++) text += String.fromCharCode(mixed.charCodeAt(i) ^ key);
  return text;
}

/** Build-time settings, turned back into text on first use and kept for the process. */
export const Env = {
  get(name: SettingName): string {
    let value = cache.get(name);
    if (value === undefined) {
      const stored = obfuscated[name];
      if (!stored) throw new Error(`Setting ${name} is not defined`);
      value = reveal(stored);
      cache.set(name, value);
    }
    return value;
  },
};
