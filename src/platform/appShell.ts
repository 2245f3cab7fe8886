// The offline copy of the app in a browser: a service worker (built by vite-plugin-pwa) keeps every file of
// the build on the device. The native shell ships its files inside the app and never registers it.
import { isNativeShell } from "./shell";

export interface AppShellDeps {
  native: boolean;
  /** Only a production build has a service worker to register. */
  built: boolean;
  container: Pick<ServiceWorkerContainer, "register"> | undefined;
  /** Runs the registration once the page has loaded, so it does not compete with the first screen. */
  afterLoad: (run: () => void) => void;
  url: string;
}

export type AppShellResult = "registered" | "skipped" | { failed: string };

function defaultDeps(): AppShellDeps {
  return {
    native: isNativeShell(),
    built: import.meta.env.PROD,
    container: "serviceWorker" in navigator ? navigator.serviceWorker : undefined,
    afterLoad: (run) =>
      document.readyState === "complete" ? run() : window.addEventListener("load", run, { once: true }),
    url: `${import.meta.env.BASE_URL}sw.js`,
  };
}

/**
 * Registers the service worker. A new version it finds installs in the background and waits: it takes over
 * when every window of the app has been closed, at the next start.
 */
export function registerAppShell(deps: AppShellDeps = defaultDeps()): Promise<AppShellResult> {
  const { container } = deps;
  if (deps.native || !deps.built || !container) return Promise.resolve("skipped");
  return new Promise((resolve) =>
    deps.afterLoad(() => {
      container.register(deps.url, { scope: import.meta.env.BASE_URL }).then(
        () => resolve("registered"),
        (error: unknown) => resolve({ failed: error instanceof Error ? error.message : String(error) }),
      );
    }),
  );
}
