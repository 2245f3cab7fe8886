/*
 * Checks the rules behind the debt and deposit screens as plain function calls, with nothing
 * rendered. A debt walk starts from initialSteps; chooseKind, typeLine, debtFound and back each
 * take the current state and return the next, so the tests must reassign it after each step.
 * paymentForm and depositForm then turn the finished input into the operation form for the
 * submission flow. The last group passes those forms to attemptKey, to show which differences in
 * input make a separate operation and which are only differences in typing.
 */
import { describe, expect, it } from "vitest";
import { AMOUNT_NOT_POSITIVE, REQUIRED, attemptKey, type OperationForm } from "../../services/operation";
import {
  back,
  canPay,
  chooseKind,
  collectedAmount,
  debtFound,
  debtOf,
  initialSteps,
  paymentForm,
  typeLine,
} from "./debtSteps";
import {
  ZERO_TO_DEPOSIT,
  amountView,
  depositForm,
  entityLabel,
  sortEntities,
  validateDepositAmount,
  validateTicket,
} from "./deposit";
import { DEBT_KINDS, OTHER_SERVICES_DEBTS, OTHER_SERVICES_KIND, POINT_OF_SALE_DEBTS } from "./kinds";

/**
 * description and invoiceName differ on purpose: the first ends up in the local record and the
 * second in the success detail, so a mix-up of the two shows in the expected forms.
 */
const client = {
  kivoId: "77",
  description: "Despensa Ruta 2",
  invoiceName: "Juan Pérez",
  selectedMsisdn: "0981000001",
};

describe("debt kinds", () => {
  it.each([
    [
      "Cobro 363",
      "363",
      "getPaymentsDebs363",
      "total",
      "payment363Transaction",
      "PAYMENT_CREDIT_363_TRANSACTION",
      "Cobro 363",
    ],
    [
      "Cobro Bancario",
      "Bancario",
      "getPaymentBank",
      "amount",
      "paymentBankTransaction",
      "PAYMENT_BANK_TRANSACTION",
      "Cobro Bancario",
    ],
    [
      "Cobro fin de semana",
      "Fin de semana",
      "getPaymentWeekend",
      "amount",
      "paymentWeekendTransaction",
      "PAYMENT_WEEKEND_TRANSACTION",
      "Cobro fin de semana",
    ],
    [
      "Cobro Otros Servicios",
      "Cobro Otros Servicios",
      "getOtherServicesBalance",
      "amount",
      "paymentOtherServices",
      "OTHER_SERVICES_TRANSACTION",
      "Otros servicios",
    ],
  ])("%s looks up, pays and titles its success", (entry, label, lookup, amountKey, pay, type, success) => {
    // The menu entry is the search key over both groups of kinds. If an entry is renamed, find
    // gives undefined and the next line throws instead of comparing.
    const kind = [...DEBT_KINDS, OTHER_SERVICES_KIND].find((k) => k.entry === entry)!;
    expect([kind.label, kind.lookup, kind.amountKey]).toEqual([label, lookup, amountKey]);
    expect([kind.variant.server, kind.variant.type, kind.variant.displayName]).toEqual([pay, type, success]);
    // The payment's dialogs carry the title the screen shows once a kind is chosen.
    expect(kind.variant.title).toBe("Cobro");
  });

  it("only the other-services payment skips the time settings and the version", () => {
    // Comparing the whole array also fixes the number of point-of-sale kinds, so adding a fourth
    // fails here until its check order is stated.
    expect(DEBT_KINDS.map((k) => k.variant.checkOrder)).toEqual([
      "time-then-form",
      "time-then-form",
      "time-then-form",
    ]);
    expect(OTHER_SERVICES_KIND.variant.checkOrder).toBe("form-only");
    expect(DEBT_KINDS.every((k) => k.variant.bodyKeys.includes("version"))).toBe(true);
    expect(OTHER_SERVICES_KIND.variant.bodyKeys).not.toContain("version");
  });
});

