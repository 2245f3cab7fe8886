/*
 * Drives StatementLogic with fake services that record what was asked and shown. Each test
 * supplies the answer of the look-up, either at once or through a promise it settles later, which
 * lets it act while a request is still pending. The counters in seen then tell whether a statement
 * was shown and whether a progress dialog stayed open.
 */
import { describe, expect, it, vi } from "vitest";
import type { SessionOutcome } from "../../services/session";
import { StatementLogic, TITLE, type StatementServices } from "./statementLogic";

const STATEMENT = { balance_maxi: 1, maxi_suggestion: 2, limit: 3, amount_used: 4, debts: {}, stock: [] };

/**
 * answer runs once per request, so a test can hand back a promise that it resolves itself.
 */
function setup(answer: () => Promise<SessionOutcome>) {
  const seen = {
    asked: [] as string[],
    banners: [] as string[][],
    errors: [] as string[][],
    open: 0,
    shown: 0,
  };
  const services: StatementServices = {
    isConnected: async () => true,
    fetchPdvStatement: (line) => {
      seen.asked.push(line);
      return answer();
    },
    expireSession: async () => undefined,
    showBanner: (title, message) => void seen.banners.push([title, message]),
    showError: (title, message) => void seen.errors.push([title, message]),
    // open goes up on showing and down on closing: 0 at the end means that the dialog was closed
    // exactly as often as it was opened, and a double close would give -1.
    showProgress: () => {
      seen.open++;
      return { close: () => void seen.open-- };
    },
    print: () => undefined,
  };
  return { logic: new StatementLogic(services, () => void seen.shown++), seen };
}

describe("statement logic", () => {
  it("refuses a line that is not one and asks nothing", async () => {
    // The "expired" answer is a filler: the line has 7 characters, so the check stops the search
    // before any request.
    const { logic, seen } = setup(async () => ({ kind: "expired" }));
    await logic.search("0981 23");
    expect(seen.banners).toEqual([[TITLE, "Error, la linea debe contener 10 caracteres"]]);
    expect(seen.asked).toEqual([]);
  });

  it("a second press while the first is on its way asks nothing more", async () => {
    let answer!: (o: SessionOutcome) => void;
    const { logic, seen } = setup(() => new Promise((resolve) => (answer = resolve)));
    const first = logic.search("0981123456");
    // The connection check is awaited before the request goes out, so the request is not yet
    // recorded when search returns its promise.
    await vi.waitFor(() => expect(seen.asked).toHaveLength(1));
    // This call can be awaited although the first has no answer yet: it finds the busy flag set
    // and returns at once.
    await logic.search("0981123456");
    answer({ kind: "accepted", message: "ok", result: STATEMENT });
    await first;
    expect(seen.asked).toEqual(["0981123456"]);
    expect(seen.shown).toBe(1);
    expect(seen.open).toBe(0);
  });

  it("an answer after the screen closed shows nothing and leaves no progress open", async () => {
    let answer!: (o: SessionOutcome) => void;
    const { logic, seen } = setup(() => new Promise((resolve) => (answer = resolve)));
    const search = logic.search("0981123456");
    await vi.waitFor(() => expect(seen.asked).toHaveLength(1));
    // The dialog is already open here, so close() has to close it, and the late answer must not
    // close it a second time.
    logic.close();
    answer({ kind: "accepted", message: "ok", result: STATEMENT });
    await search;
    expect(seen.shown).toBe(0);
    expect(seen.open).toBe(0);
  });

  it("a statement that cannot be read is an unanswered look-up", async () => {
    // The answer is accepted, but "roto" is no object, so the reader returns null and the message
    // for a missing answer is shown.
    const { logic, seen } = setup(async () => ({ kind: "accepted", message: "ok", result: "roto" }));
    await logic.search("0981123456");
    expect(seen.errors).toEqual([[TITLE, "Error, no se recibe respuesta del servidor"]]);
    expect(seen.shown).toBe(0);
  });
});
