// The browser's network state and its online/offline events: all the web needs to follow the network, small
// enough to load with the first screen, so the banner does not fetch the connectivity module at start.

type BrowserWindow = Pick<Window, "addEventListener" | "removeEventListener"> & {
  navigator?: { onLine?: boolean };
};

/** Calls back with navigator.onLine at once (when the browser tells) and on each event; returns the unsubscribe. */
export function watchBrowserNetwork(
  listener: (connected: boolean) => void,
  win: BrowserWindow | undefined = typeof window === "undefined" ? undefined : window,
): () => void {
  if (!win) return () => undefined;
  const online = () => listener(true);
  const offline = () => listener(false);
  win.addEventListener("online", online);
  win.addEventListener("offline", offline);
  if (typeof win.navigator?.onLine === "boolean") listener(win.navigator.onLine);
  return () => {
    win.removeEventListener("online", online);
    win.removeEventListener("offline", offline);
  };
}
