/*
 * Renders the root of the application: the offline banner, the screen stack and the dialogs, all
 * inside one error boundary. An effect registers the routes and starts the navigator, and the
 * state of overlays decides whether the part behind the dialogs is inert.
 */
import { Component, useEffect, useSyncExternalStore, type ErrorInfo, type ReactNode } from "react";
import { platform } from "../platform";
import { DialogHost } from "../ui/DialogHost";
import { OfflineBanner } from "../ui/offline";
import { Spinner } from "../ui/Spinner";
import { overlays } from "../navigation/overlays";
import { NavigatorHost, registerRoutes, startNavigator, type RouteDef } from "../navigation/navigator";
import { routes as appRoutes } from "./routes";
import "./app.css";

interface BoundaryState {
  failed: boolean;
}

/** Render errors are recorded as fatal and replaced by a way back into the app. */
export class AppErrorBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };
  /**
   * React calls this while rendering, so it only sets the flag; the reporting waits for
   * componentDidCatch, where side effects are allowed.
   */
  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, info: ErrorInfo) {
    platform.reporting.recordFatal(error, info.componentStack ?? undefined);
  }
  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="kv-fatal" role="alert">
        <h1>Ocurrió un error inesperado</h1>
        <p>La aplicación no pudo mostrar esta pantalla. Sus datos guardados no se perdieron.</p>
        <button type="button" onClick={() => this.setState({ failed: false })}>
          Reintentar
        </button>
        <button type="button" onClick={() => window.location.reload()}>
          Reiniciar la aplicación
        </button>
      </main>
    );
  }
}

/**
 * Gives a boolean instead of the list, so a second dialog opened over the first does not make
 * MyApp render again.
 */
function hasDialog() {
  return overlays.getSnapshot().dialogs.length > 0;
}

/** The application root: the screen stack opened on "/", with the dialogs drawn above it. */
export function MyApp({ routes = appRoutes }: { routes?: readonly RouteDef[] }) {
  const modal = useSyncExternalStore(overlays.subscribe, hasDialog, hasDialog);
  // Routes are registered before "/" is opened. A caller that passes a new array on each render
  // would start the navigator again each time.
  useEffect(() => {
    registerRoutes(routes);
    startNavigator("/");
  }, [routes]);
  // DialogHost stays outside the inert element; inside it, an open dialog could not be used
  // either.
  return (
    <AppErrorBoundary>
      <div className="kv-app" inert={modal}>
        <OfflineBanner />
        <NavigatorHost loading={<Spinner />} />
      </div>
      <DialogHost />
    </AppErrorBoundary>
  );
}
