/*
 * Drives the shared `navigator` through a mounted shell and checks what the user sees together
 * with what each push promise resolves to. Most tests mount a route list, open screens whose text
 * reads "<name> count <n> top" or "below", close them by button or by back, and then compare text,
 * dialogs, history state and results. The second group replaces the route loaders with ones the
 * test settles by hand, so that preloading and failed loads can be observed step by step.
 */
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useEffect } from "react";
import { showConfirmationDialog, showProgressDialog } from "../ui/dialogs";
import {
  NavigatorKey,
  navigator,
  useScreen,
  type RouteDef,
  type RouteName,
  type ScreenProps,
} from "./navigator";
import { Counter, afterEffects, mountShell, pressBack, route } from "../test/screens";

/**
 * Vitest moves `vi.mock` above the imports, so its factory would run before an ordinary constant
 * is set; `vi.hoisted` creates the object early enough. Nothing here resets the call count of
 * `exitApp`, so the check for exactly one call counts over the whole file.
 */
const nativeApp = vi.hoisted(() => ({
  exitApp: vi.fn(async () => {}),
  addListener: vi.fn(async () => ({ remove: async () => {} })),
}));
vi.mock("@capacitor/app", () => ({ App: nativeApp }));

// Unmounts the shell after each test; a screen left in the document would satisfy or break the
// text queries of the next one.
afterEach(cleanup);

const routes = [
  route("/"),
  route("login_screen_route"),
  route("home_screen_route"),
  route("settings_screen_route"),
];

async function open(name: Parameters<typeof navigator.push>[0], arg: string) {
  let result!: Promise<unknown>;
  // The braces keep the callback from returning the push promise: `act` would take it as
  // asynchronous work, while that promise settles only when the screen closes.
  act(() => {
    result = navigator.push(name, arg);
  });
  // Waits for the screen to be drawn, as its code may arrive after the push. `arg` goes into the
  // pattern unescaped, so it has to be a plain word.
  await screen.findByText(new RegExp(`^${arg} count`));
  // Wrapped: returning the promise itself would make the caller wait for the screen to close.
  return { result };
}

