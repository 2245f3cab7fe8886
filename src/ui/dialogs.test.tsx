/*
 * Exercises the dialogs, sheets, summary card and amount field through the rendered page: a test
 * mounts the shell, opens an overlay from inside `act`, then taps, types or goes back as a user
 * would. What is asserted is what stays on screen and what the returned promise or handle does.
 * Tests that must tell "dialog closed" from "screen closed" build on a two-screen stack, a base
 * with an operation over it. The tap guard test runs on fake timers, and the long list test on
 * faked element heights, so both have to put the real ones back.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { useState } from "react";
import { navigator, type ScreenProps } from "../navigation/navigator";
import { TAP_GUARD_MS } from "../navigation/overlays";
import { mountShell, pressBack, route } from "../test/screens";
import {
  showConfirmationDialog,
  showInfoDialog,
  showProgressDialog,
  showSheet,
  useStatusDialog,
} from "./dialogs";
import { showBottomSheet } from "./sheets";
import { SummaryCard } from "./elements";
import { formatEditUpdate } from "../lib";
import { TextField, digitsOnly } from "./TextField";

// The queries search the whole document, so a dialog left mounted by one test would give the next
// one's `getByRole` two matches and make it throw.
afterEach(cleanup);

function Base(_p: ScreenProps) {
  return <p>base screen</p>;
}

/**
 * `arg` is handed on as `closeScreen`. The text turns from "before" to "after" only once the
 * status dialog's promise resolves, which makes that moment visible on a screen that stays open.
 */
function Operation({ arg }: ScreenProps<boolean>) {
  const showStatusDialog = useStatusDialog();
  const [done, setDone] = useState(false);
  return (
    <div>
      <p>operation screen {done ? "after" : "before"}</p>
      <button onClick={() => void showStatusDialog("Aviso", 2, "Rechazada", arg).then(() => setDone(true))}>
        send
      </button>
    </div>
  );
}

/**
 * Leaves "/" at the bottom and the operation on top, waiting for each to appear before going on,
 * so that a pop has a screen to uncover.
 */
async function shellWithOperation(closeScreen: boolean) {
  mountShell([route("/", Base), route("quick_sale_screen_route", Operation)]);
  // `void` keeps the callback from returning the push promise: `act` would take a returned promise
  // as asynchronous work to be awaited, and this one is still pending while the screen is open.
  act(() => void navigator.push("/"));
  await screen.findByText("base screen");
  let result!: Promise<unknown>;
  act(() => {
    result = navigator.push("quick_sale_screen_route", closeScreen);
  });
  await screen.findByText("operation screen before");
  // Wrapped in an object on purpose. An async function that returned the bare promise would adopt
  // it, and the caller's `await` would then last until the operation screen closed.
  return { result };
}

