/*
 * Checks the sync logic without network or database: choosing and ordering kinds, reading an
 * answer, saving one kind and running a whole series. `memoryStore` takes the place of the real
 * store and exposes its map, so tests can seed old records and see what survives. It can also be
 * told to fail a write or lose a record, which reaches the error paths of `saveKind`. The
 * `runSync` tests supply their own fetch and record the order of events.
 */
import { describe, expect, it } from "vitest";
import {
  createSyncList,
  getSyncList,
  getSyncParams,
  parseSyncAnswer,
  runSync,
  saveKind,
  type KindOutcome,
  type SyncFetchResult,
  type SyncStore,
  type SyncType,
} from "./syncLogic";

/** An in-memory store whose replacement is atomic and may be told to fail or to drop records. */
function memoryStore(opts: { failReplace?: SyncType; dropOne?: SyncType } = {}) {
  // One map for all kinds. It keeps insertion order, which the `runSync` test uses to show what
  // had been stored before each request.
  const data = new Map<string, unknown[]>();
  const list = (type: Exclude<SyncType, "SYNC_SALESMAN">) => ({
    // Throws on the first record without a numeric id, so one bad record rejects the whole result
    // before `replace` is reached.
    read(result: unknown[]) {
      return result.map((r) => {
        if (typeof r !== "object" || r === null || typeof (r as { id?: unknown }).id !== "number")
          throw new Error("bad record");
        return r;
      });
    },
    async replace(records: unknown[]) {
      if (opts.failReplace === type) throw new Error("write failed");
      // Losing a record means storing all but the first: two received records leave one, and the
      // returned count of 1 no longer matches.
      data.set(type, opts.dropOne === type ? records.slice(1) : [...records]);
      return data.get(type)!.length;
    },
  });
  const store: SyncStore = {
    salesman: {
      // The salesman and its balance arrive as one record and are split here, the balance taking
      // the salesman's id as `salesmenId`.
      read(s) {
        if (typeof s.id !== "number" || typeof s.balance !== "object" || s.balance === null)
          throw new Error("bad salesman");
        return { salesman: { kivoId: s.id }, balance: { ...(s.balance as object), salesmenId: s.id } };
      },
      async replace(salesman, balance) {
        // Two entries are written but the count is 1, since only the salesman counts as a received
        // record.
        data.set("SYNC_SALESMAN", [salesman]);
        data.set("balance", [balance]);
        return 1;
      },
    },
    lists: {
      SYNC_CLIENTS: list("SYNC_CLIENTS"),
      SYNC_PRODUCTS: list("SYNC_PRODUCTS"),
      SYNC_STOCK: list("SYNC_STOCK"),
      SYNC_CIRCUITS: list("SYNC_CIRCUITS"),
      SYNC_ENTITIES: list("SYNC_ENTITIES"),
      SYNC_REASONS: list("SYNC_REASONS"),
      SYNC_PROMOTIONS: list("SYNC_PROMOTIONS"),
    },
  };
  return { store, data };
}

/**
 * The expected messages add two spaces and "stored/received" to this text, so the spacing in the
 * templates below matters.
 */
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
    expect(list.every((k) => !k.selected && k.status === 0)).toBe(true);
    expect(list[5]).toMatchObject({ title: "Sincronizar bancos", message: "Sincronizra lista de bancos" });
  });

  it("downloads clients before stock whatever order they are in or were ticked", () => {
    const list = createSyncList().reverse();
    // After the reversal stock stands before clients, so the expected result can only come from
    // sorting by the fixed download order.
    for (const item of list) item.selected = item.type === "SYNC_STOCK" || item.type === "SYNC_CLIENTS";
    const chosen = getSyncList(list);
    expect(chosen.map((k) => [k.type, k.message])).toEqual([
      ["SYNC_CLIENTS", "Sincronización en progreso"],
      ["SYNC_STOCK", "Sincronización en progreso"],
    ]);
  });

  it("builds the download body in its key order, without version", () => {
    // `Object.keys` keeps insertion order for such names, so this checks the order of the fields
    // as well as their presence.
    const body = getSyncParams({ username: "0981", password: "pw", androidId: "d", imei: "i", appKey: "k" });
    expect(Object.keys(body)).toEqual(["username", "password", "android_id", "imei", "app", "app_key"]);
  });
});

