// The device's own back button. Web: nothing here; the browser's back button reaches the app as a history
// step, which the navigator handles. Native: @capacitor/app's "backButton" event; when the app has nothing
// left to go back to, the app closes, as Android apps do.
import { isNativeShell } from "./shell";

/** Calls `handle` for every press of the device's back button; `handle` answers whether it was used. */
export function listenDeviceBackButton(handle: () => boolean): () => void {
  if (!isNativeShell()) return () => {};
  let stopped = false;
  let remove: (() => void) | null = null;
  void import("@capacitor/app").then(({ App }) =>
    App.addListener("backButton", () => {
      if (!handle()) void App.exitApp();
    }).then((listener) => {
      if (stopped) void listener.remove();
      else remove = () => void listener.remove();
    }),
  );
  return () => {
    stopped = true;
    remove?.();
  };
}

/** Closes the native app (nothing left on screen); in a browser there is nothing to close. */
export function exitNativeApp(): void {
  if (isNativeShell()) void import("@capacitor/app").then(({ App }) => App.exitApp());
}