describe("status dialog", () => {
  it.each([
    [1, "success", "status_success.svg"],
    [2, "error", "status_error.svg"],
    [3, "warning", "status_warning.svg"],
    [7, "warning", "status_warning.svg"],
  ])("kind %i shows the %s look", async (kind, tone, icon) => {
    mountShell([]);
    let closed = false;
    act(() => void showInfoDialog({ title: "T", kind, message: "M" }).then(() => (closed = true)));
    const dialog = screen.getByRole("alertdialog");
    expect(dialog.getAttribute("data-kind")).toBe(tone);
    expect(dialog.querySelector("img")?.getAttribute("src")).toContain(icon);
    await userEvent.click(screen.getByText("Continuar"));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(closed).toBe(true);
  });

  it("closes the dialog and the screen under it when closeScreen is true", async () => {
    const { result } = await shellWithOperation(true);
    await userEvent.click(screen.getByText("send"));
    await userEvent.click(screen.getByText("Continuar"));
    // The hook pops only after the dialog has closed and passes no value, so the pushed screen
    // answers undefined.
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(screen.queryByText(/operation screen/)).toBeNull();
    expect(screen.getByText("base screen")).toBeTruthy();
  });

  it("closes only the dialog when closeScreen is false", async () => {
    await shellWithOperation(false);
    await userEvent.click(screen.getByText("send"));
    await userEvent.click(screen.getByText("Continuar"));
    // "after" proves two things: the promise resolved, and the screen was not popped. The state is
    // set in a promise callback, hence `findByText` and not `getByText`.
    expect(await screen.findByText("operation screen after")).toBeTruthy();
  });

  it.each([
    ["status", () => void showInfoDialog({ title: "T", kind: 1, message: "M" })],
    ["progress", () => void showProgressDialog("Procesando", "Espere por favor")],
  ])("the %s dialog refuses the back button and an outside tap", async (_name, show) => {
    // A real screen lies underneath so that a back press slipping past the dialog would show: it
    // would pop the operation, and the last expectation would fail.
    await shellWithOperation(true);
    act(show);
    pressBack();
    await userEvent.click(document.querySelector(".kv-scrim")!);
    expect(screen.getByRole("alertdialog")).toBeTruthy();
    expect(screen.getByText("operation screen before")).toBeTruthy();
  });

  it("closes the progress dialog from its handle", () => {
    mountShell([]);
    let handle!: { close(): void };
    act(() => {
      handle = showProgressDialog("Procesando", "Espere por favor");
    });
    expect(screen.getByRole("progressbar")).toBeTruthy();
    act(() => handle.close());
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });
});

describe("confirmation dialog", () => {
  it("is closed by back without calling either action, and not by an outside tap", async () => {
    await shellWithOperation(true);
    const onAccept = vi.fn();
    const onCancel = vi.fn();
    act(() => void showConfirmationDialog({ title: "¿Seguro?", message: "M", onAccept, onCancel }));
    // The outside tap has to come before back, since back closes the dialog and takes the scrim
    // with it.
    await userEvent.click(document.querySelector(".kv-scrim")!);
    expect(screen.getByRole("alertdialog")).toBeTruthy();
    pressBack();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(onAccept).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.getByText("operation screen before")).toBeTruthy();
  });

  it("lets each action decide whether to close it", async () => {
    mountShell([]);
    // This action never calls the `close` it receives, so the dialog must survive "Cancelar";
    // `onAccept` calls it, so "Aceptar" ends it.
    const onCancel = vi.fn();
    act(
      () =>
        void showConfirmationDialog({
          title: "¿Seguro?",
          message: "M",
          onAccept: (close) => close(),
          onCancel,
        }),
    );
    await userEvent.click(screen.getByText("Cancelar"));
    expect(onCancel).toHaveBeenCalledOnce();
    expect(screen.getByRole("alertdialog")).toBeTruthy();
    await userEvent.click(screen.getByText("Aceptar"));
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });
});

