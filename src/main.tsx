import "@fontsource/lato/latin-400.css";
import "@fontsource/lato/latin-700.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./app/MyApp";
import { ThemeProvider } from "./app/theme";
import { platform } from "./platform";
import { AppPreference } from "./platform/preferences";

function showStartupFailure(root: HTMLElement, text: string) {
  root.innerHTML = "";
  const box = document.createElement("main");
  box.setAttribute("role", "alert");
  box.style.cssText = "padding:32px 24px;font:16px system-ui,sans-serif;text-align:center;color:#000";
  const title = document.createElement("h1");
  title.style.fontSize = "20px";
  title.textContent = "Kivo Vendedores no puede iniciar";
  const p = document.createElement("p");
  p.textContent = text;
  box.append(title, p);
  root.append(box);
}

const NO_STORAGE =
  "Este navegador no permite guardar datos en el dispositivo y la aplicación los necesita para trabajar. " +
  "Ábrala en un navegador actualizado, fuera del modo privado o incógnito.";

// Loaded apart so Dexie stays out of the first chunk; it is still awaited before the first screen.
async function openStore() {
  const { DatabaseManager } = await import("./store");
  await DatabaseManager.getInstance();
}

async function main() {
  const rootElement = document.getElementById("root");
  if (!rootElement) return;

  // The first screen waits for the preferences itself; a failure here is recorded, not fatal.
  AppPreference.getAppPreferences().catch((error: unknown) =>
    platform.reporting.recordFatal(error, "preferences"),
  );

  if (typeof indexedDB === "undefined") {
    showStartupFailure(rootElement, NO_STORAGE);
    return;
  }
  try {
    await openStore();
  } catch (error) {
    console.error("The local store could not be opened", error);
    showStartupFailure(rootElement, NO_STORAGE);
    return;
  }

  // Crash reporting must never stop a salesman from working.
  try {
    await platform.reporting.init();
  } catch (error) {
    console.error("Crash reporting could not start", error);
  }

  window.addEventListener("error", (event) => {
    platform.reporting.recordFatal(event.error ?? event.message, "uncaught error");
    event.preventDefault();
  });
  window.addEventListener("unhandledrejection", (event) => {
    platform.reporting.recordFatal(event.reason, "unhandled rejection");
    event.preventDefault();
  });

  platform.reporting
    .setPerformanceCollectionEnabled(true)
    .catch((error: unknown) => platform.reporting.recordFatal(error, "performance collection"));

  createRoot(rootElement, {
    // The error boundaries record what they catch.
    onCaughtError: () => {},
    onUncaughtError: (error, info) => platform.reporting.recordFatal(error, info.componentStack),
  }).render(
    <StrictMode>
      <ThemeProvider>
        <MyApp />
      </ThemeProvider>
    </StrictMode>,
  );
}

void main();
