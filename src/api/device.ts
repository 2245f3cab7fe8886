import type { Platform } from "../platform/types";

let loading: Promise<Platform | null> | undefined;

/**
 * The device services, loaded on first use. Metrics and the server clock are extras to a request: where the
 * services cannot load (plain Node, no DOM), requests still work and go unmeasured.
 */
export function devicePlatform(): Promise<Platform | null> {
  // The declaring module, not the folder's index: loaded on demand, the index would keep every re-export.
  loading ??= import("../platform/live").then(
    (m) => m.platform,
    () => null,
  );
  return loading;
}
