/*
 * Drives the confirmation sheet through a real `DialogHost` and the shared `overlays` store, with
 * fake timers standing in for the arming delay. `open` starts an operation and returns the sheet
 * with a reader for its answer, which stays undefined until the promise settles.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overlays } from "../navigation/overlays";
import { CONFIRM_ARM_MS, confirmOperation } from "./confirmSheet";
import { DialogHost } from "./DialogHost";

beforeEach(() => {
  // Faked before the sheet opens, so its delay moves only when a test advances the clock.
  vi.useFakeTimers();
  render(<DialogHost />);
});

afterEach(() => {
  // The store outlives each render; a dialog left open would appear in the next test.
  overlays.closeAllDialogs();
  cleanup();
  vi.useRealTimers();
});

function open() {
  let answer: boolean | undefined;
  act(() => {
    void confirmOperation({
      title: "Zuvuradud · Venta",
      lines: [
        { label: "Comercio", value: "Despensa Don Pedro" },
        { label: "Línea", value: "0982500101" },
      ],
      amount: "15.000 Gs.",
    }).then((a) => (answer = a));
  });
  const sheet = screen.getByRole("dialog", { name: "Zuvuradud · Venta" });
  // `answer` is a function because the value arrives later: it lets pending promise callbacks run,
  // then reads the variable afresh.
  return { sheet, answer: async () => (await act(() => Promise.resolve()), answer) };
}

describe("confirmation sheet", () => {
  it("shows where the money goes and how much", () => {
    const { sheet } = open();
    expect(sheet.textContent).toContain("Despensa Don Pedro");
    expect(sheet.textContent).toContain("0982500101");
    expect(within(sheet).getByText("15.000 Gs.").className).toBe("kv-confirm-amount");
  });

  it("ignores Confirmar until a double tap is over, then answers once", async () => {
    const { sheet, answer } = open();
    const confirm = within(sheet).getByRole("button", { name: "Confirmar" });
    fireEvent.click(confirm);
    act(() => vi.advanceTimersByTime(CONFIRM_ARM_MS - 1));
    fireEvent.click(confirm);
    // Undefined means still unanswered, whereas a refusal would be false.
    expect(await answer()).toBeUndefined();
    expect(screen.getByRole("dialog")).toBeTruthy();
    // This last millisecond completes `CONFIRM_ARM_MS`, pinning the exact moment the button starts
    // to answer.
    act(() => vi.advanceTimersByTime(1));
    fireEvent.click(confirm);
    expect(await answer()).toBe(true);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    ["Cancelar", () => fireEvent.click(screen.getByRole("button", { name: "Cancelar" }))],
    ["the back action", () => act(() => overlays.closeAllDialogs())],
  ])("%s answers no", async (_name, dismiss) => {
    const { answer } = open();
    dismiss();
    expect(await answer()).toBe(false);
  });
});
