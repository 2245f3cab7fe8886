/*
 * Drives `HistoryLogic` with in-memory services and checks what ends up stored, listed and
 * reported. `setup` wires the logic to a map holding the stored days and to a `seen` record of
 * calls. A test picks the server's answer, overrides single services where it needs a failure,
 * runs `reload` or `chooseDay`, then reads the map, `seen` or `logic.state`. Each `setup` call
 * builds its own map and counters, so no run sees another's records.
 */
import { describe, expect, it } from "vitest";
import type { SessionOutcome } from "../../services/session";
import type { Transactions } from "../../store";
import { HistoryLogic, TITLE, type HistoryServices } from "./historyLogic";

/**
 * Months count from zero, so 11 is December and the day key becomes "2026-12-21", the day seeded
 * in `setup`.
 */
const TODAY = new Date(2026, 11, 21);
/**
 * The item carries no "kivo_id", so its record gets `clientKivoId` "0" and `shopIds` skips it; the
 * shop name test adds one.
 */
const sale = (time: string) => ({
  id: 5,
  type_sale: "Venta Zuvuradud",
  invoice_name: "Pedro",
  pos_code: "P1",
  amount: "1000",
  created_at: `2026-12-21 ${time}`,
  msisdn: "0981000001",
  transaction_id: "t1",
});

/**
 * `answer` may be a function so that a test can hold the request open; `over` is spread last and
 * so replaces the defaults.
 */
function setup(
  answer: SessionOutcome | (() => Promise<SessionOutcome>),
  over: Partial<HistoryServices> = {},
) {
  // The hash "viejo" marks the seeded record; records built by a reload get "h" from `newId`,
  // which tells a kept day from a replaced one.
  const days = new Map<string, Transactions[]>([["2026-12-21", [{ hash: "viejo", time: "08:00:00" }]]]);
  const seen = { errors: [] as string[][], expired: 0, asked: [] as string[] };
  const services: HistoryServices = {
    isConnected: async () => true,
    fetchDaySales: async (date) => {
      seen.asked.push(date);
      return typeof answer === "function" ? answer() : answer;
    },
    readDay: async (date) => days.get(date) ?? [],
    shopNames: async () => new Map(),
    replaceDay: async (date, records) => void days.set(date, records),
    expireSession: async () => void seen.expired++,
    showError: (title, message) => void seen.errors.push([title, message]),
    newId: () => "h",
    print: () => undefined,
    report: () => undefined,
    ...over,
  };
  const logic = new HistoryLogic(services, () => undefined, TODAY);
  // Reads `logic.state` on every call, because each change puts a new state object in its place.
  const listed = () => logic.state.list.map((t) => t.time);
  return { logic, seen, days, listed };
}