describe("parseSyncAnswer", () => {
  // Only status 1 is accepted. A missing status is a failure that keeps its message, while an
  // empty message, or an array with no message at all, falls back to the fixed text.
  it.each([
    [null, { kind: "failed", message: "Error, no se recibe respuesta del servidor" }],
    [
      { status: 0, message: "Sin permiso" },
      { kind: "failed", message: "Sin permiso" },
    ],
    [
      { status: 0, message: "" },
      { kind: "failed", message: "Error, no se recibe respuesta del servidor" },
    ],
    [{ message: "x" }, { kind: "failed", message: "x" }],
    [[1, 2], { kind: "failed", message: "Error, no se recibe respuesta del servidor" }],
    [
      { status: 1, result: [] },
      { kind: "accepted", result: [] },
    ],
  ])("%j -> %j", (data, expected) => {
    expect(parseSyncAnswer(data)).toEqual(expected);
  });
});

describe("saveKind", () => {
  // A null result means something different per kind: an error for clients, zero records for
  // promotions, and a message of its own for stock. An empty list is fine for clients but an error
  // for the salesman, who must be present and have a balance.
  it.each<[SyncType, unknown, KindOutcome]>([
    ["SYNC_CLIENTS", [{ id: 1 }, { id: 2 }], { status: 1, message: `${OK}  2/2` }],
    ["SYNC_CLIENTS", [], { status: 1, message: `${OK}  0/0` }],
    ["SYNC_CLIENTS", null, { status: 2, message: COUNT_ERROR }],
    ["SYNC_CLIENTS", [{ id: "x" }], { status: 2, message: COUNT_ERROR }],
    ["SYNC_PROMOTIONS", null, { status: 1, message: `${OK}  0/0` }],
    ["SYNC_STOCK", null, { status: 2, message: "No posees stock disponible para sincronizar" }],
    ["SYNC_STOCK", [{ id: 3 }], { status: 1, message: `${OK}  1/1` }],
    ["SYNC_SALESMAN", [{ id: 7, balance: { invoices: "0" } }], { status: 1, message: `${OK}  1/1` }],
    ["SYNC_SALESMAN", [], { status: 2, message: COUNT_ERROR }],
    ["SYNC_SALESMAN", [{ id: 7 }], { status: 2, message: COUNT_ERROR }],
  ])("%s with %j", async (type, result, outcome) => {
    expect(await saveKind(type, result, memoryStore().store)).toEqual(outcome);
  });

  // Zero records is a valid result and must replace what was there; skipping the write would leave
  // stock that the server no longer lists.
  it("an empty stock list still empties the stored stock", async () => {
    const { store, data } = memoryStore();
    data.set("SYNC_STOCK", [{ id: 1 }]);
    await saveKind("SYNC_STOCK", [], store);
    expect(data.get("SYNC_STOCK")).toEqual([]);
  });

  it("keeps the old records when the result cannot be read or the write fails", async () => {
    const { store, data } = memoryStore({ failReplace: "SYNC_PRODUCTS" });
    data.set("SYNC_CLIENTS", [{ id: 9 }]);
    data.set("SYNC_PRODUCTS", [{ id: 8 }]);
    // The first record is valid and the second is not, so an unchanged store shows that all
    // records are read before any is written. The next call reads well and fails in the write
    // itself.
    expect((await saveKind("SYNC_CLIENTS", [{ id: 1 }, { bad: true }], store)).status).toBe(2);
    expect((await saveKind("SYNC_PRODUCTS", [{ id: 1 }], store)).message).toBe(COUNT_ERROR);
    expect(data.get("SYNC_CLIENTS")).toEqual([{ id: 9 }]);
    expect(data.get("SYNC_PRODUCTS")).toEqual([{ id: 8 }]);
  });

  it("a stored count that differs from the received one fails", async () => {
    const { store } = memoryStore({ dropOne: "SYNC_REASONS" });
    expect(await saveKind("SYNC_REASONS", [{ id: 1 }, { id: 2 }], store)).toEqual({
      status: 2,
      message: COUNT_ERROR,
    });
  });
});

