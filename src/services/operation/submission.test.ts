/*
 * Drives the submission flow against an in-memory set of services and checks what was sent, shown,
 * stored and kept. Every test gets a new fake and a new flow; it sets switches such as `connected`
 * or `insertId`, queues answers, then presses submit one or more times. The thread through most
 * cases is the kept attempt: it is saved before sending, survives an unknown outcome, and lets a
 * later press repeat the same identifier.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { AnswerInput } from "./answer";
import type { OperationRecord } from "./record";
import {
  AUTOMATIC_TIME_OFF,
  DUPLICATE_TIME,
  NO_CONNECTION,
  UNEXPECTED_ERROR,
  OperationSubmission,
  type FlowServices,
  type KeptAttempt,
  type OperationForm,
} from "./submission";
import { VARIANTS, type TypeCode } from "./variants";

/**
 * The flow's services plus two kinds of extra fields: logs the tests read (`posted`, `statuses`,
 * `records`) and switches they set (`connected`, `duplicate`, `insertId`). The last value of a
 * status entry tells whether the screen closes.
 */
interface Fake extends FlowServices {
  posted: { body: Record<string, unknown>; token: string; server: string }[];
  statuses: [string, number, string, boolean][];
  records: OperationRecord[];
  successes: unknown[];
  expired: number;
  progressOpen: number;
  answers: AnswerInput[];
  connected: boolean;
  settings: { automaticTime: boolean; automaticTimeZone: boolean };
  duplicate: boolean;
  insertId: number;
  errors: unknown[];
  kept: Map<string, KeptAttempt>;
}

function fakeServices(): Fake {
  let ids = 0;
  // Months count from zero, so 11 is December. The clock starts at 09:30:05 and moves before it is
  // read, which makes the first stamp 09:30:06.
  let clock = new Date(2026, 11, 21, 9, 30, 5).getTime();
  const fake: Fake = {
    posted: [],
    statuses: [],
    records: [],
    successes: [],
    expired: 0,
    progressOpen: 0,
    answers: [],
    connected: true,
    settings: { automaticTime: true, automaticTimeZone: true },
    duplicate: false,
    insertId: 1,
    errors: [],
    kept: new Map(),
    checkHourSettings: async () => fake.settings,
    isConnected: async () => fake.connected,
    hasContext: () => true,
    // Queued answers are used in order, and an empty queue means acceptance. A test therefore
    // queues just the first, failing answer and lets the retry succeed.
    post: async (body, token, server) => {
      fake.posted.push({ body, token, server });
      return (
        fake.answers.shift() ?? {
          kind: "response",
          statusCode: 200,
          data: { status: 1, message: "Operación exitosa" },
        }
      );
    },
    session: async () => ({ token: "tok", androidId: "reg-9" }),
    deviceId: () => "dev0dev0dev0dev0dev0",
    appKey: () => "k".repeat(32),
    version: "1.0.43",
    // Identifiers count upwards, so a repeated one can come only from a kept attempt.
    newTransactionId: () => `tx${String(++ids).padStart(18, "0")}`,
    // Each reading is one second later than the last, so a value stamped from a second reading
    // would differ visibly.
    now: () => new Date((clock += 1000)),
    formatDate: (d, p) => {
      const z = (n: number) => String(n).padStart(2, "0");
      const date = `${d.getFullYear()}-${z(d.getMonth() + 1)}-${z(d.getDate())}`;
      const time = `${z(d.getHours())}:${z(d.getMinutes())}:${z(d.getSeconds())}`;
      return p === "yyyy-MM-dd" ? date : p === "HH:mm:ss" ? time : `${date} ${time}`;
    },
    isDuplicate: async () => fake.duplicate,
    findAttempt: async (key, day) => {
      const kept = fake.kept.get(key);
      // Matches by day prefix: "2026-12-20 23:59:59" is not found for "2026-12-21". The clone
      // keeps the flow from changing the stored copy through the returned object.
      return kept && kept.sendAppDate.startsWith(day) ? structuredClone(kept) : undefined;
    },
    // Cloned on the way in as well, so the map holds the attempt as it was when kept, whatever the
    // flow does to its own object later.
    keepAttempt: async (attempt) => void fake.kept.set(attempt.key, structuredClone(attempt)),
    dropAttempt: async (key) => void fake.kept.delete(key),
    insertRecord: async (record, key, alsoWrite) => {
      // An identifier below 1 stands for a failed insert: no extra write, no record, and the
      // attempt stays for the retry.
      if (fake.insertId < 1) return fake.insertId;
      // Runs before the record is added; if it throws, nothing is recorded and the attempt is not
      // dropped.
      await alsoWrite?.();
      fake.records.push(record);
      fake.kept.delete(key);
      return fake.insertId;
    },
    showStatus: (...args) => void fake.statuses.push(args),
    showProgress: () => {
      // Counts open dialogs, so 0 at the end of a test means each opened one was closed once.
      fake.progressOpen++;
      return { close: () => void fake.progressOpen-- };
    },
    expireSession: async () => void fake.expired++,
    openSuccess: (m) => void fake.successes.push(m),
    report: (e) => void fake.errors.push(e),
  };
  return fake;
}