describe("bottom sheet", () => {
  it("answers the chosen option, or undefined on back", async () => {
    mountShell([]);
    let answer!: Promise<string | undefined>;
    const options = [
      { label: "0981 111", value: "0981111" },
      { label: "0982 222", value: "0982222" },
    ];
    act(() => {
      answer = showBottomSheet({ title: "Línea", options });
    });
    await userEvent.click(screen.getByText("0982 222"));
    await expect(answer).resolves.toBe("0982222");
    act(() => {
      answer = showBottomSheet({ options });
    });
    pressBack();
    await expect(answer).resolves.toBeUndefined();
  });

  it("names rich rows by all their texts and ignores a tap on a disabled one", async () => {
    mountShell([]);
    let answer!: Promise<number | undefined>;
    act(() => {
      answer = showBottomSheet({
        title: "Cortes",
        notice: "Por orden.",
        options: [
          { label: "Corte 1", value: 1, badge: "5", details: ["Inicio: 100"], arrow: true },
          { label: "Corte 2", value: 2, badge: "3", details: ["Inicio: 200"], arrow: true, disabled: true },
        ],
      });
    });
    expect(screen.getByText("Por orden.")).toBeTruthy();
    // The accessible name joins badge, label and details in that order. The row asked for an arrow
    // too, but being disabled it shows none.
    const second = screen.getByRole("button", { name: "3, Corte 2, Inicio: 200" });
    expect(second.querySelector(".kv-sheet-arrow")).toBeNull();
    await userEvent.click(second);
    expect(screen.getByRole("dialog", { name: "Cortes" })).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "5, Corte 1, Inicio: 100" }));
    // The tap on row 2 came first, so had it counted, the answer would be 2 instead of 1.
    await expect(answer).resolves.toBe(1);
  });

  it("puts only a window of a long list in the page, each row telling its place, and reaches the last by key", async () => {
    // jsdom lays nothing out: a sheet 640 px high, rows 72 px high
    const sheet = vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (
      this: HTMLElement,
    ) {
      // With these heights about nine rows fill the sheet (640 / 72 ≈ 8.9). The bound of 100 below
      // leaves room for extra rows around them while still ruling out all 2000.
      return this.matches(".kv-sheet") ? 640 : 0;
    });
    const row = vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.matches("li") ? 72 : 0;
    });
    // The spies sit on the prototype that all elements share. Registered here, the restore also
    // runs when an assertion fails, so no later test sees the false heights.
    onTestFinished(() => {
      sheet.mockRestore();
      row.mockRestore();
    });
    mountShell([]);
    let answer!: Promise<number | undefined>;
    // Value and place are the same number, so the answer 1999 identifies row 1999.
    const options = Array.from({ length: 2000 }, (_, i) => ({
      label: `Corte ${i + 1}`,
      value: i + 1,
      badge: "1",
    }));
    act(() => {
      answer = showBottomSheet({ title: "Cortes", options });
    });
    const rows = screen.getAllByRole("listitem");
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(100);
    expect(rows.map((r) => [r.getAttribute("aria-posinset"), r.getAttribute("aria-setsize")])[0]).toEqual([
      "1",
      "2000",
    ]);
    // The keys go to the focused element, so a row must hold the focus before End is pressed.
    screen.getByRole("button", { name: "1, Corte 1" }).focus();
    await userEvent.keyboard("{End}");
    // Row 2000 is not in the page until the window moves to the end, so it has to be waited for.
    const last = await screen.findByRole("button", { name: "1, Corte 2000" });
    expect(document.activeElement).toBe(last);
    expect(last.closest("li")?.getAttribute("aria-posinset")).toBe("2000");
    await userEvent.keyboard("{ArrowUp}");
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "1, Corte 1999" }));
    await userEvent.keyboard("{Enter}");
    await expect(answer).resolves.toBe(1999);
  });

  it("closes a sheet of its own content from inside it or by back, telling once", async () => {
    mountShell([]);
    let closed = 0;
    act(() => {
      showSheet({
        title: "Detalles",
        render: (close) => (
          <button type="button" onClick={close}>
            Cerrar
          </button>
        ),
        onClosed: () => closed++,
      });
    });
    await userEvent.click(screen.getByRole("button", { name: "Cerrar" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    act(() => {
      showSheet({ title: "Detalles", render: () => <p>x</p>, onClosed: () => closed++ });
    });
    pressBack();
    expect(screen.queryByRole("dialog")).toBeNull();
    // One for each of the two sheets; a callback told twice by either close would bring it to 3 or
    // more.
    expect(closed).toBe(2);
  });
});

describe("tap guard", () => {
  const guard = () => document.querySelector(".kv-tap-guard");
  const scrimOf = (name: string) => screen.getByRole("alertdialog", { name }).closest(".kv-scrim")!;
  // True when `b` comes after `a` in the document. The result is a bit mask that may carry other
  // flags, so the one bit is tested rather than the whole value.
  const isBelow = (a: Node, b: Node) =>
    (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;

  it("covers what lay beneath a closing dialog for a moment, never a dialog opened after it", () => {
    // Time stands still until advanced by hand, so the guard cannot expire between two steps.
    vi.useFakeTimers();
    try {
      mountShell([]);
      const sheet = showSheet({ title: "Detalles", render: () => <p>x</p> });
      // The sheet was opened outside `act` to keep its handle; this empty one flushes the
      // rendering it left pending.
      act(() => {});
      expect(guard()).toBeNull();
      act(() => sheet.close());
      expect(guard()).not.toBeNull();
      act(() => void showInfoDialog({ title: "Aviso", kind: 2, message: "uno" }));
      expect(isBelow(guard()!, scrimOf("Aviso"))).toBe(true);

      // closing the upper of two leaves the lower one guarded too
      act(() => {
        showConfirmationDialog({
          title: "Eliminar",
          message: "?",
          onAccept: (c) => c(),
          onCancel: (c) => c(),
        });
      });
      // A plain DOM click, because `userEvent` waits on timers between its actions and would hang
      // while they are faked.
      act(() => screen.getByRole("button", { name: "Cancelar" }).click());
      // The guard has moved: it was below "Aviso" when that dialog opened over it, and now lies
      // above it.
      expect(isBelow(scrimOf("Aviso"), guard()!)).toBe(true);

      act(() => vi.advanceTimersByTime(TAP_GUARD_MS));
      expect(guard()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("focus", () => {
  it("goes into a sheet as it opens and back to the control that opened it", async () => {
    function Menu(_p: ScreenProps) {
      return (
        <button
          onClick={() => void showBottomSheet({ title: "Línea", options: [{ label: "0981", value: 1 }] })}
        >
          open
        </button>
      );
    }
    mountShell([route("/", Menu)]);
    act(() => void navigator.push("/"));
    const opener = await screen.findByText("open");
    await userEvent.click(opener);
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "0981" }));
    pressBack();
    // Focus may return a little after the sheet has gone, so this retries instead of checking
    // once.
    await vi.waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it("lands on the progress dialog itself, which has no control", () => {
    mountShell([]);
    act(() => void showProgressDialog("Venta rápida", "Transacción en progreso"));
    expect(document.activeElement).toBe(screen.getByRole("alertdialog", { name: "Venta rápida" }));
  });

  it("leaves a dialog under another one out of reach", () => {
    mountShell([]);
    act(() => void showInfoDialog({ title: "Primero", kind: 2, message: "uno" }));
    act(() => void showInfoDialog({ title: "Segundo", kind: 3, message: "dos" }));
    // `hidden: true` also returns dialogs kept from assistive technology, so the covered one is
    // found; document order puts it first.
    const [lower, upper] = screen.getAllByRole("alertdialog", { hidden: true });
    expect(lower!.closest("[inert]")).not.toBeNull();
    expect(upper!.closest("[inert]")).toBeNull();
    expect(document.activeElement).toBe(upper!.querySelector("button"));
  });
});

describe("elements", () => {
  it("shows what is still available on the summary card", () => {
    render(<SummaryCard salesman={{ limit: 500000, amount: 100000 }} />);
    const lines = [...document.querySelectorAll(".kv-summary-line")].map((l) => l.textContent);
    // `textContent` runs label and amount together, trailing space included. Available is 500000 -
    // 100000 = 400000.
    expect(lines).toEqual(["Monto acumulado100.000 Gs. ", "Disponible400.000 Gs. "]);
  });

  // The formatters run on the whole text after a key: "1.234" plus 5 is "1.2345", its digits
  // 12345, shown as "12.345".
  it.each([
    ["types a digit at the end", "1.234", "5", "12.345"],
    ["deletes the last digit", "12.345", "{backspace}", "1.234"],
    ["drops what is not a digit", "", "12a3x4", "1.234"],
  ])("an amount field %s", async (_case, start, keys, expected) => {
    function Amount() {
      const [v, setV] = useState(start);
      return (
        <TextField
          label="Monto"
          value={v}
          onChange={setV}
          inputMode="numeric"
          formatter={[digitsOnly, formatEditUpdate]}
        />
      );
    }
    render(<Amount />);
    const input = screen.getByLabelText("Monto") as HTMLInputElement;
    await userEvent.type(input, keys);
    expect(input.value).toBe(expected);
    // An inserted dot must push the caret along: typing 4 after "123" leaves it at 4, but "1.234"
    // ends at 5.
    expect(input.selectionStart).toBe(expected.length);
  });
});
