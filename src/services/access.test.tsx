/*
 * Runs closeApp against a mounted shell and a preferences store that records or refuses its
 * writes, then checks what is left: the blanked keys, the screens and the fatal reports. closeApp
 * fetches the preferences itself, so each test installs its store before calling it, and afterEach
 * takes the store out again. Screens are pushed first, because the logout has to remove them from
 * the history as well as cover them.
 */
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { installPreferences, type PreferencesStore } from "../platform/preferences";
import { DatabaseManager, PendingAttemptsRepository } from "../store";
import { closeApp } from "./access";
import { navigator } from "../navigation/navigator";
import { mountShell, pressBack, route } from "../test/screens";

afterEach(() => {
  cleanup();
  installPreferences(null);
});

/**
 * `true` refuses every write, a key name refuses that key alone, and `false` refuses none. A
 * refused write throws before the push, so `writes` holds only the writes that succeeded, in
 * order.
 */
function recordingStore(fail: boolean | string = false) {
  const writes: [string, unknown][] = [];
  const write = async (key: string, value: unknown) => {
    if (fail === true || fail === key) throw new Error("disk full");
    writes.push([key, value]);
  };
  const store: PreferencesStore = {
    getBool: () => undefined,
    getString: () => undefined,
    getInt: () => undefined,
    setBool: write,
    setString: write,
    setInt: write,
    remove: async () => {},
  };
  return { store, writes };
}

describe("closeApp", () => {
  it.each([false, true])("ends alone on the login screen (preferences failing: %s)", async (fail) => {
    await DatabaseManager.getInstance();
    const attempts = new PendingAttemptsRepository();
    // Kept before the logout so that the end of the test can show that clearing the session leaves
    // it in place.
    await attempts.keep({
      transactionId: "t",
      state: "unconfirmed",
      owner: "vendedor1",
      type: "QUICK_SALE_TRANSACTION",
      match: "m",
      sendAppDate: "2026-12-21 10:00:00",
      body: {},
      record: { clientKivoId: "55", clientDescription: "Despensa", amount: 7000 },
      detail: "",
    });
    const { store, writes } = recordingStore(fail);
    installPreferences(store);
    const { fake } = mountShell([
      route("/"),
      route("home_screen_route"),
      route("login_screen_route", () => <p>login screen</p>),
    ]);
    // Two screens go on the stack, so a back press after the logout would reveal one of them if
    // the history had survived.
    act(() => void navigator.push("/", "launch"));
    act(() => void navigator.push("home_screen_route", "home"));
    await screen.findByText(/^home count/);
    await act(() => closeApp());
    await screen.findByText("login screen");
    pressBack();
    expect(screen.queryByText(/^(launch|home) count/)).toBeNull();
    // With all five writes refused, closeApp still reports once: it keeps the first error and
    // reports it after the loop.
    if (fail) {
      expect(fake.fatals).toHaveLength(1);
    } else {
      expect(writes).toEqual([
        ["KEY_USER_LOGIN", false],
        ["KEY_TOKEN", ""],
        ["KEY_USER_DATA", ""],
        ["KEY_BALANCE_DEBTS", ""],
        ["KEY_SESSION_TIME_INIT", ""],
      ]);
    }
    // an operation that may have reached the server outlives the session: it is his to re-send or discard
    expect(await attempts.get("t", "vendedor1")).toBeDefined();
    // The next run of the table keeps an attempt under the same transactionId, so this one is
    // taken out.
    await attempts.drop("t");
  });

  it("still clears the other keys when one write fails", async () => {
    const { store, writes } = recordingStore("KEY_USER_LOGIN");
    installPreferences(store);
    const { fake } = mountShell([route("/"), route("login_screen_route", () => <p>login screen</p>)]);
    act(() => void navigator.push("/", "launch"));
    await act(() => closeApp());
    await screen.findByText("login screen");
    // The login flag is written first and fails, yet the token after it is still blanked, because
    // each write has its own catch.
    expect(writes.map(([key]) => key)).toEqual([
      "KEY_TOKEN",
      "KEY_USER_DATA",
      "KEY_BALANCE_DEBTS",
      "KEY_SESSION_TIME_INIT",
    ]);
    expect(fake.fatals).toHaveLength(1);
  });
});
