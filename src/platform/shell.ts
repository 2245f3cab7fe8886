// Whether the page runs inside the native shell. The shell injects its bridge before the first script runs,
// so this is read without @capacitor/core, which a browser then never has to download before the login.
// Same rule as the core's own platform check.

interface ShellGlobals {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export function isNativeShell(win: ShellGlobals = globalThis as ShellGlobals): boolean {
  const custom = win.CapacitorCustomPlatform;
  if (custom) return custom.name !== "web";
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}