describe("debt screen steps", () => {
  it("walks menu, form and result of a point of sale's debt and back again, keeping the line", () => {
    const v = POINT_OF_SALE_DEBTS;
    let s = initialSteps(v);
    expect([s.step, s.title, s.label]).toEqual([0, "Cobros", "Varios"]);
    // The line is filled from client.selectedMsisdn because this variant is not editable and
    // lineFilled is still false; a later chooseKind keeps the line already in the state.
    s = chooseKind(s, v, DEBT_KINDS[1]!, client);
    expect([s.step, s.title, s.label, s.line]).toEqual([1, "Cobro", "Bancario", "0981000001"]);
    // The chosen line cannot be changed here.
    s = typeLine(s, v, "0999999999");
    expect(s.line).toBe("0981000001");
    // debtFound acts only in step 1, so a look-up answer that arrives after the user has gone back
    // to the menu leaves the state as it is.
    s = debtFound(s, 150000);
    expect([s.step, s.debt]).toEqual([2, 150000]);

    // Leaving the result changes the step alone, so title, label and line must survive; only the
    // next back, to the menu, resets title and label.
    let r = back(s, v);
    expect([r.leave, r.state.step, r.state.title, r.state.label, r.state.line]).toEqual([
      false,
      1,
      "Cobro",
      "Bancario",
      "0981000001",
    ]);
    r = back(r.state, v);
    expect([r.leave, r.state.step, r.state.title, r.state.label]).toEqual([false, 0, "Cobros", "Varios"]);
    // In step 0 back returns the same state with leave set, which tells the caller to close the
    // screen.
    r = back(r.state, v);
    expect(r.leave).toBe(true);
  });

  it("types the other-services line, starts empty and goes back to its own menu title", () => {
    const v = OTHER_SERVICES_DEBTS;
    // A null client is fine here: an editable variant skips the filling, so the line stays the
    // empty string from initialSteps.
    let s = chooseKind(initialSteps(v), v, OTHER_SERVICES_KIND, null);
    expect([s.title, s.label, s.line]).toEqual(["Cobro", "Cobro Otros Servicios", ""]);
    s = typeLine(s, v, "0971222333");
    // A debt of 0 still moves to the result step; it is canPay that refuses it, not the walk.
    s = debtFound(s, 0);
    s = back(s, v).state;
    expect(s.line).toBe("0971222333");
    s = back(s, v).state;
    expect([s.step, s.title, s.label]).toEqual([0, "Otros servicios", "Varios"]);
    // Choosing again keeps what was typed.
    expect(chooseKind(s, v, OTHER_SERVICES_KIND, null).line).toBe("0971222333");
  });

  // The check is for a debt other than 0, not for one above 0, which is why -5 leaves the button
  // active.
  it.each([
    [150000, false, true],
    [0, false, false],
    [150000, true, false],
    [-5, false, true],
  ])("debt %s, busy %s: Cobrar active %s", (debt, busy, active) => {
    const s = debtFound(
      chooseKind(initialSteps(POINT_OF_SALE_DEBTS), POINT_OF_SALE_DEBTS, DEBT_KINDS[0]!, client),
      debt,
    );
    expect(canPay(s, busy)).toBe(active);
  });

  // Index 0 reads "total" while 1 and 2 read "amount", so { total: 5 } yields null for index 1. An
  // empty string must give null too: Number("") would be 0 and would pass for a client without
  // debt.
  it.each<[unknown, number, number | null]>([
    [{ total: "150000" }, 0, 150000],
    [{ total: 150000, amount: 9 }, 0, 150000],
    [{ amount: "12500.0" }, 1, 12500],
    [{ amount: " 300 " }, 1, 300],
    [{ amount: 0 }, 2, 0],
    [{ amount: "abc" }, 1, null],
    [{ amount: "" }, 1, null],
    [{ amount: null }, 1, null],
    [{ total: 5 }, 1, null],
    ["150000", 1, null],
  ])("look-up result %j of kind %i reads %s", (result, kindIndex, debt) => {
    expect(debtOf(result, DEBT_KINDS[kindIndex]!)).toBe(debt);
  });

  // The server's own amount wins over the debt when it reads as a number. Both are cut, not
  // rounded: "99999.9" keeps 99999, and a debt of 150000.7 with no amount in the answer keeps
  // 150000.
  it.each<[unknown, number, number]>([
    [{ msisdn: "0981000001", amount: 120000 }, 150000, 120000],
    [{ amount: "99999.9" }, 150000, 99999],
    [{ msisdn: "0981000001" }, 150000.7, 150000],
    [{ amount: "n/a" }, 150000, 150000],
    [null, 150000, 150000],
  ])("payment answer %j after a debt of %s keeps %s", (result, debt, kept) => {
    expect(collectedAmount(result, debt)).toBe(kept);
  });

  it("hands the flow the line, the record's client and the success detail of each variant", () => {
    // The state holds 1500.9 unchanged; the fraction is dropped only when paymentForm builds the
    // record, giving 1500.
    const pos = debtFound(
      chooseKind(initialSteps(POINT_OF_SALE_DEBTS), POINT_OF_SALE_DEBTS, DEBT_KINDS[0]!, client),
      1500.9,
    );
    expect(paymentForm(pos, POINT_OF_SALE_DEBTS, client)).toEqual({
      own: { msisdn: "0981000001" },
      record: { clientKivoId: "77", clientDescription: "Despensa Ruta 2", amount: 1500 },
      detail: "Juan Pérez | 0981000001",
    });
    let other = chooseKind(
      initialSteps(OTHER_SERVICES_DEBTS),
      OTHER_SERVICES_DEBTS,
      OTHER_SERVICES_KIND,
      null,
    );
    // The blanks stay in the state while typing and are trimmed in paymentForm, so the message,
    // the record and the detail all get the same clean line.
    other = debtFound(typeLine(other, OTHER_SERVICES_DEBTS, " 0971222333 "), 80000);
    // Without a point of sale the record takes "0" as client id and the line as description, and
    // the empty first detail value still leaves its separator in front.
    expect(paymentForm(other, OTHER_SERVICES_DEBTS, null)).toEqual({
      own: { msisdn: "0971222333" },
      record: { clientKivoId: "0", clientDescription: "0971222333", amount: 80000 },
      detail: " | 0971222333",
    });
  });
});

