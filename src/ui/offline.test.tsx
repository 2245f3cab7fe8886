/*
 * Drives the offline banner and notice through a fake platform whose connectivity the tests
 * switch, with a stored last sync time for the banner to show.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { installPreferences, resetPlatform } from "../platform";
import { installFakePlatform, installFakePreferences, type FakePlatform } from "../platform/fakes";
import { OfflineBanner, OfflineNotice } from "./offline";

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  installFakePreferences({ KEY_LAST_SYNC: new Date(2027, 0, 4, 7, 5).toISOString() });
});
afterEach(() => {
  // Unmounting comes first, so the components stop watching the fake platform before it is taken
  // away.
  cleanup();
  installPreferences(null);
  resetPlatform();
});

it("follows the device's network as the platform reports it, banner and notice alike", async () => {
  render(
    <>
      <OfflineBanner />
      <OfflineNotice />
    </>,
  );
  expect(screen.queryByRole("status")).toBeNull();

  act(() => fake.emitConnectivity(false));
  // The date is read from preferences asynchronously, so the full text appears later than the
  // banner itself.
  expect(await screen.findByText("Sin conexión · datos del 04/01/2027 07:05")).toBeTruthy();
  expect(screen.getByRole("alert").textContent).toContain("Sin conexión a internet");

  act(() => fake.emitConnectivity(true));
  expect(screen.queryByRole("status")).toBeNull();
  expect(screen.queryByRole("alert")).toBeNull();
});

it("a device already offline shows the banner from the start", async () => {
  // Set before rendering, because the first subscriber starts the watch.
  fake.connected = false;
  render(<OfflineBanner />);
  expect(await screen.findByRole("status")).toBeTruthy();
});
