import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  NavigatorHost,
  navigator,
  registerRoutes,
  resetNavigator,
  type RouteName,
} from "../../navigation/navigator";
import { standIn } from "../../test/screens";
import { installPreferences } from "../../platform";
import { installFakePlatform, installFakePreferences, type FakePlatform } from "../../platform/fakes";
import { DialogHost, overlays } from "../../ui";
import BiometricScreen from "./BiometricScreen";
import LocationPermitionScreen from "./LocationPermitionScreen";

afterEach(() => {
  cleanup();
  installPreferences(null);
});

/** The settings screen below, the screen under test pushed over it; resolves with what it closed with. */
async function open(route: RouteName, arg?: unknown, prefs: Record<string, number> = {}) {
  // Navigator and overlays live at module level, so screens or dialogs of an earlier case would
  // otherwise still be there.
  resetNavigator();
  overlays.reset();
  const fake: FakePlatform = installFakePlatform();
  const store = installFakePreferences(prefs);
  registerRoutes([
    standIn("settings_screen_route"),
    standIn("sync_config_screen_route"),
    { name: "biometric_screen_route", load: async () => ({ default: BiometricScreen }) },
    { name: "location_permission_screen_route", load: async () => ({ default: LocationPermitionScreen }) },
  ]);
  render(
    <>
      <NavigatorHost />
      <DialogHost />
    </>,
  );
  // The lower screen must be shown before the next push, so that the screen under test has
  // something to return to.
  act(() => void navigator.push("settings_screen_route"));
  await screen.findByText("settings_screen_route undefined");
  let closed = false;
  // A text that no case expects, so closing with undefined can be told apart from not having
  // closed.
  let result: unknown = "not closed";
  act(() => {
    void navigator.push(route, arg).then((r) => {
      closed = true;
      result = r;
    });
  });
  // The routes load asynchronously; this button is on both screens under test, so its appearance
  // means the pushed one is ready.
  await screen.findAllByRole("button", { name: "No utilizar" });
  // Covered screens stay in the document with the hidden attribute, so the last one not hidden is
  // on top. It is looked up anew on each call because the stack changes.
  const top = () => {
    const screens = document.querySelectorAll<HTMLElement>(".kv-screen:not([hidden])");
    return within(screens[screens.length - 1]);
  };
  return { fake, store, top, outcome: () => ({ closed, result }) };
}

describe("BiometricScreen", () => {
  // Each row gives the button, the expected KEY_USER_VIEW_BIOMETRIC_SCREEN and the expected
  // KEY_BIOMETRICS_AUTH. "Recordarme luego" and "No utilizar" both end with 1 for the login and
  // differ only in the first value, 0 against 1.
  it.each([
    ["Si, utilizar", 1, 2],
    ["Recordarme luego", 0, 1],
    ["No utilizar", 1, 1],
  ])(
    "%s stores offer %s and biometric login %s, after a login and from the settings; only yes seals the password behind the prompt",
    async (choice, view, auth) => {
      // Starting from 2 shows that the two refusing choices really lower the value to 1, rather
      // than finding it there already.
      const afterLogin = await open("biometric_screen_route", true, { KEY_BIOMETRICS_AUTH: 2 });
      fireEvent.click(afterLogin.top().getByRole("button", { name: choice }));
      await screen.findByText("sync_config_screen_route true");
      expect([
        afterLogin.store.getInt("KEY_USER_VIEW_BIOMETRIC_SCREEN"),
        afterLogin.store.getInt("KEY_BIOMETRICS_AUTH"),
      ]).toEqual([view, auth]);
      // Exactly one of the two calls is expected, once: protect when the login value is 2,
      // unprotect otherwise.
      expect([afterLogin.fake.credentialsProtected, afterLogin.fake.credentialsUnprotected]).toEqual(
        auth === 2 ? [1, 0] : [0, 1],
      );
      // Removes the first half's screens; its sync screen would otherwise still be found by the
      // check that none was opened from the settings.
      cleanup();

      const fromSettings = await open("biometric_screen_route", false);
      fireEvent.click(fromSettings.top().getByRole("button", { name: choice }));
      await vi.waitFor(() => expect(fromSettings.outcome().closed).toBe(true));
      expect(screen.queryByText(/sync_config_screen_route/)).toBeNull();
      expect([
        fromSettings.store.getInt("KEY_USER_VIEW_BIOMETRIC_SCREEN"),
        fromSettings.store.getInt("KEY_BIOMETRICS_AUTH"),
      ]).toEqual([view, auth]);
      expect([fromSettings.fake.credentialsProtected, fromSettings.fake.credentialsUnprotected]).toEqual(
        auth === 2 ? [1, 0] : [0, 1],
      );
    },
  );
});

describe("LocationPermitionScreen", () => {
  // Each row holds the case name, the result it closes with, the changes made to the fake and the
  // button to click.
  it.each<[string, unknown, Partial<FakePlatform>, string]>([
    ["No utilizar", false, {}, "No utilizar"],
    [
      "a refused permission with the service on",
      true,
      { permission: "prompt", permissionAfterRequest: "deniedForever" },
      "Si, utilizar",
    ],
    [
      "an allowed permission",
      true,
      { permission: "prompt", permissionAfterRequest: "granted" },
      "Si, utilizar",
    ],
    ["the app bar's back arrow", true, {}, "Volver"],
  ])("%s closes it with %s", async (_, expected, knobs, button) => {
    const { fake, store, top, outcome } = await open("location_permission_screen_route");
    Object.assign(fake, knobs);
    fireEvent.click(top().getByRole("button", { name: button }));
    await vi.waitFor(() => expect(outcome().closed).toBe(true));
    expect(outcome()).toEqual({ closed: true, result: expected });
    // Only "Si, utilizar" may ask for the permission; refusing or going back must leave the
    // counter at 0.
    expect(fake.permissionRequests).toBe(button === "Si, utilizar" ? 1 : 0);
    // The location choice leaves nothing in the preferences, whichever way the screen is closed.
    expect(store.raw.size).toBe(0);
  });

  // The last column makes the permission request reject; with the service off, both rows must end
  // the same way.
  it.each([
    ["the location service off", false, false],
    ["a platform error and the service off", false, true],
  ])("%s: the GPS dialog, then closed with no result", async (_, serviceOn, platformError) => {
    const { fake, top, outcome } = await open("location_permission_screen_route");
    fake.locationEnabled = serviceOn;
    if (platformError) fake.location.requestPermission = () => Promise.reject(new Error("plugin"));
    fireEvent.click(top().getByRole("button", { name: "Si, utilizar" }));
    const dialog = await screen.findByRole("alertdialog");
    expect(dialog.textContent).toContain("Acceso a tu ubicación");
    expect(dialog.textContent).toContain("Por favor activa tu GPS en alta presición");
    // The screen has to wait behind the dialog and close only after "Continuar".
    expect(outcome().closed).toBe(false);
    fireEvent.click(within(dialog).getByRole("button", { name: "Continuar" }));
    await vi.waitFor(() => expect(outcome().closed).toBe(true));
    expect(outcome()).toEqual({ closed: true, result: undefined });
  });

  // The same rejection as in the table above, but with the service left on: no dialog is needed
  // and the result is true.
  it("a platform error with the service on still returns true", async () => {
    const { fake, top, outcome } = await open("location_permission_screen_route");
    fake.location.requestPermission = () => Promise.reject(new Error("plugin"));
    fireEvent.click(top().getByRole("button", { name: "Si, utilizar" }));
    await vi.waitFor(() => expect(outcome().closed).toBe(true));
    expect(outcome()).toEqual({ closed: true, result: true });
  });
});