describe("deposit form", () => {
  // Separators are dropped before the value is judged: "..-," leaves no digit and counts as not
  // entered, "0.000" leaves only zeros, and "150.000" means 150000, not 150.
  it.each([
    ["", REQUIRED],
    [" ", REQUIRED],
    ["..-,", REQUIRED],
    ["0", AMOUNT_NOT_POSITIVE],
    ["0.000", AMOUNT_NOT_POSITIVE],
    ["1 2", AMOUNT_NOT_POSITIVE],
    ["150.000", null],
    [" 1,500 ", null],
  ])("amount %j gives %s", (text, message) => {
    expect(validateDepositAmount(text)).toBe(message);
  });

  // Tickets are judged as text because 19 digits exceed what a double holds exactly. One digit
  // from 1 to 9 is enough, so leading zeros are accepted, while "0000000" is refused.
  it.each([
    ["", REQUIRED],
    ["0", AMOUNT_NOT_POSITIVE],
    ["0000000", AMOUNT_NOT_POSITIVE],
    ["12a", AMOUNT_NOT_POSITIVE],
    ["0012", null],
    [" 4455 ", null],
    ["9999999999999999999", null],
    ["0000000000000000001", null],
  ])("ticket %j gives %s", (text, message) => {
    expect(validateTicket(text)).toBe(message);
  });

  it("orders the banks by description ignoring case and shows them in capitals", () => {
    const sorted = sortEntities([
      { kivoId: 3, description: "visión Banco" },
      { kivoId: 1, description: "Banco Atlas" },
      { kivoId: 2, description: "banco Basa" },
      { kivoId: 4, description: "BANCO Amambay" },
    ]);
    // Lower-cased, "banco amambay" comes before "banco atlas" since m precedes t, then "banco
    // basa", and "visión banco" is last. Without the lower-casing, capitals would sort ahead of
    // small letters and id 2 would follow id 3's capitals rule.
    expect(sorted.map((e) => e.kivoId)).toEqual([4, 1, 2, 3]);
    expect(entityLabel(sorted[3]!)).toBe("VISIÓN BANCO");
  });

  it("sends the amount as digits, the entity as a number, and records the bank", () => {
    // The ticket is only trimmed, so its leading zeros reach the server; turning it into a number
    // would send 987 instead of 00987.
    const form = depositForm({ kivoId: 5, description: "Banco Atlas" }, " 1.250.000 ", " 00987 ");
    expect(form).toEqual({
      own: { amount: "1250000", deposit_number: "00987", entity_id: 5 },
      record: { clientKivoId: "0", clientDescription: "", amount: 1250000, bankEntity: "Banco Atlas" },
      detail: "Banco Atlas | 00987",
    });
  });

  // The "as const" keeps each kind as a literal type, which amountView needs to tell the two
  // outcomes apart.
  it.each([
    [{ kind: "found", amount: 350000 } as const, { kind: "amount", amount: 350000 }],
    [{ kind: "found", amount: 0 } as const, { kind: "zero", message: ZERO_TO_DEPOSIT }],
    [{ kind: "failed", message: "Sin conexión" } as const, { kind: "failed", message: "Sin conexión" }],
  ])("amount look-up %j shows %j: a failure is never a zero", (outcome, view) => {
    expect(amountView(outcome)).toEqual(view);
  });
});

