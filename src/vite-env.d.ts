/// <reference types="vite/client" />

declare module "virtual:kivo-settings" {
  // Each key maps to a pair: the number first, then the string.
  export const obfuscated: Record<string, [number, string]>;
}
