import { expect } from "vitest";
import { act, render } from "@testing-library/react";
import { useState, type ComponentType } from "react";
import { installFakePlatform } from "../platform/fakes";
import { DialogHost } from "../ui/DialogHost";
import { Spinner } from "../ui/Spinner";
import { overlays } from "../navigation/overlays";
import {
  NavigatorHost,
  registerRoutes,
  resetNavigator,
  useScreen,
  type RouteDef,
  type RouteName,
  type ScreenProps,
} from "../navigation/navigator";

// Small screens and a host for the navigator and dialog tests.

export function Counter({ arg }: ScreenProps<string>) {
  const [n, setN] = useState(0);
  const { isTop, pop } = useScreen();
  return (
    <div>
      <p>
        {arg} count {n} {isTop ? "top" : "below"}
      </p>
      <button onClick={() => setN(n + 1)}>more {arg}</button>
      <button onClick={() => pop(`result of ${arg}`)}>close {arg}</button>
    </div>
  );
}

export function route(name: RouteName, component: ComponentType<ScreenProps<never>> = Counter): RouteDef {
  return { name, load: () => Promise.resolve({ default: component as ComponentType<ScreenProps<unknown>> }) };
}

/** A stand-in for a screen another area owns: it shows its route name and the argument it was given. */
export function standIn(name: RouteName): RouteDef {
  return {
    name,
    load: async () => ({ default: ({ arg }: { arg: unknown }) => <p>{`${name} ${String(arg)}`}</p> }),
  };
}

export function mountShell(routes: RouteDef[]) {
  // Both stores live at module level and outlast a test, so they are reset before the new hosts
  // subscribe to them.
  resetNavigator();
  overlays.reset();
  const fake = installFakePlatform();
  registerRoutes(routes);
  const view = render(
    <>
      <NavigatorHost loading={<Spinner />} />
      <DialogHost />
    </>,
  );
  return { fake, view };
}

/**
 * Lets the effects of a screen that just showed run: React runs them in a task of its own after the screen's
 * text is in the page, and a loaded machine runs that task late.
 */
export async function afterEffects(): Promise<void> {
  await act(() => new Promise<void>((done) => setTimeout(done, 0)));
}

export function pressBack() {
  // The act wrapper flushes the state updates that the event causes, so a test can assert right
  // after the call.
  act(() => {
    window.dispatchEvent(new PopStateEvent("popstate"));
  });
}

/** Presses "Confirmar" in the confirmation sheet once it answers (it waits out a double tap first). */
export async function confirmInSheet(): Promise<void> {
  const { screen, waitFor, within, fireEvent } = await import("@testing-library/react");
  const sheet = await screen.findByRole("dialog");
  const confirm = within(sheet).getByRole("button", { name: "Confirmar" }) as HTMLButtonElement;
  await waitFor(() => expect(confirm.disabled).toBe(false), { timeout: 2_000 });
  fireEvent.click(confirm);
}