describe("what makes two presses the same operation", () => {
  const key = (type: string, form: OperationForm) => attemptKey(type, form);
  // Builds the form through the same steps as the screen. The line goes in by way of the client,
  // since typeLine has no effect for a point of sale.
  const payment = (kindIndex: number, line: string, debt = 1000) => {
    const kind = DEBT_KINDS[kindIndex]!;
    const s = debtFound(
      chooseKind(initialSteps(POINT_OF_SALE_DEBTS), POINT_OF_SALE_DEBTS, kind, {
        ...client,
        selectedMsisdn: line,
      }),
      debt,
    );
    // The client is passed again with the same line because the success detail reads it from the
    // client, whereas the message reads it from the state.
    return key(kind.variant.type, paymentForm(s, POINT_OF_SALE_DEBTS, { ...client, selectedMsisdn: line }));
  };
  const deposit = (kivoId: number, amount: string, ticket: string) =>
    key("DEPOSIT_TRANSACTION", depositForm({ kivoId, description: "Banco" }, amount, ticket));

  it("tells the kind, the line and the debt he confirmed of a payment apart", () => {
    // Two forms built separately must give equal keys, so the comparison rests on content and not
    // on object identity.
    expect(payment(1, "0981000001")).toBe(payment(1, "0981000001"));
    // Each entry differs from another in just one value; a set of 4 means that no two of the keys
    // coincide.
    expect(
      new Set([
        payment(0, "0981000001"),
        payment(1, "0981000001"),
        payment(1, "0981000002"),
        payment(1, "0981000001", 5000),
      ]).size,
    ).toBe(4);
  });

  it("tells the bank, the amount and the ticket of a deposit apart", () => {
    const keys = [
      deposit(1, "1.000", "77"),
      deposit(2, "1.000", "77"),
      deposit(1, "2.000", "77"),
      deposit(1, "1.000", "78"),
    ];
    expect(new Set(keys).size).toBe(4);
    // "1000" and "1.000" become the same digits and " 77 " is trimmed, so retyping a deposit in
    // another format does not make it a new operation.
    expect(deposit(1, "1.000", "77")).toBe(deposit(1, "1000", " 77 "));
  });
});