describe("runSync", () => {
  // The order of the arguments has no effect: they only mark kinds in the full list, which
  // `getSyncList` then filters and orders.
  const chosen = (...types: SyncType[]) =>
    getSyncList(createSyncList().map((k) => ({ ...k, selected: types.includes(k.type) })));

  it("one request at a time, in order, each stored before the next; a failed kind does not stop the rest", async () => {
    const { store, data } = memoryStore();
    const log: string[] = [];
    let inFlight = 0;
    const answers: Partial<Record<SyncType, SyncFetchResult>> = {
      SYNC_SALESMAN: { kind: "answer", data: { status: 1, result: [{ id: 1, balance: {} }] } },
      SYNC_CLIENTS: { kind: "failure", statusCode: 500, message: "Error en el servidor 500" },
      SYNC_PRODUCTS: { kind: "answer", data: { status: 1, result: [{ id: 5 }] } },
    };
    const end = await runSync(chosen("SYNC_PRODUCTS", "SYNC_CLIENTS", "SYNC_SALESMAN"), {
      store,
      isActive: () => true,
      async fetch(type) {
        // The counter stays raised across the `await`, so a second request started before the
        // first had answered would make it 2.
        inFlight++;
        expect(inFlight).toBe(1);
        // Logging the stored keys at each request shows that the salesman was saved before clients
        // were asked for. The failed clients add nothing, so the same keys appear at the products
        // request.
        log.push(`fetch ${type} (stored: ${[...data.keys()].join(",")})`);
        await Promise.resolve();
        inFlight--;
        return answers[type]!;
      },
      onResult: (type, outcome) => log.push(`${type} ${outcome.status} ${outcome.message}`),
    });
    expect(end).toBe("finished");
    expect(log).toEqual([
      "fetch SYNC_SALESMAN (stored: )",
      `SYNC_SALESMAN 1 ${OK}  1/1`,
      "fetch SYNC_CLIENTS (stored: SYNC_SALESMAN,balance)",
      "SYNC_CLIENTS 2 Error en el servidor 500",
      "fetch SYNC_PRODUCTS (stored: SYNC_SALESMAN,balance)",
      `SYNC_PRODUCTS 1 ${OK}  1/1`,
    ]);
  });

  it("stops at an expired session and when the screen is gone", async () => {
    const { store } = memoryStore();
    const fetched: SyncType[] = [];
    const expired = await runSync(chosen("SYNC_CLIENTS", "SYNC_PRODUCTS"), {
      store,
      isActive: () => true,
      async fetch(type) {
        fetched.push(type);
        return { kind: "failure", statusCode: 409, message: "Usuario no logueado" };
      },
      onResult: () => {},
    });
    // Products were chosen too but never requested: the 409 on clients ends the series, whereas
    // the 500 above did not.
    expect([expired, fetched]).toEqual(["expired", ["SYNC_CLIENTS"]]);

    // The flag drops while the request is pending, as when the screen closes during a download.
    // The answer that then arrives must not be reported; if it were, the throwing `onResult` would
    // make the run reject instead of returning "stopped".
    let active = true;
    const stopped = await runSync(chosen("SYNC_CLIENTS", "SYNC_PRODUCTS"), {
      store,
      isActive: () => active,
      async fetch() {
        active = false;
        return { kind: "answer", data: { status: 1, result: [] } };
      },
      onResult: () => {
        throw new Error("no result after the screen closed");
      },
    });
    expect(stopped).toBe("stopped");
  });
});