describe("navigator", () => {
  it("resolves a push with the result its screen is closed with", async () => {
    mountShell(routes);
    await open("/", "launch");
    const { result } = await open("home_screen_route", "home");
    await userEvent.click(screen.getByText("close home"));
    await expect(result).resolves.toBe("result of home");
    expect(screen.queryByText(/^home count/)).toBeNull();
    expect(NavigatorKey.navigatorKey.currentContext?.route).toBe("/");
  });

  it("keeps the screens below mounted with their state, hidden", async () => {
    mountShell(routes);
    await open("/", "launch");
    await userEvent.click(screen.getByText("more launch"));
    await userEvent.click(screen.getByText("more launch"));
    await open("settings_screen_route", "settings");
    const below = screen.getByText("launch count 2 below");
    // `getByText` also finds hidden elements, so the attribute has to be checked separately. The
    // count of 2 proves that the state survived, since a remounted counter would start again from
    // 0.
    expect(below.closest(".kv-screen")?.hasAttribute("hidden")).toBe(true);
    await userEvent.click(screen.getByText("close settings"));
    expect(screen.getByText("launch count 2 top").closest(".kv-screen")?.hasAttribute("hidden")).toBe(false);
  });

  it("hands the replaced screen's pending result to its replacement", async () => {
    mountShell(routes);
    await open("/", "launch");
    const { result } = await open("login_screen_route", "login");
    // `result` belongs to the push of the login screen, yet it must stay pending through the
    // replacement and settle with what the home screen returns.
    act(() => navigator.replace("home_screen_route", "home"));
    await screen.findByText(/^home count/);
    expect(screen.queryByText(/^login count/)).toBeNull();
    await userEvent.click(screen.getByText("close home"));
    await expect(result).resolves.toBe("result of home");
  });

  it("clearAndPush leaves the new screen alone on the stack, without the old screens' dialogs", async () => {
    mountShell(routes);
    await open("/", "launch");
    await open("home_screen_route", "home");
    await open("settings_screen_route", "settings");
    // `void` makes the callback return undefined, so `act` does not wait for whatever the dialog
    // call returns.
    act(() => void showProgressDialog("Procesando", "Espere"));
    act(() => navigator.clearAndPush("login_screen_route", "login"));
    await screen.findByText("login count 0 top");
    expect(screen.queryByText(/^(launch|home|settings) count/)).toBeNull();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // With a single screen on the stack, back must neither close it nor bring back one of the
    // three that were cleared.
    pressBack();
    expect(screen.getByText("login count 0 top")).toBeTruthy();
    expect(NavigatorKey.navigatorKey.currentContext?.route).toBe("login_screen_route");
  });

  it("takes the back button as closing the top screen with no result", async () => {
    mountShell(routes);
    await open("/", "launch");
    const { result } = await open("settings_screen_route", "settings");
    pressBack();
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByText("launch count 0 top")).toBeTruthy();
    // The last screen stays: back has nothing left to close.
    pressBack();
    expect(screen.getByText("launch count 0 top")).toBeTruthy();
  });

  it("closing the only screen starts over from the launch screen in a browser and closes the native app", async () => {
    mountShell(routes);
    act(() => navigator.clearAndPush("settings_screen_route", "settings"));
    await screen.findByText("settings count 0 top");
    await userEvent.click(screen.getByText("close settings"));
    // The launch screen is started again without an argument, so no name stands before "count".
    await screen.findByText("count 0 top");
    expect(NavigatorKey.navigatorKey.currentContext?.route).toBe("/");
    expect(screen.queryByText(/^settings count/)).toBeNull();

    // The second half repeats the case as the native app and needs a fresh shell, because the
    // first half ended on the launch screen.
    cleanup();
    // Capacitor takes a window with `androidBridge` for the Android app. The `finally` removes it
    // even after a failed expectation, or the later tests would run as native too.
    const shell = window as { androidBridge?: unknown };
    shell.androidBridge = {};
    try {
      mountShell(routes);
      act(() => navigator.clearAndPush("settings_screen_route", "settings"));
      await userEvent.click(await screen.findByText("close settings"));
      await waitFor(() => expect(nativeApp.exitApp).toHaveBeenCalledTimes(1));
      // The mocked `exitApp` closes nothing, so the screen still being there shows that the native
      // path does not also start over from the launch screen.
      expect(screen.getByText("settings count 0 top")).toBeTruthy();
    } finally {
      delete shell.androidBridge;
    }
  });

  it("gives up its extra history entry when a screen closed in the app leaves one screen", async () => {
    mountShell(routes);
    await open("/", "launch");
    // Marks the current history entry with a recognisable state, so the test can tell later that
    // the browser is back on this very entry.
    window.history.replaceState({ page: "app" }, "");
    await open("settings_screen_route", "settings");
    expect(window.history.state?.kivoBack).toBe(true);
    await userEvent.click(screen.getByText("close settings"));
    // Otherwise the next browser back press would land on that entry and do nothing.
    await waitFor(() => expect(window.history.state).toEqual({ page: "app" }));
    // A second round shows that the extra entry is added anew after it was given up, and that back
    // still closes the screen through it.
    const { result } = await open("home_screen_route", "home");
    expect(window.history.state?.kivoBack).toBe(true);
    pressBack();
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByText("launch count 0 top")).toBeTruthy();
  });

  it("lets a screen refuse the back button, and gives back to an open dialog first", async () => {
    let refusals = 0;
    function Guarded(_props: ScreenProps) {
      const { setBackHandler } = useScreen();
      useEffect(() => {
        // Returning true tells the navigator that the back press was dealt with, so the screen
        // stays open.
        setBackHandler(() => {
          refusals++;
          return true;
        });
        // Takes the handler away when the screen unmounts, so it cannot answer back presses meant
        // for another screen.
        return () => setBackHandler(null);
      }, [setBackHandler]);
      return <p>guarded</p>;
    }
    mountShell([route("/"), route("payment_screen_route", Guarded)]);
    await open("/", "launch");
    act(() => void navigator.push("payment_screen_route"));
    await screen.findByText("guarded");
    // The handler is registered inside an effect; a back press before that effect has run would
    // close the screen instead of being refused.
    await afterEffects();
    pressBack();
    expect(refusals).toBe(1);
    expect(screen.getByText("guarded")).toBeTruthy();

    act(
      () =>
        void showConfirmationDialog({
          title: "¿Salir?",
          message: "m",
          onAccept: () => {},
          onCancel: () => {},
        }),
    );
    expect(screen.getByRole("alertdialog")).toBeTruthy();
    pressBack();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // The count still being 1 proves that the dialog used up the back press and the screen's
    // handler was not asked.
    expect(refusals).toBe(1);
    expect(screen.getByText("guarded")).toBeTruthy();
  });

  it("shows the error banner for a route that is not registered and resolves undefined", async () => {
    mountShell(routes);
    await open("/", "launch");
    let result!: Promise<unknown>;
    act(() => {
      // The name is a valid `RouteName` for the compiler but is not among the four mounted routes.
      // The promise must still settle, or a caller awaiting it would hang.
      result = navigator.push("voucher_screen_route", "x");
    });
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByRole("alert").textContent).toContain("voucher_screen_route");
    expect(screen.getByText("launch count 0 top")).toBeTruthy();
  });

  it("opens an unnamed screen and gives no context once nothing is shown", async () => {
    mountShell(routes);
    expect(NavigatorKey.navigatorKey.currentContext).toBeNull();
    await open("/", "launch");
    let result!: Promise<unknown>;
    act(() => {
      result = navigator.pushScreen(Counter, "web");
    });
    await screen.findByText("web count 0 top");
    // A null route inside a context means a screen without a name; a null context, as checked at
    // the start, means that no screen is shown.
    expect(NavigatorKey.navigatorKey.currentContext?.route).toBeNull();
    act(() => NavigatorKey.navigatorKey.currentContext?.pop("done"));
    await expect(result).resolves.toBe("done");
  });
});