describe("history logic", () => {
  it("replaces the day with the server's sales, latest first", async () => {
    const { logic, seen, listed } = setup({
      kind: "accepted",
      message: "ok",
      result: [sale("09:00:00"), sale("10:30:00")],
    });
    await logic.reload();
    expect(seen.asked).toEqual(["2026-12-21"]);
    expect(listed()).toEqual(["10:30:00", "09:00:00"]);
    expect(logic.state.loading).toBe(false);
  });

  // Columns: case name, outcome, expected banners, expected session expiries. Every row must leave
  // `reload` before `replaceDay`: the empty list stops at the length check, and the amount "x"
  // fails the number pattern, so no record of that answer is written.
  it.each<[string, SessionOutcome, string[][], number]>([
    ["a 409", { kind: "expired" }, [], 1],
    ["a failure", { kind: "failed", message: "sin red", cause: "network" }, [[TITLE, "sin red"]], 0],
    ["a refusal", { kind: "refused", message: "Sin ventas" }, [[TITLE, "Sin ventas"]], 0],
    ["an empty list", { kind: "accepted", message: "ok", result: [] }, [], 0],
    [
      "an unreadable item",
      { kind: "accepted", message: "ok", result: [{ ...sale("09:00:00"), amount: "x" }] },
      [[TITLE, "Error, monto inválido: x"]],
      0,
    ],
  ])("%s leaves the stored day as it was", async (_, outcome, errors, expired) => {
    const { logic, seen, days } = setup(outcome);
    await logic.reload();
    expect(seen.errors).toEqual(errors);
    expect(seen.expired).toBe(expired);
    expect(days.get("2026-12-21")?.map((t) => t.hash)).toEqual(["viejo"]);
  });

  it("a shop the device knows keeps its own name, not the server's invoice name; a deposit keeps its bank", async () => {
    const asked: string[][] = [];
    const reported: unknown[] = [];
    // Shop 5001 is known and takes the device's name, 5999 is missing from the map and keeps its
    // invoice name, and the deposit keeps its bank although its id is also 5001.
    const result = [
      { ...sale("09:00:00"), kivo_id: 5001, invoice_name: "Pedro Ramírez" },
      { ...sale("09:30:00"), kivo_id: 5999, invoice_name: "Desconocido S.A." },
      {
        ...sale("10:00:00"),
        kivo_id: 5001,
        type_sale: "Deposito Banco Guaraní",
        invoice_name: "Banco Guaraní",
      },
    ];
    const names = (outcome: "known" | "fails") => ({
      shopNames: async (ids: ReadonlySet<string>) => {
        asked.push([...ids]);
        if (outcome === "fails") throw new Error("Disco ilegible");
        return new Map([["5001", "Despensa Don Pedro"]]);
      },
      report: (error: unknown) => void reported.push(error),
    });
    const shown = async (outcome: "known" | "fails") => {
      // A new `setup` per run, so the failing run starts from the seeded day and not from the
      // first run's result.
      const { logic, days } = setup({ kind: "accepted", message: "ok", result }, names(outcome));
      await logic.reload();
      return days.get("2026-12-21")!.map((t) => [t.clientDescription, t.bankEntity]);
    };

    expect(await shown("known")).toEqual([
      ["Despensa Don Pedro", undefined],
      ["Desconocido S.A.", undefined],
      ["Banco Guaraní", "Banco Guaraní"],
    ]);
    // One call with two ids, since the deposit's id is left out. Checked before the failing run,
    // which adds a second entry to `asked`.
    expect(asked).toEqual([["5001", "5999"]]);
    // names that cannot be read: the server's, and the list is still replaced
    expect(await shown("fails")).toEqual([
      ["Pedro Ramírez", undefined],
      ["Desconocido S.A.", undefined],
      ["Banco Guaraní", "Banco Guaraní"],
    ]);
    expect(reported).toHaveLength(1);
  });

  // The failed write shows its message but does not end `reload`: the list is read again and gives
  // the seeded 08:00:00.
  it("a store that refuses the day says so and lists what is stored", async () => {
    const { logic, seen, listed } = setup(
      { kind: "accepted", message: "ok", result: [sale("09:00:00")] },
      { replaceDay: async () => Promise.reject(new Error("Disco lleno")) },
    );
    await logic.reload();
    expect(seen.errors).toEqual([[TITLE, "Disco lleno"]]);
    expect(listed()).toEqual(["08:00:00"]);
  });

  it("stores the day it asked for and lists the day chosen meanwhile", async () => {
    let answer!: (o: SessionOutcome) => void;
    const { logic, days, listed } = setup(() => new Promise((resolve) => (answer = resolve)));
    const reload = logic.reload();
    // Awaiting this also lets `reload` get as far as `fetchDaySales`, where `answer` is assigned;
    // calling `answer` earlier would find it unset.
    await logic.chooseDay("2026-12-20");
    answer({ kind: "accepted", message: "ok", result: [sale("09:00:00")] });
    await reload;
    // `reload` keeps the day it started with, so the records go under the 21st while the list
    // shows the 20th, which has none.
    expect(days.get("2026-12-21")?.map((t) => t.time)).toEqual(["09:00:00"]);
    expect(logic.state.day.getDate()).toBe(20);
    expect(listed()).toEqual([]);
  });

  it("a cleared date picker goes back to today", async () => {
    const { logic } = setup({ kind: "expired" });
    // Moves away from today first; otherwise the cleared value below would prove nothing.
    await logic.chooseDay("2026-12-01");
    await logic.chooseDay("", TODAY);
    expect(logic.state.day).toEqual(TODAY);
  });
});
