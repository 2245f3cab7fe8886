/*
 * Checks the download logic with in-memory kinds and scripted answers, so no network or database
 * takes part. `memoryKind` stands in for one kind and its table; `fakeRun` wraps several of them,
 * hands out the answers and logs each call in order. The tests climb from storing one answer with
 * `saveKind`, through the queue loop in `runSync`, to `createDownloadRun`, which adds starting,
 * retrying and stopping. Order is the main subject, so many assertions compare the log and not
 * just the final records.
 */
import { describe, expect, it, vi } from "vitest";
import type { DownloadAnswer } from "../../services/download";
import type { DownloadKind } from "./kinds";
import {
  createDownloadRun,
  createSyncList,
  getSyncList,
  getSyncParams,
  runSync,
  saveKind,
  type KindOutcome,
  type SyncType,
} from "./syncLogic";

/** A list kind over an in-memory table whose replacement is atomic and may be told to fail or to drop one. */
function memoryKind(
  type: SyncType,
  opts: { failReplace?: boolean; dropOne?: boolean; noneMessage?: string } = {},
) {
  // Handed back next to the kind, so a test can put old records in beforehand and see what is left
  // afterwards.
  const data: { stored: unknown[]; progress: [number, number][] } = { stored: [], progress: [] };
  const kind: DownloadKind<{ id: number }[]> = {
    type,
    title: type,
    description: "",
    address: "syncClientsUrl",
    refreshes: [],
    noneMessage: opts.noneMessage,
    // Unreadable input shows up in two ways, null for something that is no list and a throw for a
    // bad record inside one. `saveKind` has to turn both into the same failure outcome.
    read(result) {
      if (!Array.isArray(result)) return null;
      return result.map((r) => {
        if (typeof r !== "object" || r === null || typeof (r as { id?: unknown }).id !== "number")
          throw new Error("bad record");
        return r as { id: number };
      });
    },
    received: (records) => records.length,
    async replace(records, onStored) {
      // Fails before `stored` is assigned, which imitates a transaction that rolls back: the old
      // records remain.
      if (opts.failReplace) throw new Error("write failed");
      // Dropping the first record makes the returned count one short of what was received, without
      // any error being thrown.
      data.stored = opts.dropOne ? records.slice(1) : [...records];
      onStored(data.stored.length);
      return data.stored.length;
    },
  };
  return { kind, data };
}

const OK = "Sincronización realizada exitosamente";
const COUNT_ERROR = "Error en la sincronización, por favor intente de vuelta";

describe("the list of kinds", () => {
  it("starts with nothing selected and keeps the download order", () => {
    const list = createSyncList();
    expect(list.map((k) => k.type)).toEqual([
      "SYNC_SALESMAN",
      "SYNC_CLIENTS",
      "SYNC_PRODUCTS",
      "SYNC_STOCK",
      "SYNC_CIRCUITS",
      "SYNC_ENTITIES",
      "SYNC_REASONS",
      "SYNC_PROMOTIONS",
    ]);
    // Selection starts empty, so nothing would be downloaded until the user ticks a kind.
    expect(list.every((k) => !k.selected && k.status === 0)).toBe(true);
    expect(list[5]).toMatchObject({ title: "Sincronizar bancos", message: "Sincronizra lista de bancos" });
  });

  it("downloads clients before stock whatever order they are in or were ticked", () => {
    // Reversing puts stock ahead of clients, so a `getSyncList` that merely filtered its input
    // would return them in the wrong order.
    const list = createSyncList().reverse();
    for (const item of list) item.selected = item.type === "SYNC_STOCK" || item.type === "SYNC_CLIENTS";
    const chosen = getSyncList(list);
    expect(chosen.map((k) => [k.type, k.message])).toEqual([
      ["SYNC_CLIENTS", "Sincronización en progreso"],
      ["SYNC_STOCK", "Sincronización en progreso"],
    ]);
  });

  it("builds the download body in its key order, without version", () => {
    const body = getSyncParams({ username: "0981", password: "pw", androidId: "d", imei: "i", appKey: "k" });
    // `Object.keys` follows insertion order for these string keys, so this pins the order as well
    // as the set of names; an added `version` key would fail it.
    expect(Object.keys(body)).toEqual(["username", "password", "android_id", "imei", "app", "app_key"]);
  });
});

