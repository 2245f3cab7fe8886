/*
 * Renders the voucher screen for one deposit and checks its rows, the salesman's name it shows and
 * what sharing does. The salesmen come from the real local store, emptied before each test, while
 * capture, files and shares are recorded by a fake platform. Each test starts with a new fake, so
 * the counts of shares and written files begin at zero.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installPlatform } from "../../platform";
import { createFakePlatform, type FakePlatform } from "../../platform/fakes";
import { DatabaseManager, SalesmenRepository } from "../../store";
import { overlays } from "../../ui";
import VoucherScreen from "./VoucherScreen";
import type { TransactionsArguments } from "../../lib";

/**
 * A "-" marks a value the record lacks. The salesman is one of them, which lets the stored name
 * take its place.
 */
const deposit: TransactionsArguments = {
  dateTime: "21/12/2026  10:00:00",
  description: "BANCO BASA",
  typeDescription: "Depósito",
  type: "DEPOSIT_TRANSACTION",
  extraFact: "",
  observation: "Depósito registrado",
  amount: 500000,
  msisdn: "-",
  kivoTransactionId: "-",
  clientKivoId: "0",
  posCode: "-",
  salesman: "-",
  ticket: "4711",
};

let device: FakePlatform;
const PNG = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], { type: "image/png" });

beforeAll(async () => {
  await DatabaseManager.getInstance();
});

beforeEach(async () => {
  await new SalesmenRepository().deleteAll();
  device = createFakePlatform();
  installPlatform(device);
  overlays.reset();
});

afterEach(cleanup);

describe("VoucherScreen", () => {
  it("shows the deposit's rows", () => {
    render(<VoucherScreen arg={deposit} />);
    const card = screen.getByTestId("voucher-card").textContent ?? "";
    expect(card).toContain("DEPÓSITO");
    expect(card).toContain("En");
    expect(card).toContain("BANCO BASA");
    expect(card).toContain("500.000 Gs.");
    expect(card).toContain("N° DE BOLETA: 4711");
    // The transaction id and number are "-", so their rows are left out. The ticket row does not
    // match "N°: " because its label goes on after the sign.
    expect(card).not.toContain("ID: ");
    expect(card).not.toContain("N°: ");
  });

  it("names the stored salesman when the record does not, and the record's own when it does", async () => {
    await new SalesmenRepository().replaceAll([{ kivoId: 7, name: "Carlos Benítez" }]);
    render(<VoucherScreen arg={deposit} />);
    // The stored name is read asynchronously and is not on the card at the first render.
    await waitFor(() =>
      expect(screen.getByTestId("voucher-card").textContent).toContain("Vendedor: Carlos Benítez"),
    );
    // Without unmounting the first screen, two cards would carry the same test id and the lookup
    // would throw.
    cleanup();
    render(<VoucherScreen arg={{ ...deposit, salesman: "Ana Gómez" }} />);
    // Leaves time for the stored name to load. Checked at once, the record's own name would pass
    // even if Carlos Benítez replaced it a moment later.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByTestId("voucher-card").textContent).toContain("Vendedor: Ana Gómez");
  });

  it("shares the captured card as contact.png, overwriting it each time", async () => {
    device.captureResult = PNG;
    render(<VoucherScreen arg={deposit} />);
    fireEvent.click(screen.getByRole("button", { name: "Compartir" }));
    await waitFor(() => expect(device.shares).toHaveLength(1));
    fireEvent.click(screen.getByRole("button", { name: "Compartir" }));
    await waitFor(() => expect(device.shares).toHaveLength(2));
    expect(device.captured[0]).toBe(screen.getByTestId("voucher-card"));
    // Two shares but one key: the second write went to the same name.
    expect([...device.writtenFiles.keys()]).toEqual(["contact.png"]);
    expect(device.shares.map((s) => [s.file.name, s.title])).toEqual([
      ["contact.png", undefined],
      ["contact.png", undefined],
    ]);
  });

  it.each([
    ["a failed capture", null],
    ["an empty picture", "empty"],
  ] as const)("writes and shares nothing after %s", async (_name, result) => {
    // Null stands for a capture that failed, a blob of zero bytes for one that produced nothing.
    device.captureResult = result === null ? null : new Blob([]);
    render(<VoucherScreen arg={deposit} />);
    fireEvent.click(screen.getByRole("button", { name: "Compartir" }));
    // The banner marks the end of the attempt; only after it do the zero counts below mean
    // anything.
    await waitFor(() => expect(overlays.getSnapshot().banner?.title).toBe("Compartir"));
    expect(device.writtenFiles.size).toBe(0);
    expect(device.shares).toHaveLength(0);
  });
});
