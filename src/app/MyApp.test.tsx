/*
 * Tests the application root on a fake platform with a single route: the first screen, a screen
 * that fails to render, and the theme variables. Navigator, overlays and theme are shared state
 * outside the React tree, so they are put back between tests.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../platform/fakes";
import { overlays } from "../navigation/overlays";
import { MyApp } from "./MyApp";
import { resetNavigator, type ScreenProps } from "../navigation/navigator";
import { route } from "../test/screens";
import { ThemeProvider, customeTheme } from "../ui/theme";

afterEach(() => {
  cleanup();
  act(() => customeTheme({ darkMode: false }));
});

function Launch(_p: ScreenProps) {
  return <p>launch screen</p>;
}

function Broken(_p: ScreenProps): never {
  throw new Error("render failed");
}

/**
 * The resets come before the render so that no screen or dialog of an earlier test shows. The
 * returned fake gives access to the recorded fatals.
 */
function start(component: (p: ScreenProps) => React.ReactNode) {
  resetNavigator();
  overlays.reset();
  const fake = installFakePlatform();
  render(
    <ThemeProvider>
      <MyApp routes={[route("/", component)]} />
    </ThemeProvider>,
  );
  return fake;
}

describe("MyApp", () => {
  it('opens "/" first', async () => {
    start(Launch);
    expect(await screen.findByText("launch screen")).toBeTruthy();
  });

  it("records a render error as fatal and shows a way back", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const fake = start(Broken);
    // AppErrorBoundary has a different text, so this error is caught further down and does not
    // reach the root's fallback.
    expect(await screen.findByText("No se pudo mostrar esta pantalla.")).toBeTruthy();
    expect(fake.fatals.map((f) => (f.error as Error).message)).toContain("render failed");
    vi.mocked(console.error).mockRestore();
  });

  it("switches the CSS variables between the light and the dark theme", async () => {
    start(Launch);
    await screen.findByText("launch screen");
    const root = document.documentElement;
    expect(root.dataset.theme).toBe("light");
    // Kept before the switch, because the style object is live and would give the dark value
    // afterwards.
    const lightBg = root.style.getPropertyValue("--kv-bg");
    act(() => customeTheme({ darkMode: true }));
    expect(root.dataset.theme).toBe("dark");
    expect(root.style.getPropertyValue("--kv-bg")).not.toBe(lightBg);
    expect(root.style.getPropertyValue("--kv-primary")).toBe("rgba(45, 139, 226, 1)");
  });
});