describe("saveKind", () => {
  it.each<[string, unknown, KindOutcome]>([
    ["two records", [{ id: 1 }, { id: 2 }], { status: 1, message: `${OK}  2/2` }],
    ["an empty list", [], { status: 1, message: `${OK}  0/0` }],
    ["no list", null, { status: 2, message: COUNT_ERROR }],
    ["a record that cannot be read", [{ id: "x" }], { status: 2, message: COUNT_ERROR }],
  ])("%s", async (_, result, outcome) => {
    // Each case gets a new memory kind, so no records carry over from one case to the next.
    expect(await saveKind(memoryKind("SYNC_CLIENTS").kind, result, () => {})).toEqual(outcome);
  });

  it("an empty answer of a kind that must bring records fails with its text after emptying the store", async () => {
    const { kind, data } = memoryKind("SYNC_STOCK", { noneMessage: "Nada" });
    data.stored = [{ id: 1 }];
    // The answer was read and stored correctly; it fails because `noneMessage` is set and no
    // records came. The store is therefore emptied, unlike after an unreadable answer.
    expect(await saveKind(kind, [])).toEqual({ status: 2, message: "Nada" });
    expect(data.stored).toEqual([]);
    // The same kind succeeds again once a record arrives, so the text applies to empty answers
    // alone.
    expect((await saveKind(kind, [{ id: 2 }])).status).toBe(1);
  });

  it("keeps the old records when the result cannot be read or the write fails", async () => {
    const clients = memoryKind("SYNC_CLIENTS");
    const products = memoryKind("SYNC_PRODUCTS", { failReplace: true });
    clients.data.stored = [{ id: 9 }];
    products.data.stored = [{ id: 8 }];
    // The good first record must not be stored by itself: reading stops at the second one, before
    // `replace` is reached.
    expect((await saveKind(clients.kind, [{ id: 1 }, { bad: true }])).status).toBe(2);
    expect((await saveKind(products.kind, [{ id: 1 }])).message).toBe(COUNT_ERROR);
    expect(clients.data.stored).toEqual([{ id: 9 }]);
    expect(products.data.stored).toEqual([{ id: 8 }]);
  });

  it("a stored count that differs from the received one fails; the stored count is reported against it", async () => {
    const { kind } = memoryKind("SYNC_REASONS", { dropOne: true });
    const progress: [number, number][] = [];
    // Two records are received and one is stored. Nothing threw, so comparing the two counts is
    // what reveals the loss.
    expect(await saveKind(kind, [{ id: 1 }, { id: 2 }], (n, of) => progress.push([n, of]))).toEqual({
      status: 2,
      message: COUNT_ERROR,
    });
    // Progress pairs the stored count with the received one, hence 1 of 2 and not 1 of 1.
    expect(progress).toEqual([[1, 2]]);
  });
});

const accepted = (result: unknown): DownloadAnswer => ({ kind: "accepted", result });

