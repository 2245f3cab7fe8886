/*
 * Runs the submission flow against in-memory services and checks what stops an operation on the
 * device: no connection, time settings, a duplicate time, a service that throws or a record that
 * is not stored. A flow case sets fields of the shared fake, submits a form reader, then reads
 * back what was posted, shown and recorded. The fake and the quick-sale flow are rebuilt before
 * each test, so nothing carries over, and cases for other types build their own flow over the same
 * fake.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { AnswerInput } from "./answer";
import { buildRecord } from "./record";
import {
  AUTOMATIC_TIME_OFF,
  AUTOMATIC_ZONE_OFF,
  DUPLICATE_TIME,
  NO_CONNECTION,
  UNEXPECTED_ERROR,
  OperationSubmission,
  type OperationForm,
} from "./submission";
import { fakeServices, form, type Fake } from "./submissionFakes";
import { VARIANTS, type TypeCode } from "./variants";

let s: Fake;
let flow: OperationSubmission;
beforeEach(() => {
  s = fakeServices();
  flow = new OperationSubmission(VARIANTS.QUICK_SALE_TRANSACTION, s);
});

// What stops an operation on the device before or around the request, and what its record holds.
describe("operation submission: local checks", () => {
  // the screen stays, with what the salesman typed, to be sent once the signal is back
  it.each<TypeCode>(["QUICK_SALE_TRANSACTION", "VISIT_TRANSACTION", "PAYMENT_WEEKEND_TRANSACTION"])(
    "no connection on %s sends nothing and keeps the screen",
    async (type) => {
      s.connected = false;
      await new OperationSubmission(VARIANTS[type], s).submit(() => form());
      expect(s.posted).toEqual([]);
      // A status entry holds title, kind, message and closeScreen in that order, so the final
      // false is what says the screen stays.
      expect(s.statuses).toEqual([["Conexión a internet", 2, NO_CONNECTION, false]]);
    },
  );

  // Quick sale looks at the time settings first, so it stops with a dialog and the reader is never
  // called. Wallet sale reads the form first, and the null it gets ends the press before the
  // settings matter. Other services has no time check at all.
  it.each<[TypeCode, boolean]>([
    ["QUICK_SALE_TRANSACTION", false],
    ["WALLET_SALE_TRANSACTION", true],
    ["OTHER_SERVICES_TRANSACTION", true],
  ])("%s with the automatic time off reads the form: %s", async (type, formRead) => {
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

  it.each<[TypeCode, boolean, boolean, string]>([
    ["QUICK_SALE_TRANSACTION", true, false, AUTOMATIC_ZONE_OFF],
    ["WALLET_SALE_TRANSACTION", false, true, AUTOMATIC_TIME_OFF],
    ["WALLET_SALE_TRANSACTION", true, false, AUTOMATIC_ZONE_OFF],
  ])(
    "%s refuses a valid form with the automatic time %s and time zone %s",
    async (type, time, zone, text) => {
      s.settings = { automaticTime: time, automaticTimeZone: zone };
      // Wallet sale reaches the time check only after its form is accepted, so the reader has to
      // return a valid one here.
      await new OperationSubmission(VARIANTS[type], s).submit(() => form());
      expect(s.posted).toEqual([]);
      expect(s.statuses).toEqual([["Configuración horaria", 3, text, false]]);
    },
  );

  it("the local record carries the line, the bank and the reason it was given", () => {
    // The fraction is deliberate: 1.9 has to come out as 1 in the record.
    const fields = { clientKivoId: "0", clientDescription: "x", amount: 1.9 };
    const attempt = { transactionId: "t", date: "2026-12-21", time: "10:00:00", month: 12 };
    const full = { ...fields, msisdn: "0981500101", bankEntity: "BANCO UNO", extraFact: "Local cerrado" };
    const record = buildRecord(VARIANTS.DEPOSIT_TRANSACTION, full, attempt, {}, "ok");
    expect(record).toMatchObject({
      msisdn: "0981500101",
      bankEntity: "BANCO UNO",
      extraFact: "Local cerrado",
      amount: 1,
    });
    // The names are compared because a key holding undefined would still be listed: without a
    // line, the record must leave the key out altogether.
    expect(Object.keys(buildRecord(VARIANTS.DEPOSIT_TRANSACTION, fields, attempt, {}, "ok"))).not.toContain(
      "msisdn",
    );
  });

  it("a failure before the request leaves is reported and sends nothing", async () => {
    // The flow already exists and holds this same services object, so a method swapped now is the
    // one it calls.
    s.isDuplicate = async () => {
      throw new Error("store closed");
    };
    await flow.submit(() => form());
    expect(s.statuses).toEqual([["Zuvuradud", 2, UNEXPECTED_ERROR, false]]);
    expect(s.errors).toHaveLength(1);
    // The busy flag has to be released on the failure path too, or the screen would stay locked
    // after the error.
    expect([s.posted, flow.isBusy]).toEqual([[], false]);
  });

  it.each<[TypeCode, string]>([
    ["QUICK_SALE_TRANSACTION", "Venta rápida"],
    ["WALLET_SALE_TRANSACTION", "Venta Billetera"],
    ["PAYMENT_WEEKEND_TRANSACTION", "Cobro fin de semana"],
    ["DEPOSIT_TRANSACTION", "Depósito"],
    ["VISIT_TRANSACTION", "Visita"],
  ])("%s checks the duplicate time before sending: nothing leaves", async (type, name) => {
    s.duplicate = true;
    // Deposit and visit get no deposit_number or reason_id here, and building a body without its
    // own keys throws. The duplicate dialog can therefore appear only if the time is checked
    // before the body is built.
    await new OperationSubmission(VARIANTS[type], s).submit(() => ({
      ...form(),
      own: { client_msisdn: "0981000001", msisdn: "0981000001", text: "t", amount: "5" },
    }));
    expect(s.posted).toEqual([]);
    // No attempt may be kept either, or an operation that never left would later count as
    // unconfirmed.
    expect(s.kept.size).toBe(0);
    expect(s.statuses).toEqual([[name, 2, DUPLICATE_TIME, false]]);
    expect(s.progressOpen).toBe(0);
  });

  it("an accepted answer is always recorded: the clock is not asked again after the server took it", async () => {
    let asked = 0;
    // a record of the same second appears while the request is out
    s.isDuplicate = async () => ++asked > 1;
    expect(await flow.submit(() => form())).toBe("success");
    expect(s.records).toHaveLength(1);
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
    await new OperationSubmission(VARIANTS[type], s).submit(() => ({
      ...form(),
      own: { client_msisdn: "0981000001", text: "t", amount: "1" },
    }));
    // Quick sale shows its variant's fixed text. Wallet sale has none, so the accepted answer's
    // own message appears, here the fake's default one.
    expect(s.statuses).toEqual([[title, 1, message, closes]]);
    expect(s.successes).toEqual([]);
  });

  it("tells how a press ended and takes record fields from the accepted answer's result", async () => {
    const payment = new OperationSubmission(VARIANTS.PAYMENT_BANK_TRANSACTION, s);
    const pay = (): OperationForm => ({
      own: { msisdn: "0981000001" },
      record: { clientKivoId: "55", clientDescription: "Despensa", amount: 100000 },
      detail: "DESPENSA | 0981000001",
      // The server's figure replaces the typed one: the form says 100000, the result says 90000,
      // and 90000 is what the record must hold.
      recordFromResult: (result) => ({ amount: (result as { amount: number }).amount }),
    });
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
    // Status 0 is a refusal, and it ends the press with the same "stopped" as the invalid form
    // below.
    s.answers.push({ kind: "response", statusCode: 200, data: { status: 0, message: "Sin deuda" } });
    expect(await payment.submit(pay)).toBe("stopped");
    expect(await payment.submit(() => null)).toBe("stopped");
  });
});
