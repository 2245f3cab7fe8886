/*
 * Checks the row texts and the overall bar by replaying lists of row events, without a screen or a
 * real download. Each case starts from four waiting rows, folds its events with `applyRowEvent`,
 * and compares what `rowMessage` or `overallProgress` derives from the result. Events that come
 * late or do not fit the row's phase are included, because they must leave the row as it was.
 */
import { describe, expect, it } from "vitest";
import {
  applyRowEvent,
  overallProgress,
  rowMessage,
  waitingRows,
  type RowEvent,
  type SyncRow,
} from "./progress";
import { createSyncList } from "./syncLogic";

/**
 * Four rows make each kind worth 25 percent of the bar. They are salesman, clients, products and
 * stock, in that order, and the tests below rely on these positions.
 */
const rows = () => waitingRows(createSyncList().slice(0, 4));
/**
 * Rows are built anew on each call, so cases cannot affect one another. `reduce` also passes an
 * index and the array, which `applyRowEvent` does not take.
 */
const play = (events: RowEvent[]) => events.reduce(applyRowEvent, rows());
const OK = { status: 1, message: "Sincronización realizada exitosamente  3/3" } as const;
const FAILED = { status: 2, message: "Error en el servidor 500" } as const;

describe("a row's text", () => {
  it.each<[string, RowEvent[], string]>([
    ["waiting", [], "En espera"],
    ["asked for, nothing stored yet", [{ kind: "start", type: "SYNC_SALESMAN" }], "Descargando…"],
    [
      "records stored, with the thousands separator",
      [
        { kind: "start", type: "SYNC_SALESMAN" },
        { kind: "stored", type: "SYNC_SALESMAN", count: 20000, of: 25000 },
      ],
      "Descargando… 20.000 registros",
    ],
    [
      "one record",
      [
        { kind: "start", type: "SYNC_SALESMAN" },
        { kind: "stored", type: "SYNC_SALESMAN", count: 1, of: 1 },
      ],
      "Descargando… 1 registro",
    ],
    [
      "its result",
      [
        { kind: "start", type: "SYNC_SALESMAN" },
        { kind: "stored", type: "SYNC_SALESMAN", count: 3, of: 3 },
        { kind: "result", type: "SYNC_SALESMAN", outcome: OK },
      ],
      OK.message,
    ],
    [
      "a late count after the result changes nothing",
      [
        { kind: "start", type: "SYNC_SALESMAN" },
        { kind: "result", type: "SYNC_SALESMAN", outcome: FAILED },
        { kind: "stored", type: "SYNC_SALESMAN", count: 3, of: 3 },
      ],
      FAILED.message,
    ],
    [
      "tapped again after failing",
      [
        { kind: "start", type: "SYNC_SALESMAN" },
        { kind: "result", type: "SYNC_SALESMAN", outcome: FAILED },
        { kind: "retry", type: "SYNC_SALESMAN" },
      ],
      "En espera",
    ],
    [
      "a retry of a kind that did not fail changes nothing",
      [
        { kind: "start", type: "SYNC_SALESMAN" },
        { kind: "result", type: "SYNC_SALESMAN", outcome: OK },
        { kind: "retry", type: "SYNC_SALESMAN" },
      ],
      OK.message,
    ],
  ])("%s", (_, events, text) => {
    // The events in this table name the salesman, the first row. The other three must still be
    // waiting, which shows that an event reaches only the row of its own type.
    const [first, ...others] = play(events);
    expect(rowMessage(first)).toBe(text);
    expect(others.map(rowMessage)).toEqual(["En espera", "En espera", "En espera"]);
  });

  it("a failed row keeps status 2 until it is tapped again, then waits as status 0", () => {
    const failed = play([
      { kind: "start", type: "SYNC_CLIENTS" },
      { kind: "result", type: "SYNC_CLIENTS", outcome: FAILED },
    ]);
    // Index 1 is the clients row. The failed state has to last, because the retry button is drawn
    // from this phase.
    expect(failed[1]).toMatchObject({ status: 2, phase: "failed" });
    // `applyRowEvent` returns a new list and leaves `failed` as it is; the assertion reads the
    // returned one.
    expect(applyRowEvent(failed, { kind: "retry", type: "SYNC_CLIENTS" })[1]).toMatchObject({
      status: 0,
      phase: "waiting",
    });
  });
});

describe("the bar over the kinds", () => {
  const at = (events: RowEvent[]) => overallProgress(play(events));

  // A started kind adds nothing until its total is known. With one kind finished and 500 of 1000
  // records stored, the bar is (1 + 0.5) / 4 = 37.5 percent, floored to 37, while the text still
  // counts just the finished one.
  it.each<[string, RowEvent[], number, string]>([
    ["nothing yet", [], 0, "0 de 4 terminados"],
    ["asked for only", [{ kind: "start", type: "SYNC_SALESMAN" }], 0, "0 de 4 terminados"],
    [
      "one finished, failures count as finished",
      [{ kind: "result", type: "SYNC_SALESMAN", outcome: FAILED }],
      25,
      "1 de 4 terminados",
    ],
    [
      "half of the next one's records stored",
      [
        { kind: "result", type: "SYNC_SALESMAN", outcome: OK },
        { kind: "start", type: "SYNC_CLIENTS" },
        { kind: "stored", type: "SYNC_CLIENTS", count: 500, of: 1000 },
      ],
      37,
      "1 de 4 terminados",
    ],
    [
      "all of them",
      (["SYNC_SALESMAN", "SYNC_CLIENTS", "SYNC_PRODUCTS", "SYNC_STOCK"] as const).map((type) => ({
        kind: "result" as const,
        type,
        outcome: OK,
      })),
      100,
      "4 de 4 terminados",
    ],
  ])("%s", (_, events, percent, text) => {
    expect(at(events)).toEqual({ percent, text });
  });

  it("a retried kind takes its share back off the bar", () => {
    const done: SyncRow[] = play([{ kind: "result", type: "SYNC_SALESMAN", outcome: FAILED }]);
    // The single finished row was worth 25 percent. Back in waiting it counts neither as finished
    // nor as partial, so the bar may move backwards to 0.
    expect(overallProgress(applyRowEvent(done, { kind: "retry", type: "SYNC_SALESMAN" })).percent).toBe(0);
  });
});
