import {
  Component,
  Suspense,
  createContext,
  memo,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from "react";
import { exitNativeApp, isNativeShell, listenDeviceBackButton, platform } from "../platform";
import { overlays, showErrorBar } from "./overlays";

export type RouteName =
  | "/"
  | "login_screen_route"
  | "home_screen_route"
  | "biometric_screen_route"
  | "sync_config_screen_route"
  | "action_menu_screen_route"
  | "location_permission_screen_route"
  | "reset_password_screen_route"
  | "notifications_screen_route"
  | "settings_screen_route"
  | "test_connection_screen_route"
  | "summary_pdv_screen_route"
  | "quick_sale_screen_route"
  | "success_screen_route"
  | "wallet_sale_screen_route"
  | "credit_weekend_screen_route"
  | "payment_screen_route"
  | "products_sale_screen_route"
  | "no_sale_screen_route"
  | "visit_screen_route"
  | "deposit_screen_route"
  | "voucher_screen_route"
  | "privacy_policy_screen_route"
  | "other_services_screen_route"
  | "deposit_amount_screen_route"
  | "unconfirmed_operations_route";

export interface ScreenProps<A = unknown> {
  arg: A;
}

export interface RouteDef {
  name: RouteName;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  load: () => Promise<{ default: ComponentType<ScreenProps<any>> }>;
  /** Routes this screen leads to: their code loads once it is shown and the page is idle. */
  next?: readonly RouteName[];
}

export interface ScreenContext {
  route: RouteName | null;
  pop(result?: unknown): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyScreen = ComponentType<ScreenProps<any>>;

interface Entry {
  key: number;
  route: RouteName | null;
  Component: AnyScreen;
  arg: unknown;
  resolve: (result: unknown) => void;
  backHandler: (() => boolean) | null;
  ctx: ScreenContext;
  setBackHandler(handler: (() => boolean) | null): void;
}

let stack: readonly Entry[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();
const routeTable = new Map<RouteName, RouteDef>();
// Keyed by the loader itself: registering the same table again keeps what was already loaded.
const screenCache = new WeakMap<RouteDef["load"], RouteScreen>();

function commit(next: readonly Entry[]) {
  stack = next;
  for (const l of [...listeners]) l();
  syncHistoryTrap();
}

/** Replaces the table of named routes (the app's feature routes, or a test's own). */
export function registerRoutes(defs: readonly RouteDef[]): void {
  routeTable.clear();
  for (const def of defs) routeTable.set(def.name, def);
}

type RouteScreen = AnyScreen & { preload(): Promise<AnyScreen> };

const noop = () => {};

// What stands in for a screen whose code is on its way (handed to NavigatorHost).
const LoadingContext = createContext<ReactNode>(null);

function ScreenLoading() {
  return <div className="kv-screen-loading">{useContext(LoadingContext)}</div>;
}

const whenIdle = (run: () => void) =>
  typeof requestIdleCallback === "function"
    ? requestIdleCallback(run, { timeout: 2000 })
    : setTimeout(run, 200);

/**
 * A named route's screen, loaded on first use. Not React's lazy: a lazy screen shows through Suspense,
 * which holds newly loaded content back for a few hundred milliseconds after its fallback; this one draws
 * the screen in the same frame its code arrives, and at once when it was loaded before.
 */
function routeScreen(def: RouteDef): RouteScreen {
  let loaded: AnyScreen | null = null;
  let loading: Promise<AnyScreen> | null = null;
  const preload = () =>
    (loading ??= def.load().then(
      (m) => (loaded = m.default),
      (error: unknown) => {
        loading = null; // the next opening tries again
        throw error;
      },
    ));

  function Route(props: ScreenProps) {
    const [Screen, setScreen] = useState<AnyScreen | null>(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      preload().then(
        (c) => live && setScreen(() => c),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, [Screen]);
    useEffect(() => {
      if (!Screen || !def.next) return;
      const next = def.next;
      whenIdle(() => next.forEach((name) => void navigator.preload(name)));
    }, [Screen]);
    // To the screen's error boundary, as a failed lazy load would go.
    if (failure) throw failure.error;
    if (!Screen) return <ScreenLoading />;
    return <Screen {...props} />;
  }
  Route.displayName = `Route(${def.name})`;
  return Object.assign(Route, { preload });
}

function componentFor(route: RouteName): RouteScreen | null {
  const def = routeTable.get(route);
  if (!def) return null;
  let c = screenCache.get(def.load);
  if (!c) {
    c = routeScreen(def);
    screenCache.set(def.load, c);
  }
  return c;
}

function missingRoute(route: RouteName) {
  showErrorBar("Error", `La pantalla "${route}" no está disponible.`);
}

function makeEntry(
  route: RouteName | null,
  Component: AnyScreen,
  arg: unknown,
  resolve: (r: unknown) => void,
): Entry {
  const entry: Entry = {
    key: nextKey++,
    route,
    Component,
    arg,
    resolve,
    backHandler: null,
    ctx: { route, pop: (result?: unknown) => closeEntry(entry, result) },
    setBackHandler(handler) {
      entry.backHandler = handler;
      syncHistoryTrap();
    },
  };
  return entry;
}

function closeEntry(entry: Entry, result: unknown) {
  if (!stack.includes(entry)) return;
  if (stack.length === 1) return leaveLastScreen(entry);
  commit(stack.filter((e) => e !== entry));
  dropHistoryTrap();
  entry.resolve(result);
}

// Closing the only screen (the login chain's screens after a login) ends the app, as the phone's back does there.
// A browser cannot close its tab and an empty stack would be a blank page: the app starts over from the launch
// screen, which goes where the session leads.
function leaveLastScreen(entry: Entry) {
  if (isNativeShell()) exitNativeApp();
  else if (entry.route !== "/" && routeTable.has("/")) navigator.clearAndPush("/");
}

function pushEntry<R>(route: RouteName | null, Component: AnyScreen, arg: unknown): Promise<R | undefined> {
  return new Promise<R | undefined>((resolve) => {
    commit([...stack, makeEntry(route, Component, arg, resolve as (r: unknown) => void)]);
  });
}

export const navigator = {
  push<R = unknown>(route: RouteName, arg?: unknown): Promise<R | undefined> {
    const c = componentFor(route);
    if (!c) {
      missingRoute(route);
      return Promise.resolve(undefined);
    }
    return pushEntry<R>(route, c, arg);
  },

  pushScreen<R = unknown>(component: AnyScreen, arg?: unknown): Promise<R | undefined> {
    return pushEntry<R>(null, component, arg);
  },

  replace(route: RouteName, arg?: unknown): void {
    const c = componentFor(route);
    if (!c) return missingRoute(route);
    const top = stack[stack.length - 1];
    const resolve = top ? top.resolve : () => {};
    commit([...stack.slice(0, -1), makeEntry(route, c, arg, resolve)]);
  },

  pop(result?: unknown): void {
    const top = stack[stack.length - 1];
    if (top) closeEntry(top, result);
  },

  /** Starts loading a route's code, so that opening it later does not wait; a failure is left to the opening. */
  preload(route: RouteName): Promise<void> {
    const c = componentFor(route);
    return c ? c.preload().then(noop, noop) : Promise.resolve();
  },

  clearAndPush(route: RouteName, arg?: unknown): void {
    const c = componentFor(route);
    if (!c) return missingRoute(route);
    // The removed screens' callers are gone too, so their pending results are dropped, not resolved;
    // dialogs opened over them go with them.
    overlays.closeAllDialogs();
    commit([makeEntry(route, c, arg, () => {})]);
  },
};

export const NavigatorKey = {
  navigatorKey: {
    get currentContext(): ScreenContext | null {
      return stack[stack.length - 1]?.ctx ?? null;
    },
  },
};

/**
 * The system back action (browser or device back button, Escape): first to an open dialog, then to
 * the top screen's handler, else the top screen closes with no result. False when nothing took it.
 */
export function handleSystemBack(): boolean {
  if (overlays.handleBack()) return true;
  const top = stack[stack.length - 1];
  if (!top) return false;
  if (top.backHandler?.()) return true;
  if (stack.length > 1) {
    closeEntry(top, undefined);
    return true;
  }
  return false;
}

// The browser's back button: one extra history entry is kept while back has something to do here;
// its popstate is taken as the system back action and the entry is put back when still needed.
let trapArmed = false;
let historyBound = false;
/** Our own history.back() is on its way; its popstate is not a back press. */
let unwinding = false;

function needsTrap(): boolean {
  const top = stack[stack.length - 1];
  return stack.length > 1 || overlays.hasDialog() || !!top?.backHandler;
}

function syncHistoryTrap() {
  if (!historyBound || trapArmed || unwinding || !needsTrap()) return;
  window.history.pushState({ kivoBack: true }, "");
  trapArmed = true;
}

// A screen closed from inside the app (the app bar's arrow) left back nothing to do here: the extra entry
// goes, so the next back press acts at once, as on a fresh start, instead of being swallowed. After
// clearAndPush the entry stays on purpose: a back press right after a logout keeps the login screen.
function dropHistoryTrap() {
  if (!historyBound || !trapArmed || unwinding || needsTrap()) return;
  trapArmed = false;
  unwinding = true;
  window.history.back();
}

function onPopState(event: PopStateEvent) {
  if (unwinding) {
    unwinding = false;
    syncHistoryTrap();
    return;
  }
  // Landing on our own entry means the forward button: the entry is simply there again.
  if ((event.state as { kivoBack?: boolean } | null)?.kivoBack) {
    trapArmed = true;
    return;
  }
  trapArmed = false;
  handleSystemBack();
  syncHistoryTrap();
}

function onKeyDown(e: KeyboardEvent) {
  if (e.key === "Escape" && !e.defaultPrevented) {
    e.preventDefault();
    handleSystemBack();
  }
}

function bindHistory(): () => void {
  if (historyBound) return () => {};
  historyBound = true;
  window.addEventListener("popstate", onPopState);
  window.addEventListener("keydown", onKeyDown);
  const unsubscribe = overlays.subscribe(syncHistoryTrap);
  const stopDeviceBack = listenDeviceBackButton(handleSystemBack);
  syncHistoryTrap();
  return () => {
    stopDeviceBack();
    historyBound = false;
    trapArmed = false;
    unwinding = false;
    window.removeEventListener("popstate", onPopState);
    window.removeEventListener("keydown", onKeyDown);
    unsubscribe();
  };
}

/** Opens the initial route when nothing is shown yet. */
export function startNavigator(initial: RouteName = "/"): void {
  if (stack.length === 0) void navigator.push(initial);
}

/** Forgets every screen and the route table (tests). */
export function resetNavigator(): void {
  stack = [];
  trapArmed = false;
  routeTable.clear();
  for (const l of [...listeners]) l();
}

interface ScreenApi {
  isTop: boolean;
  pop(result?: unknown): void;
  setBackHandler(handler: (() => boolean) | null): void;
}

const ScreenReactContext = createContext<ScreenApi | null>(null);

/** Inside a screen component: its place on the stack, how to close it and how to take the back action. */
export function useScreen(): ScreenApi {
  const api = useContext(ScreenReactContext);
  // Outside a screen (a dialog's content, a test) act on whatever screen is on top.
  return api ?? { isTop: true, pop: (r?: unknown) => navigator.pop(r), setBackHandler: () => {} };
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function getStack() {
  return stack;
}

interface BoundaryProps {
  onBack: (() => void) | null;
  children: ReactNode;
}

class ScreenErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, info: ErrorInfo) {
    platform.reporting.recordFatal(error, info.componentStack ?? undefined);
  }
  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="kv-screen-error" role="alert">
        <p>No se pudo mostrar esta pantalla.</p>
        {this.props.onBack ? (
          <button type="button" onClick={this.props.onBack}>
            Volver
          </button>
        ) : null}
        <button type="button" onClick={() => window.location.reload()}>
          Reiniciar la aplicación
        </button>
      </div>
    );
  }
}

// Memoized: a push or pop must not redraw every screen left below.
const ScreenSlot = memo(function ScreenSlot({
  entry,
  isTop,
  canGoBack,
  loading,
}: {
  entry: Entry;
  isTop: boolean;
  canGoBack: boolean;
  loading: ReactNode;
}) {
  const api = useMemo<ScreenApi>(
    () => ({ isTop, pop: entry.ctx.pop, setBackHandler: entry.setBackHandler }),
    [entry, isTop],
  );
  const { Component: Screen } = entry;
  return (
    <div className="kv-screen" hidden={!isTop} inert={!isTop} data-route={entry.route ?? undefined}>
      <ScreenReactContext.Provider value={api}>
        <LoadingContext.Provider value={loading}>
          <ScreenErrorBoundary onBack={canGoBack ? () => entry.ctx.pop(undefined) : null}>
            <Suspense fallback={<div className="kv-screen-loading">{loading}</div>}>
              <Screen arg={entry.arg} />
            </Suspense>
          </ScreenErrorBoundary>
        </LoadingContext.Provider>
      </ScreenReactContext.Provider>
    </div>
  );
});

/**
 * Draws the screen stack: every screen stays mounted, only the top one is visible. `loading` stands in
 * for a screen whose code is still on its way (the ui's spinner; handed in because ui sits above).
 */
export function NavigatorHost({ loading = null }: { loading?: ReactNode }) {
  const entries = useSyncExternalStore(subscribe, getStack, getStack);
  useEffect(() => bindHistory(), []);
  return (
    <div className="kv-navigator">
      {entries.map((entry, i) => (
        <ScreenSlot
          key={entry.key}
          entry={entry}
          isTop={i === entries.length - 1}
          canGoBack={i > 0}
          loading={loading}
        />
      ))}
    </div>
  );
}