/** Kinds over memory tables, answers held until the test releases them, and everything reported in a log. */
function fakeRun(
  answers: Partial<Record<SyncType, DownloadAnswer[]>>,
  gates: Partial<Record<SyncType, Promise<void>>> = {},
) {
  const log: string[] = [];
  const kinds = new Map<SyncType, ReturnType<typeof memoryKind>>();
  // Counts requests that have begun and not yet ended. `fetch` asserts that it is 1 on entry, so
  // two overlapping downloads fail in any test that uses these fakes.
  let inFlight = 0;
  const deps = {
    kind(type: SyncType) {
      // One memory kind per type is kept for the whole run, so a retried download writes to the
      // same table as the first attempt.
      if (!kinds.has(type)) kinds.set(type, memoryKind(type));
      return kinds.get(type)!.kind;
    },
    async fetch(kind: DownloadKind<unknown>) {
      inFlight++;
      expect(inFlight).toBe(1);
      log.push(`fetch ${kind.type}`);
      // The short wait keeps the request open beyond the current turn; otherwise a second,
      // overlapping one might never be noticed.
      await new Promise((resolve) => setTimeout(resolve, 1));
      // A type without a gate awaits undefined and goes straight on; one with a gate stays in
      // flight until the test releases it.
      await gates[kind.type];
      inFlight--;
      // Answers are used up in order, so a type needs as many entries as the times it is fetched,
      // and the first attempt can fail while the second succeeds.
      return answers[kind.type]!.shift()!;
    },
    onStart: (type: SyncType) => log.push(`start ${type}`),
    onStored: (type: SyncType, count: number, of: number) => log.push(`stored ${type} ${count}/${of}`),
    onResult: (type: SyncType, outcome: KindOutcome) =>
      log.push(`${type} ${outcome.status} ${outcome.message}`),
  };
  return { deps, log, kinds };
}

describe("runSync", () => {
  it("one request at a time from the queue's front, each stored before the next; a failed kind does not stop the rest", async () => {
    const { deps, log, kinds } = fakeRun({
      SYNC_CLIENTS: [{ kind: "failed", message: "Error en el servidor 500" }],
      SYNC_PRODUCTS: [accepted([{ id: 5 }])],
      SYNC_REASONS: [accepted([])],
    });
    // `runSync` works on this very array and takes kinds off it, which is why the test can add to
    // it during the run and expects it to be empty at the end.
    const queue: SyncType[] = ["SYNC_CLIENTS", "SYNC_PRODUCTS"];
    const end = await runSync(queue, {
      ...deps,
      isActive: () => true,
      onResult(type, outcome) {
        deps.onResult(type, outcome);
        // The kind has to be off the queue before its result is reported. Otherwise a callback
        // that queues it again would meet its old entry.
        expect(queue).not.toContain(type);
        // a kind added while the run goes on is downloaded in its turn
        if (type === "SYNC_CLIENTS") queue.push("SYNC_REASONS");
      },
    });
    expect([end, queue]).toEqual(["finished", []]);
    // The log shows that a kind is stored and reported before the next one starts. The failed kind
    // has no "stored" line, and the kind pushed from the callback comes last.
    expect(log).toEqual([
      "start SYNC_CLIENTS",
      "fetch SYNC_CLIENTS",
      "SYNC_CLIENTS 2 Error en el servidor 500",
      "start SYNC_PRODUCTS",
      "fetch SYNC_PRODUCTS",
      "stored SYNC_PRODUCTS 1/1",
      `SYNC_PRODUCTS 1 ${OK}  1/1`,
      "start SYNC_REASONS",
      "fetch SYNC_REASONS",
      "stored SYNC_REASONS 0/0",
      `SYNC_REASONS 1 ${OK}  0/0`,
    ]);
    expect(kinds.get("SYNC_PRODUCTS")!.data.stored).toEqual([{ id: 5 }]);
  });

  it("stops at an expired session and when the screen is gone", async () => {
    const { deps, log } = fakeRun({
      SYNC_CLIENTS: [{ kind: "expired" }, accepted([])],
      SYNC_PRODUCTS: [accepted([])],
    });
    const queue: SyncType[] = ["SYNC_CLIENTS", "SYNC_PRODUCTS"];
    // An expired session ends the whole loop, unlike a failed kind: products stays unfetched
    // although it is next in the queue.
    expect(await runSync(queue, { ...deps, isActive: () => true })).toBe("expired");
    expect(log.filter((l) => l.startsWith("fetch"))).toEqual(["fetch SYNC_CLIENTS"]);

    let active = true;
    const gone = {
      ...deps,
      isActive: () => active,
      // The screen counts as closed from the moment the request is sent, so the answer comes back
      // to an inactive run. The comma expression sets the flag and then returns the fetch's
      // promise.
      fetch: (kind: DownloadKind<unknown>) => ((active = false), deps.fetch(kind)),
      // Throwing makes any report after closing visible, as the run would then not end with
      // "stopped".
      onResult: () => {
        throw new Error("no result after the screen closed");
      },
    };
    expect(await runSync(queue, gone)).toBe("stopped");
  });
});