/**
 * Builds a new object on every call, so two presses match by value and not by reference. The
 * amount also sits inside `text`, which makes a different amount a different set of own values.
 */
const form = (amount = "15000"): OperationForm => ({
  own: { client_msisdn: "0981000001", text: `7:${amount}:0981000001` },
  record: { clientKivoId: "55", clientDescription: "Despensa", amount: Number(amount) },
  detail: "DESPENSA | 0981000001",
});

let s: Fake;
let flow: OperationSubmission;
beforeEach(() => {
  s = fakeServices();
  flow = new OperationSubmission(VARIANTS.QUICK_SALE_TRANSACTION, s);
});

describe("operation submission", () => {
  it("an accepted sale is recorded with the values that were sent and opens the success screen", async () => {
    flow.fix = { latitude: -25.2637, longitude: -57.5759 };
    await flow.submit(() => form());
    expect(s.posted).toHaveLength(1);
    const { body, token, server } = s.posted[0];
    expect([token, server]).toEqual(["tok", "saleTransaction"]);
    expect(body).toMatchObject({
      transaction_id: "tx000000000000000001",
      send_app_date: "2026-12-21 09:30:06",
      latitude: -25.2637,
      android_id: "reg-9",
    });
    // Time and send date both show 09:30:06. Stamping the record from a later clock reading would
    // give at least 09:30:07.
    expect(s.records[0]).toMatchObject({
      hash: body.transaction_id,
      createdAt: "2026-12-21",
      time: "09:30:06",
      month: 12,
      amount: 15000,
      status: 1,
      type: "QUICK_SALE_TRANSACTION",
      observation: "Operación exitosa",
    });
    // The stored details are the body that was sent, not one rebuilt for the record.
    expect(JSON.parse(s.records[0].httpDetails)).toEqual(body);
    expect(s.successes).toEqual([
      {
        message: "Operación exitosa",
        title: "Venta rápida",
        type: "QUICK_SALE_TRANSACTION",
        detail: "DESPENSA | 0981000001",
      },
    ]);
    expect(s.progressOpen).toBe(0);
  });

  it("a second press while the first is under way sends nothing", async () => {
    // Not awaited on purpose: the second press has to arrive while the first is still pending.
    const first = flow.submit(() => form());
    const second = flow.submit(() => form());
    await Promise.all([first, second]);
    expect(s.posted).toHaveLength(1);
  });

  it("409 closes the session and nothing else", async () => {
    s.answers.push({ kind: "network", statusCode: 409, message: "Usuario no logueado" });
    await flow.submit(() => form());
    expect(s.expired).toBe(1);
    expect([s.statuses, s.records, s.successes]).toEqual([[], [], []]);
  });

  // The last column separates the two endings: an unknown outcome must be repeated unchanged,
  // while a refusal is final and the next press starts a new operation. The status "1" as text
  // counts as a broken body because only an integer is accepted.
  it.each<[string, AnswerInput, string, boolean]>([
    [
      "failed request",
      { kind: "network", statusCode: 500, message: "Error en el servidor 500" },
      "Error en el servidor 500",
      true,
    ],
    [
      "time-out",
      { kind: "network", statusCode: -1, message: "Tiempo de espera de conexión el servidor agotado: 103" },
      "Tiempo de espera de conexión el servidor agotado: 103",
      true,
    ],
    [
      "empty body",
      { kind: "response", statusCode: 200, data: null },
      "Error, no se recibe respuesta del servidor",
      true,
    ],
    [
      "broken body",
      { kind: "response", statusCode: 200, data: { status: "1", message: "ok" } },
      "Error, no se recibe respuesta del servidor",
      true,
    ],
    [
      "refusal",
      { kind: "response", statusCode: 200, data: { status: 0, message: "Saldo insuficiente" } },
      "Saldo insuficiente",
      false,
    ],
  ])(
    "%s shows the operation's title, keeps the screen, and is re-sent as it was: %s",
    async (_, answer, message, same) => {
      s.answers.push(answer);
      flow.fix = { latitude: -25.2, longitude: -57.5 };
      await flow.submit(() => form());
      expect(s.statuses).toEqual([["Zuvuradud", 2, message, false]]);
      expect(s.records).toEqual([]);
      expect(flow.isBusy).toBe(false);

      // The next press comes from a new screen (the attempt lives in the store, not in the flow).
      flow = new OperationSubmission(VARIANTS.QUICK_SALE_TRANSACTION, s);
      // The position differs from the first press, so equal bodies prove that the kept body is
      // sent again and not rebuilt.
      flow.fix = { latitude: -25.3, longitude: -57.6 };
      await flow.submit(() => form());
      const [a, b] = s.posted.map((p) => p.body);
      // Covers identifier, send date and position at once.
      if (same) expect(b).toEqual(a);
      else
        expect([b.transaction_id === a.transaction_id, b.send_app_date === a.send_app_date]).toEqual([
          false,
          false,
        ]);
      // One record, carrying the second press's identifier: the unknown first try left none
      // behind.
      expect(s.records.map((r) => r.hash)).toEqual([b.transaction_id]);
      expect(s.kept.size).toBe(0);
    },
  );

  it("a changed form after an unknown outcome is another operation", async () => {
    s.answers.push({ kind: "network", statusCode: -1, message: "x" });
    await flow.submit(() => form());
    // 20000 changes the own values, so the lookup misses the first attempt and a new identifier is
    // made.
    await flow.submit(() => form("20000"));
    const [a, b] = s.posted.map((p) => p.body);
    expect(b.transaction_id).not.toBe(a.transaction_id);
    expect(b.send_app_date).not.toBe(a.send_app_date);
    // The one left is the first attempt, still without a definite answer; the accepted second one
    // was removed with its record.
    expect(s.kept.size).toBe(1);
  });

  it("an attempt kept from an earlier day is not re-sent", async () => {
    s.answers.push({ kind: "network", statusCode: -1, message: "x" });
    await flow.submit(() => form());
    const [kept] = s.kept.values();
    // Changes the fake's stored object in place, moving the attempt to the day before the clock's
    // date.
    kept.sendAppDate = "2026-12-20 23:59:59";
    await flow.submit(() => form());
    const [a, b] = s.posted.map((p) => p.body);
    expect(b.transaction_id).not.toBe(a.transaction_id);
  });

  it("the attempt is kept before the request leaves; if it cannot be, nothing is sent", async () => {
    // Sending without a kept attempt would leave a lost answer with no identifier to repeat, so a
    // failed save has to stop the press.
    s.keepAttempt = async () => {
      throw new Error("quota");
    };
    await flow.submit(() => form());
    expect(s.posted).toEqual([]);
    expect(s.statuses).toEqual([["Zuvuradud", 2, UNEXPECTED_ERROR, false]]);
    expect(s.progressOpen).toBe(0);
  });

  it("the duplicate-time rule does not refuse a kept attempt's own retry", async () => {
    s.answers.push({ kind: "network", statusCode: 504, message: "x" });
    await flow.submit(() => form());
    // Switched on only after the first press, so the retry alone meets the rule and must pass it.
    s.duplicate = true;
    await flow.submit(() => form());
    expect(s.records).toHaveLength(1);
    expect(s.successes).toHaveLength(1);
  });

  it("writes of an accepted operation run with its record; a record not stored keeps the attempt", async () => {
    const written: string[] = [];
    // The server accepts but the insert fails. Extra writes such as stock must then wait for the
    // retry, or they would be applied twice for one operation.
    s.insertId = 0;
    await flow.submit(() => ({ ...form(), alsoWrite: async () => void written.push("stock") }));
    expect(written).toEqual([]);
    expect(s.kept.size).toBe(1);
    s.insertId = 1;
    await flow.submit(() => ({ ...form(), alsoWrite: async () => void written.push("stock") }));
    expect(written).toEqual(["stock"]);
    const [a, b] = s.posted.map((p) => p.body);
    expect(b.transaction_id).toBe(a.transaction_id);
  });

  it.each<[TypeCode, boolean]>([
    ["QUICK_SALE_TRANSACTION", true],
    ["VISIT_TRANSACTION", true],
    ["PAYMENT_WEEKEND_TRANSACTION", false],
  ])("no connection on %s sends nothing (closes the screen: %s)", async (type, closes) => {
    s.connected = false;
    await new OperationSubmission(VARIANTS[type], s).submit(() => form());
    expect(s.posted).toEqual([]);
    expect(s.statuses).toEqual([["Conexión a internet", 2, NO_CONNECTION, closes]]);
  });

  it.each<[TypeCode, boolean]>([
    ["QUICK_SALE_TRANSACTION", false],
    ["WALLET_SALE_TRANSACTION", true],
    ["OTHER_SERVICES_TRANSACTION", true],
  ])("%s with the automatic time off reads the form: %s", async (type, formRead) => {
    // The quick sale stops at the time settings before the form is read. The other two read the
    // form first, and the null returned here ends the press without a dialog.
    s.settings = { automaticTime: false, automaticTimeZone: true };
    let read = false;
    await new OperationSubmission(VARIANTS[type], s).submit(() => {
      read = true;
      return null;
    });
    expect(read).toBe(formRead);
    expect(s.statuses).toEqual(
      type === "QUICK_SALE_TRANSACTION" ? [["Configuración horaria", 3, AUTOMATIC_TIME_OFF, false]] : [],
    );
  });

  it("a failure after an accepted answer is reported and the retry re-sends the same attempt", async () => {
    const isDuplicate = s.isDuplicate;
    // Fails once and puts the original back, so the first press breaks after the server's
    // acceptance and the second runs normally.
    s.isDuplicate = async () => {
      s.isDuplicate = isDuplicate;
      throw new Error("store closed");
    };
    await flow.submit(() => form());
    expect(s.statuses).toEqual([["Zuvuradud", 2, UNEXPECTED_ERROR, false]]);
    expect(s.errors).toHaveLength(1);
    expect(flow.isBusy).toBe(false);
    await flow.submit(() => form());
    const [a, b] = s.posted.map((p) => p.body);
    expect(b.transaction_id).toBe(a.transaction_id);
    // Two requests but one record, under the identifier they share.
    expect(s.records.map((r) => r.hash)).toEqual([a.transaction_id]);
  });

  it("a duplicate time is not recorded", async () => {
    s.duplicate = true;
    await flow.submit(() => form());
    expect(s.statuses).toEqual([["Venta rápida", 2, DUPLICATE_TIME, false]]);
    expect(s.records).toEqual([]);
  });

  // Unlike the quick sale above, which asks after the answer has come, a duplicate here must leave
  // `posted` empty.
  it("the deposit checks the duplicate time before sending", async () => {
    s.duplicate = true;
    const deposit = new OperationSubmission(VARIANTS.DEPOSIT_TRANSACTION, s);
    await deposit.submit(() => ({
      own: { amount: "5", deposit_number: "1", entity_id: 2 },
      record: { clientKivoId: "0", clientDescription: "", amount: 5 },
      detail: "B | 1",
    }));
    expect(s.posted).toEqual([]);
    expect(s.statuses).toEqual([["Depósito", 2, DUPLICATE_TIME, false]]);
    expect(s.progressOpen).toBe(0);
  });

  it.each<[TypeCode, string, string, boolean]>([
    [
      "QUICK_SALE_TRANSACTION",
      "Zuvuradud",
      "Error al guardar la operación localmente, por favor intente de vuelta",
      true,
    ],
    ["WALLET_SALE_TRANSACTION", "Venta Billetera", "Operación exitosa", true],
  ])("%s record not stored", async (type, title, message, closes) => {
    s.insertId = 0;
    // One set of own values serves both variants: `buildBody` throws when a listed key is missing
    // but merely appends extra ones.
    await new OperationSubmission(VARIANTS[type], s).submit(() => ({
      ...form(),
      own: { client_msisdn: "0981000001", text: "t", amount: "1" },
    }));
    // The server did accept, so the screen closes and no success follows. The title and text
    // depend on the variant.
    expect(s.statuses).toEqual([[title, 1, message, closes]]);
    expect(s.successes).toEqual([]);
  });

  it("tells how a press ended and takes record fields from the accepted answer's result", async () => {
    const payment = new OperationSubmission(VARIANTS.PAYMENT_BANK_TRANSACTION, s);
    const pay = (): OperationForm => ({
      own: { msisdn: "0981000001" },
      record: { clientKivoId: "55", clientDescription: "Despensa", amount: 100000 },
      detail: "DESPENSA | 0981000001",
      // Overrides the form's amount: 100000 was entered, 90000 came back, and 90000 is recorded.
      recordFromResult: (result) => ({ amount: (result as { amount: number }).amount }),
    });
    // The fake's default answer has no result to read an amount from, so each accepted press here
    // queues its own.
    const accepted = (amount: number): AnswerInput => ({
      kind: "response",
      statusCode: 200,
      data: { status: 1, message: "Cobro realizado", result: { amount } },
    });
    s.answers.push(accepted(90000));
    expect(await payment.submit(pay)).toBe("success");
    expect(s.records[0]).toMatchObject({ amount: 90000 });

    s.insertId = 0;
    s.answers.push(accepted(90000));
    expect(await payment.submit(pay)).toBe("not-stored");
    s.answers.push({ kind: "response", statusCode: 200, data: { status: 0, message: "Sin deuda" } });
    expect(await payment.submit(pay)).toBe("stopped");
    // A reader returning null ends the same way as a refusal, as "stopped".
    expect(await payment.submit(() => null)).toBe("stopped");
  });
});
