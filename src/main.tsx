import "@fontsource/lato/latin-400.css";
import "@fontsource/lato/latin-700.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./app/MyApp";
import { routes } from "./app/routes";
import { navigator, registerRoutes } from "./navigation/navigator";
import { startApp } from "./app/startup";
import { ThemeProvider } from "./ui/theme";
import { platform } from "./platform";
import { registerAppShell } from "./platform/appShell";
import { AppPreference } from "./platform/preferences";

const root = document.getElementById("root");
if (root) {
  // The first screen's code loads while the store opens, not after the root is shown.
  registerRoutes(routes);
  void navigator.preload("/");
  const started = startApp({
    root,
    platform,
    loadPreferences: () => AppPreference.getAppPreferences(),
    // Loaded apart so Dexie stays out of the first chunk; it is still awaited before the first screen.
    openStore: async () => {
      const { DatabaseManager } = await import("./store/db");
      await DatabaseManager.getInstance();
    },
    render: (element) =>
      createRoot(element, {
        // The error boundaries record what they catch.
        onCaughtError: () => {},
        onUncaughtError: (error, info) => platform.reporting.recordFatal(error, info.componentStack),
      }).render(
        <StrictMode>
          <ThemeProvider>
            <MyApp />
          </ThemeProvider>
        </StrictMode>,
      ),
  });
  // Without the offline copy the app still works online; nothing to tell the salesman.
  void started
    .then((result) => (result === "started" ? registerAppShell() : "skipped"))
    .then((shell) => {
      if (typeof shell === "object")
        console.warn("The offline copy of the app is not available:", shell.failed);
    });
}