describe("createDownloadRun", () => {
  // Waits well beyond the 1 ms of a fake fetch, so a request that should not be sent would have
  // had time to appear in the log.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  it("a failed kind tapped again is downloaded once more, after the rest, and never twice at a time", async () => {
    let release = () => {};
    // The Promise constructor runs its callback at once, so `release` is already the real resolver
    // when it is called later.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { deps, log } = fakeRun(
      {
        SYNC_CLIENTS: [{ kind: "failed", message: "Error en el servidor 500" }, accepted([{ id: 1 }])],
        SYNC_PRODUCTS: [accepted([]), accepted([{ id: 2 }])],
      },
      { SYNC_PRODUCTS: gate },
    );
    const run = createDownloadRun(["SYNC_CLIENTS", "SYNC_PRODUCTS"], { ...deps, onExpired: async () => {} });
    run.start();
    // The repeated call must not open a second loop over the same queue; the in-flight assertion
    // and the fetch list below would both show it.
    run.start();
    await vi.waitFor(() => expect(log).toContain("SYNC_CLIENTS 2 Error en el servidor 500"));
    // Products is still held by the gate, so this retry lands in the middle of a run. The second
    // tap is refused because clients is queued already, and pending is 2: the kind in flight plus
    // the one waiting.
    expect(run.retry("SYNC_CLIENTS")).toBe(true);
    expect(run.retry("SYNC_CLIENTS")).toBe(false);
    expect(run.pending()).toBe(2);
    release();
    await vi.waitFor(() => expect(run.pending()).toBe(0));
    // Clients appears twice, the second time after products: a retry joins the end of the queue
    // instead of cutting in.
    expect(log.filter((l) => l.startsWith("fetch"))).toEqual([
      "fetch SYNC_CLIENTS",
      "fetch SYNC_PRODUCTS",
      "fetch SYNC_CLIENTS",
    ]);
    expect(log.at(-1)).toBe(`SYNC_CLIENTS 1 ${OK}  1/1`);

    // after the run has ended a tap starts it again
    expect(run.retry("SYNC_PRODUCTS")).toBe(true);
    await vi.waitFor(() => expect(log.at(-1)).toBe(`SYNC_PRODUCTS 1 ${OK}  1/1`));
    expect(run.pending()).toBe(0);
  });

  it("a 409 empties the queue and ends the session once; a stopped run sends nothing more", async () => {
    const { deps, log } = fakeRun({ SYNC_CLIENTS: [{ kind: "expired" }], SYNC_PRODUCTS: [accepted([])] });
    const onExpired = vi.fn(async () => {});
    const run = createDownloadRun(["SYNC_CLIENTS", "SYNC_PRODUCTS"], { ...deps, onExpired });
    run.start();
    await vi.waitFor(() => expect(onExpired).toHaveBeenCalledTimes(1));
    // Products was never asked for, so a count of 0 means that it was dropped from the queue and
    // not downloaded.
    expect(run.pending()).toBe(0);
    // The expired kind gets no result line, so its row would not turn to done or failed.
    expect(log).toEqual(["start SYNC_CLIENTS", "fetch SYNC_CLIENTS"]);

    const stopped = createDownloadRun(["SYNC_PRODUCTS"], { ...deps, onExpired });
    // Stopped before it was ever started: the later `start` must have no effect, and `retry`
    // answers false so that a caller leaves its row alone.
    stopped.stop();
    stopped.start();
    expect(stopped.retry("SYNC_CLIENTS")).toBe(false);
    await settle();
    // The log is shared with the first run, so the two entries are the ones it wrote and the
    // stopped run added none.
    expect(log).toHaveLength(2);
  });
});
