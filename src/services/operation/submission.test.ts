/*
 * Runs the submission flow against in-memory fakes and checks what is sent, what stays kept and
 * what the salesman is shown. A test queues server answers in `s.answers`, presses `submit` or
 * `resend`, then reads what the fakes collected; with the queue used up, the expectations count on
 * the request being accepted. A kept attempt is stored before its request leaves and ends with an
 * acceptance or a refusal, or becomes an outbox entry if its type can wait. Many tests press
 * twice, because reusing a transaction id depends on what the first press left in the flow object
 * or in the store.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { AnswerInput } from "./answer";
import {
  AUTOMATIC_TIME_OFF,
  DUPLICATE_TIME,
  UNEXPECTED_ERROR,
  OperationSubmission,
  type KeptAttempt,
  type SameAnswer,
} from "./submission";
import { fakeServices, form, type Fake } from "./submissionFakes";
import { KEPT_OFFLINE, UNKNOWN_OUTCOME } from "../../lib/texts";
import { VARIANTS, type TypeCode } from "./variants";

let s: Fake;
let flow: OperationSubmission;
// A new flow and new fakes per test: the flow remembers its own last attempt and the fakes hold
// the kept ones, so a leftover would make the same form reuse an old id or raise the question.
beforeEach(() => {
  s = fakeServices();
  flow = new OperationSubmission(VARIANTS.QUICK_SALE_TRANSACTION, s);
});

describe("operation submission", () => {
  it("an accepted sale is recorded with the values that were sent and opens the success screen", async () => {
    flow.fix = { latitude: -25.2637, longitude: -57.5759 };
    // The server's number 812 must come back as the text "812" in the record and the voucher,
    // while the record's hash stays the id made on the device.
    const result = { transaction_id: 812, amount: 15000 };
    s.answers.push({
      kind: "response",
      statusCode: 200,
      data: { status: 1, message: "Operación exitosa", result },
    });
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
    // Date, time and month derive from the attempt's `send_app_date`, not from a second look at
    // the clock: "2026-12-21 09:30:06" gives createdAt "2026-12-21", time "09:30:06" and month 12.
    expect(s.records[0]).toMatchObject({
      hash: body.transaction_id,
      createdAt: "2026-12-21",
      time: "09:30:06",
      month: 12,
      amount: 15000,
      status: 1,
      type: "QUICK_SALE_TRANSACTION",
      observation: "Operación exitosa",
      // for the voucher: the line sent, the salesman, the server's reference
      msisdn: "0981000001",
      salesman: "Carlos Benítez",
      kivoTransactionId: "812",
    });
    expect(JSON.parse(s.records[0].httpDetails)).toEqual(body);
    expect(s.successes).toEqual([
      {
        message: "Operación exitosa",
        title: "Venta rápida",
        type: "QUICK_SALE_TRANSACTION",
        detail: "DESPENSA | 0981000001",
        voucher: expect.objectContaining({
          dateTime: "21/12/2026  09:30:06",
          typeDescription: "Venta rápida",
          description: "Despensa",
          msisdn: "0981000001",
          amount: 15000,
          kivoTransactionId: "812",
          salesman: "Carlos Benítez",
          ticket: "-",
        }),
      },
    ]);
    expect(s.progressOpen).toBe(0);
  });

  // Neither call is awaited before the other starts. `press` sets its flag before its first await,
  // so the second call ends as "stopped" even while the first is still in its checks and the flow
  // is not yet busy.
  it("a second press while the first is under way sends nothing", async () => {
    const first = flow.submit(() => form());
    const second = flow.submit(() => form());
    await Promise.all([first, second]);
    expect(s.posted).toHaveLength(1);
  });

  // The flow leaves without a dialog and without dropping the attempt. Its owner is stored with
  // it, which is how the same salesman can find it again after logging in.
  it("409 closes the session and keeps the attempt for his next login", async () => {
    s.answers.push({ kind: "network", statusCode: 409, message: "Usuario no logueado" });
    await flow.submit(() => form());
    expect(s.expired).toBe(1);
    expect([s.statuses, s.records, s.successes]).toEqual([[], [], []]);
    expect([...s.kept.values()].map((a) => a.owner)).toEqual(["vendedor1"]);
  });

  // Cases without a definite answer, each with the message expected from it. The broken body looks
  // like an acceptance, but its status is the text "1" and not the number 1, so it must not count
  // as one.
  const unknownAnswers: [string, AnswerInput, string][] = [
    [
      "failed request",
      { kind: "network", statusCode: 502, message: "Error en el servidor 502" },
      "Error en el servidor 502",
    ],
    [
      "time-out",
      { kind: "network", statusCode: -1, message: "Tiempo de espera de conexión el servidor agotado: 103" },
      "Tiempo de espera de conexión el servidor agotado: 103",
    ],
    [
      "empty body",
      { kind: "response", statusCode: 200, data: null },
      "Error, no se recibe respuesta del servidor",
    ],
    [
      "broken body",
      { kind: "response", statusCode: 200, data: { status: "1", message: "ok" } },
      "Error, no se recibe respuesta del servidor",
    ],
  ];

  it.each(unknownAnswers)(
    "%s: the message says the outcome is unknown; pressed again on the same screen, the same request",
    async (_, answer, message) => {
      s.answers.push(answer);
      flow.fix = { latitude: -25.2, longitude: -57.5 };
      await flow.submit(() => form());
      // The dialog adds the unknown-outcome text after a blank line, while the kept attempt notes
      // the bare message as its last error.
      expect(s.statuses).toEqual([["Zuvuradud", 2, `${message}\n\n${UNKNOWN_OUTCOME}`, false]]);
      expect([...s.kept.values()].map((a) => a.lastError)).toEqual([message]);
      expect(flow.isBusy).toBe(false);

      // The position changes between the presses, yet both bodies must be equal: the retry sends
      // the stored body and does not build a new one from the current fix.
      flow.fix = { latitude: -25.3, longitude: -57.6 };
      await flow.submit(() => form());
      const [a, b] = s.posted.map((p) => p.body);
      expect(b).toEqual(a);
      // No question here, because the flow still holds this attempt as its own and the form
      // matches it.
      expect(s.asked).toEqual([]);
      expect(s.records.map((r) => r.hash)).toEqual([a.transaction_id]);
      expect(s.kept.size).toBe(0);
    },
  );

  // A refusal is a definite answer: the flow forgets its attempt and drops it from the store, so
  // the same form finds nothing to reuse or ask about and gets a new id.
  it("a refusal ends the attempt: the next press is a new operation", async () => {
    s.answers.push({ kind: "response", statusCode: 200, data: { status: 0, message: "Saldo insuficiente" } });
    await flow.submit(() => form());
    expect(s.statuses).toEqual([["Zuvuradud", 2, "Saldo insuficiente", false]]);
    expect(s.kept.size).toBe(0);
    await flow.submit(() => form());
    const [a, b] = s.posted.map((p) => p.body);
    expect(b.transaction_id).not.toBe(a.transaction_id);
    expect(s.asked).toEqual([]);
  });

  // With "new", the second request is accepted under its own id and the first attempt stays, so
  // one is left. With null nothing more is sent: one request in all, one attempt left.
  it.each<[SameAnswer, number, boolean, number]>([
    ["previous", 2, true, 0],
    ["new", 2, false, 1],
    [null, 1, false, 1],
  ])(
    "another screen with the same form asks first; %s: %i requests, same id %s, %i left unconfirmed",
    async (answer, requests, sameId, left) => {
      s.answers.push({ kind: "network", statusCode: 502, message: "Error en el servidor 502" });
      await flow.submit(() => form());
      const [first] = s.kept.keys();

      s.sameAnswer = answer;
      // A second flow on the same services acts as another screen. It has no attempt of its own,
      // so the earlier one can come only from the store, and that path asks before reusing it.
      const next = new OperationSubmission(VARIANTS.QUICK_SALE_TRANSACTION, s);
      expect(await next.submit(() => form())).toBe(answer === null ? "stopped" : "success");
      expect(s.asked).toEqual([first]);
      expect(s.posted).toHaveLength(requests);
      if (requests === 2) {
        expect(s.posted[1].body.transaction_id === first).toBe(sameId);
        if (sameId) expect(s.posted[1].body).toEqual(s.posted[0].body);
      }
      expect(s.kept.size).toBe(left);
      expect(next.isBusy).toBe(false);
    },
  );

  it("an unconfirmed operation of another day or another salesman: never taken without asking", async () => {
    s.answers.push({ kind: "network", statusCode: -1, message: "x" });
    await flow.submit(() => form());
    const [kept] = s.kept.values();
    // This changes the stored object itself, moving the attempt to one second before the day of
    // the test's operations. The question must still come, so the match may not depend on the
    // date.
    kept.sendAppDate = "2026-12-20 23:59:59";
    s.sameAnswer = null;
    await new OperationSubmission(VARIANTS.QUICK_SALE_TRANSACTION, s).submit(() => form());
    expect(s.asked).toEqual([kept.transactionId]);

    // The lookup is by owner, so the second salesman is not asked about the first one's attempt,
    // sends under a new id and leaves that attempt in place.
    s.owner = "vendedor2";
    s.asked = [];
    await new OperationSubmission(VARIANTS.QUICK_SALE_TRANSACTION, s).submit(() => form());
    expect(s.asked).toEqual([]);
    expect(s.posted.at(-1)?.body.transaction_id).not.toBe(kept.transactionId);
    expect(s.kept.get(kept.transactionId)?.owner).toBe("vendedor1");
  });

  // The changed form gives another match key, so neither the flow's own attempt nor the store
  // lookup fits it. The second operation is accepted and ends, which leaves the first id alone in
  // the store.
  it("a changed form after an unknown outcome is another operation; the first stays unconfirmed", async () => {
    s.answers.push({ kind: "network", statusCode: -1, message: "x" });
    await flow.submit(() => form());
    await flow.submit(() => form("20000"));
    const [a, b] = s.posted.map((p) => p.body);
    expect(b.transaction_id).not.toBe(a.transaction_id);
    expect(b.send_app_date).not.toBe(a.send_app_date);
    expect([...s.kept.keys()]).toEqual([a.transaction_id]);
    expect(s.asked).toEqual([]);
  });

  // Storing comes before posting, so a throw there skips the request and lands in the catch of
  // `press`. The progress dialog is already open by then, and the catch has to close it.
  it("the attempt is kept before the request leaves; if it cannot be, nothing is sent", async () => {
    s.keepAttempt = async () => {
      throw new Error("quota");
    };
    await flow.submit(() => form());
    expect(s.posted).toEqual([]);
    expect(s.statuses).toEqual([["Zuvuradud", 2, UNEXPECTED_ERROR, false]]);
    expect(s.progressOpen).toBe(0);
  });

  // The duplicate check runs only while a new attempt is being built. Applied to a retry, it could
  // block an operation the server may already have.
  it("the duplicate-time rule does not refuse a kept attempt's own retry", async () => {
    s.answers.push({ kind: "network", statusCode: 504, message: "x" });
    await flow.submit(() => form());
    s.duplicate = true;
    await flow.submit(() => form());
    expect(s.records).toHaveLength(1);
    expect(s.successes).toHaveLength(1);
  });

  it("writes of an accepted operation run with its record; a record not stored keeps the attempt", async () => {
    const written: string[] = [];
    // An id below 1 means the record was not stored. The server has accepted the sale by then, so
    // the attempt must survive and the next press must repeat the same transaction id.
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

  describe("operations that can wait", () => {
    // One set of values serves all four kinds. The deposit number 778899 returns below as the
    // deposit's voucher ticket, where the other kinds show "-".
    const own = {
      ...{ client_msisdn: "0981000001", msisdn: "0981000001", reason_id: "3", response: "1" },
      ...{ amount: "5000", deposit_number: "778899", entity_id: "2" },
      details: [{ product_id: 26, quantity: 1 }],
    };
    const waiting: TypeCode[] = [
      "VISIT_TRANSACTION",
      "NO_SALE_TRANSACTION",
      "DEPOSIT_TRANSACTION",
      "SALE_PRODUCTS_TRANSACTION",
    ];
    const sale = { spent: ["301"], lines: [{ code: "FUN", quantity: 1, serials: [] }] };

    it.each(waiting)(
      "%s without connection is kept with the body it would have sent, its pending record and effects",
      async (type) => {
        s.keptTypes = new Set(waiting);
        s.connected = false;
        const written: string[] = [];
        const op = new OperationSubmission(VARIANTS[type], s);
        op.fix = { latitude: -25.2637, longitude: -57.5759 };
        const end = await op.submit(() => ({
          ...form(),
          own,
          alsoWrite: async () => void written.push("x"),
        }));
        expect(end).toBe("success");
        expect([s.posted, s.statuses, s.progressOpen]).toEqual([[], [], 0]);
        const [entry] = [...s.kept.values()];
        expect(entry.state).toBe("outbox");
        expect(entry.body).toMatchObject({
          transaction_id: "tx000000000000000001",
          send_app_date: "2026-12-21 09:30:06",
          latitude: -25.2637,
          longitude: -57.5759,
        });
        // Status 0 marks the record as pending, against 1 for an accepted one. Its amount is the
        // 15000 of the form's record fields, not the 5000 in the body values.
        expect(s.records).toMatchObject([{ type, status: 0, hash: "tx000000000000000001", amount: 15000 }]);
        expect(written).toEqual(["x"]);
        expect(s.successes).toEqual([
          {
            message: KEPT_OFFLINE,
            title: VARIANTS[type].displayName,
            type,
            detail: form().detail,
            pending: true,
            // no answer yet: the device's own reference, and a deposit's ticket as sent
            voucher: expect.objectContaining({
              sending: "pending",
              kivoTransactionId: "tx000000000000000001",
              salesman: "Carlos Benítez",
              ticket: type === "DEPOSIT_TRANSACTION" ? "778899" : "-",
            }),
          },
        ]);
        expect(s.wakes).toBe(1);
      },
    );

    // Both stops come before the attempt is stored, so no entry, record or success screen may
    // remain. The second press has only the automatic time off, so the time message is shown and
    // not the zone one.
    it("the local checks still run first: a duplicate second or the time settings stop it", async () => {
      s.keptTypes = new Set(waiting);
      s.connected = false;
      s.duplicate = true;
      await new OperationSubmission(VARIANTS.VISIT_TRANSACTION, s).submit(() => ({ ...form(), own }));
      s.duplicate = false;
      s.settings = { automaticTime: false, automaticTimeZone: true };
      await new OperationSubmission(VARIANTS.VISIT_TRANSACTION, s).submit(() => ({ ...form(), own }));
      expect(s.statuses).toEqual([
        ["Visita", 2, DUPLICATE_TIME, false],
        ["Configuración horaria", 3, AUTOMATIC_TIME_OFF, false],
      ]);
      expect([s.kept.size, s.records.length, s.successes.length]).toEqual([0, 0, 0]);
    });

    it("the keeping check refuses before anything is kept; online, and for an unknown outcome, it never runs", async () => {
      s.keptTypes = new Set(waiting);
      const checked: string[] = [];
      // This check would refuse any sale, so the single owner in `checked` proves it ran for the
      // offline press and not for the online one.
      const keepCheck = async (owner: string) => {
        checked.push(owner);
        return "Saldo insuficiente";
      };
      const sell = () =>
        new OperationSubmission(VARIANTS.SALE_PRODUCTS_TRANSACTION, s).submit(() => ({
          ...form(),
          own,
          sale,
          keepCheck,
        }));
      s.connected = false;
      expect(await sell()).toBe("stopped");
      expect([s.kept.size, s.records.length, s.successes.length]).toEqual([0, 0, 0]);
      expect(s.statuses).toEqual([["Venta Productos", 2, "Saldo insuficiente", false]]);
      s.connected = true;
      // The request has left by now and may have reached the server, so the sale is kept without
      // asking the check, with the body that was posted.
      s.answers.push({ kind: "network", statusCode: 502, message: "Error en el servidor 502" });
      expect(await sell()).toBe("success");
      expect(checked).toEqual(["vendedor1"]);
      const [entry] = [...s.kept.values()];
      expect([entry.state, entry.sale]).toEqual(["outbox", sale]);
      expect(entry.body).toEqual(s.posted[0].body);
    });

    it("an unknown outcome of one becomes an entry with the same body; another kind stays unconfirmed", async () => {
      s.keptTypes = new Set(waiting);
      const gateway: AnswerInput = { kind: "network", statusCode: 502, message: "Error en el servidor 502" };
      // One answer for each press below: the visit may wait and goes to the outbox, while the
      // quick sale is not among the waiting kinds and stays unconfirmed with a dialog.
      s.answers.push(gateway, gateway);
      await new OperationSubmission(VARIANTS.VISIT_TRANSACTION, s).submit(() => ({ ...form(), own }));
      await flow.submit(() => form());
      const [visit, sale] = [...s.kept.values()];
      expect([visit.state, sale.state]).toEqual(["outbox", "unconfirmed"]);
      expect(visit.body).toEqual(s.posted[0].body);
      expect(s.records.map((r) => [r.type, r.status])).toEqual([["VISIT_TRANSACTION", 0]]);
      expect(s.successes).toMatchObject([{ message: KEPT_OFFLINE, pending: true }]);
      expect(s.statuses).toEqual([["Zuvuradud", 2, `Error en el servidor 502\n\n${UNKNOWN_OUTCOME}`, false]]);
    });
  });

  describe("Reenviar from the list", () => {
    // Sends one quick sale that gets no definite answer and returns its stored attempt. That
    // request is included in the totals the tests below expect.
    async function leaveUnconfirmed(): Promise<KeptAttempt> {
      s.answers.push({ kind: "network", statusCode: 502, message: "Error en el servidor 502" });
      await flow.submit(() => form());
      const [kept] = s.kept.values();
      return kept;
    }

    it("sends the kept body and id; an acceptance is recorded from what was kept", async () => {
      const kept = await leaveUnconfirmed();
      // Set to show that resending skips the duplicate check, as it does the form and time checks.
      s.duplicate = true;
      const list = new OperationSubmission(VARIANTS.QUICK_SALE_TRANSACTION, s);
      expect(await list.resend(kept.transactionId)).toBe("success");
      expect(s.posted[1].body).toEqual(s.posted[0].body);
      // The list has no form to read, so the record fields and the detail must come from what was
      // stored with the attempt.
      expect(s.records).toEqual([
        expect.objectContaining({ hash: kept.transactionId, amount: 15000, clientDescription: "Despensa" }),
      ]);
      expect(s.successes).toEqual([expect.objectContaining({ detail: "DESPENSA | 0981000001" })]);
      expect(s.kept.size).toBe(0);
    });

    // A null answer means the salesman is switched instead: the attempt is not found for the new
    // owner, so the total stays at the first request. Of these cases only the refusal ends the
    // attempt.
    it.each<[string, AnswerInput | null, number, boolean]>([
      ["another salesman", null, 1, true],
      ["a 409", { kind: "network", statusCode: 409, message: "Usuario no logueado" }, 2, true],
      ["no answer again", { kind: "network", statusCode: 502, message: "Error en el servidor 502" }, 2, true],
      ["a refusal", { kind: "response", statusCode: 200, data: { status: 0, message: "No" } }, 2, false],
    ])("%s: %i requests in all, still kept: %s", async (_, answer, requests, keptAfter) => {
      const kept = await leaveUnconfirmed();
      if (answer) s.answers.push(answer);
      else s.owner = "vendedor2";
      await new OperationSubmission(VARIANTS.QUICK_SALE_TRANSACTION, s).resend(kept.transactionId);
      expect(s.posted).toHaveLength(requests);
      expect(s.kept.has(kept.transactionId)).toBe(keptAfter);
      expect(s.records).toEqual([]);
    });
  });
});
