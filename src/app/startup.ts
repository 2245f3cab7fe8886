import type { Platform } from "../platform";

export interface StartupDeps {
  root: HTMLElement;
  /** Started, not awaited: the first screen waits for the preferences itself. */
  loadPreferences: () => Promise<unknown>;
  /** The local store, awaited before the first screen. */
  openStore: () => Promise<unknown>;
  /** Read at each use, so a replaced reporting service is the one used. */
  platform: Pick<Platform, "reporting">;
  render: (root: HTMLElement) => void;
  hasIndexedDb?: () => boolean;
  /** Where uncaught errors are heard (the window). */
  errorTarget?: EventTarget;
  /** The browser's storage manager; absent where there is none. */
  storage?: Pick<StorageManager, "persist" | "persisted"> | null;
}

export type StartupResult = "started" | "no-storage";

export const NO_STORAGE_TITLE = "Kivo Vendedores no puede iniciar";
export const NO_STORAGE_MESSAGE =
  "Este navegador no permite guardar datos en el dispositivo y la aplicación los necesita para trabajar. " +
  "Ábrala en un navegador actualizado, fuera del modo privado o incógnito.";

function showStartupFailure(root: HTMLElement) {
  const box = document.createElement("main");
  box.setAttribute("role", "alert");
  box.style.cssText = "padding:32px 24px;font:16px system-ui,sans-serif;text-align:center";
  const title = document.createElement("h1");
  title.style.fontSize = "20px";
  title.textContent = NO_STORAGE_TITLE;
  const text = document.createElement("p");
  text.textContent = NO_STORAGE_MESSAGE;
  box.append(title, text);
  root.replaceChildren(box);
}

export const PERSIST_REFUSED = "Persistent storage refused: the browser may evict the local store";

/**
 * Asks that the local store be kept under storage pressure; without it a browser may drop the day's records.
 * A refusal stops nothing, so it is only reported.
 */
export async function requestPersistentStorage(
  storage: Pick<StorageManager, "persist" | "persisted"> | null | undefined,
  reporting: () => Pick<Platform["reporting"], "recordError">,
): Promise<boolean | null> {
  if (!storage?.persist) return null;
  try {
    if (await storage.persisted?.()) return true;
    const granted = await storage.persist();
    if (!granted) reporting().recordError(new Error(PERSIST_REFUSED), "storage");
    return granted;
  } catch (error) {
    reporting().recordError(error, "storage");
    return false;
  }
}

/**
 * The start-up sequence: preferences (not awaited), the local store, crash reporting, uncaught errors to
 * crash reporting, performance collection (not awaited), then the root.
 */
export async function startApp(d: StartupDeps): Promise<StartupResult> {
  const reporting = () => d.platform.reporting;

  d.loadPreferences().catch((error: unknown) => reporting().recordFatal(error, "preferences"));

  // Without a working IndexedDB nothing can be kept; say so instead of leaving a blank page.
  const hasIndexedDb = d.hasIndexedDb ?? (() => typeof indexedDB !== "undefined");
  if (!hasIndexedDb()) {
    showStartupFailure(d.root);
    return "no-storage";
  }
  try {
    await d.openStore();
  } catch (error) {
    console.error("The local store could not be opened", error);
    showStartupFailure(d.root);
    return "no-storage";
  }

  // Crash reporting that cannot start must never stop a salesman from working.
  try {
    await reporting().init();
  } catch (error) {
    console.error("Crash reporting could not start", error);
  }

  const target = d.errorTarget ?? window;
  target.addEventListener("error", (event) => {
    const e = event as ErrorEvent;
    reporting().recordFatal(e.error ?? e.message, "uncaught error");
    e.preventDefault();
  });
  target.addEventListener("unhandledrejection", (event) => {
    const e = event as PromiseRejectionEvent;
    reporting().recordFatal(e.reason, "unhandled rejection");
    e.preventDefault();
  });

  void requestPersistentStorage(
    d.storage === undefined ? (globalThis.navigator?.storage ?? null) : d.storage,
    reporting,
  );

  reporting()
    .setPerformanceCollectionEnabled(true)
    .catch((error: unknown) => reporting().recordFatal(error, "performance collection"));

  d.render(d.root);
  return "started";
}