describe("screen code", () => {
  /** A route whose code arrives when the test says so. */
  function deferred(name: RouteName, next?: RouteName[]) {
    // Each call of `load` queues one settling function, and `arrive` takes the oldest. Calling
    // `arrive` before any load was requested throws, since the queue is empty.
    const arrivals: ((ok: boolean) => void)[] = [];
    const load = vi.fn(
      () =>
        new Promise<Awaited<ReturnType<RouteDef["load"]>>>((resolve, reject) =>
          arrivals.push((ok) =>
            ok ? resolve({ default: () => <p>{`${name} shown`}</p> }) : reject(new Error("offline")),
          ),
        ),
    );
    const def: RouteDef = { name, load, next };
    // The asynchronous `act` lets the settled promise and the render that follows it finish before
    // the test goes on.
    return { def, load, arrive: (ok = true) => act(async () => arrivals.shift()!(ok)) };
  }

  it("loads the routes a screen leads to once it is shown, and a preloaded screen opens drawn", async () => {
    const login = deferred("login_screen_route", ["home_screen_route"]);
    const home = deferred("home_screen_route");
    mountShell([route("/"), login.def, home.def]);
    void navigator.preload("login_screen_route");
    expect(login.load).toHaveBeenCalledTimes(1);
    await login.arrive();
    // Preloading the login screen must fetch only its own code; the routes in its `next` wait
    // until it is actually shown.
    expect(home.load).not.toHaveBeenCalled();
    act(() => navigator.replace("login_screen_route"));
    // `getByText` does not retry, so this passes only if the preloaded screen is drawn at once,
    // without a loading state in between.
    expect(screen.getByText("login_screen_route shown")).toBeTruthy();
    await waitFor(() => expect(home.load).toHaveBeenCalledTimes(1));
    await home.arrive();
    act(() => navigator.replace("home_screen_route"));
    expect(screen.getByText("home_screen_route shown")).toBeTruthy();
  });

  it("shows the error screen when the code cannot be loaded, and tries again on the next opening", async () => {
    const menu = deferred("action_menu_screen_route");
    mountShell([route("/"), menu.def]);
    await open("/", "launch");
    act(() => void navigator.push("action_menu_screen_route"));
    await menu.arrive(false);
    expect(screen.getByRole("alert").textContent).toContain("No se pudo mostrar esta pantalla.");
    act(() => navigator.pop());
    act(() => void navigator.push("action_menu_screen_route"));
    // One call for the failed attempt and one for this opening: a rejected load must not be
    // remembered as the route's answer.
    expect(menu.load).toHaveBeenCalledTimes(2);
    await menu.arrive();
    expect(screen.getByText("action_menu_screen_route shown")).toBeTruthy();
  });
});
