import { useEffect, useState, useSyncExternalStore } from "react";
import { PrefKeys, formatDate } from "../lib";
import { AppPreference, platform } from "../platform";
import "./offline.css";

// What the device says about its network: the native shell's Network plugin, the browser's online/offline
// events on the web. Only a notice: whether a request gets through is the request's to say, so nothing is
// refused on this. One subscription for every screen that shows it; online until the device has said.
let online = true;
const listeners = new Set<() => void>();
let stopWatching: (() => void) | null = null;

function subscribe(listener: () => void) {
  listeners.add(listener);
  stopWatching ??= platform.connectivity.watch((connected) => {
    if (connected === online) return;
    online = connected;
    for (const l of [...listeners]) l();
  });
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    stopWatching?.();
    stopWatching = null;
  };
}

export function useOnline(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => online,
    () => true,
  );
}

/** "Sin conexión · datos del <fecha hora>": while the device is offline, above every screen. */
export function OfflineBanner() {
  const online = useOnline();
  const [since, setSince] = useState<string | null>(null);
  useEffect(() => {
    if (online) return;
    let live = true;
    void AppPreference.getAppPreferences()
      .then((p) => p.getString(PrefKeys.KEY_LAST_SYNC))
      .then((stored) => {
        const at = stored ? new Date(stored) : null;
        if (live) setSince(at && !Number.isNaN(at.getTime()) ? formatDate(at, "dd/MM/yyyy HH:mm") : null);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [online]);
  if (online) return null;
  return (
    <div className="kv-offline-banner" role="status">
      {since ? `Sin conexión · datos del ${since}` : "Sin conexión"}
    </div>
  );
}

/**
 * On an operation screen: said before the salesman types, not only when he presses the button. `kept`: the
 * operation will wait on the device instead of being refused.
 */
export function OfflineNotice({ kept = false }: { kept?: boolean }) {
  if (useOnline()) return null;
  return (
    <p className="kv-offline-notice" role="alert">
      {kept
        ? "Sin conexión a internet: la operación se guardará en el teléfono y se enviará sola cuando vuelva la señal."
        : "Sin conexión a internet: la operación no se podrá enviar hasta que vuelva la señal."}
    </p>
  );
}
