/*
 * Checks the variant table against the body builder: which keys each operation sends, in what
 * order, and what stands in for a missing position. Bodies are built from one fixed envelope input
 * plus a few own values, so a difference between cases comes from the variant. The last cases
 * cover a missing own key, an own value that clashes with the envelope, and the balance refresh by
 * type.
 */
import { describe, expect, it } from "vitest";
import { buildBody, type EnvelopeInput } from "./body";
import { ENVELOPE_KEYS, VARIANTS, refreshesBalance, type TypeCode } from "./variants";

const input: EnvelopeInput = {
  deviceId: "d".repeat(20),
  androidId: "reg-1",
  appKey: "k".repeat(32),
  version: "1.0.43",
  transactionId: "a".repeat(20),
  sendAppDate: "2026-12-21 09:30:05",
  fix: { latitude: -25.2637123456789, longitude: -57.5759 },
};

describe("operation variants", () => {
  it.each(Object.values(VARIANTS).map((v) => [v.type, v] as const))("%s lists every key once", (type, v) => {
    // A Set drops repeats, so equal sizes mean no key is listed twice.
    expect(new Set(v.bodyKeys).size).toBe(v.bodyKeys.length);
    const expected =
      type === "OTHER_SERVICES_TRANSACTION" ? ENVELOPE_KEYS.filter((k) => k !== "version") : ENVELOPE_KEYS;
    for (const key of expected) expect(v.bodyKeys).toContain(key);
    if (type === "OTHER_SERVICES_TRANSACTION") expect(v.bodyKeys).not.toContain("version");
  });

  it.each<[TypeCode, Record<string, unknown>, string[]]>([
    [
      "QUICK_SALE_TRANSACTION",
      { client_msisdn: "0981000001", text: "7:15000:0981000001" },
      [...ENVELOPE_KEYS, "client_msisdn", "text"],
    ],
    [
      "CREDIT_WEEKEND_TRANSACTION",
      { msisdn: "0981000001", amount: "20000" },
      [
        "msisdn",
        "amount",
        "app",
        "imei",
        "transaction_id",
        "version",
        "android_id",
        "latitude",
        "longitude",
        "app_key",
        "send_app_date",
      ],
    ],
    [
      "VISIT_TRANSACTION",
      { msisdn: "0981000001", reason_id: 3, response: "ok" },
      ["msisdn", "reason_id", "response", ...ENVELOPE_KEYS],
    ],
    [
      "NO_SALE_TRANSACTION",
      { client_msisdn: "0981000001", reason_id: 3 },
      ["client_msisdn", "reason_id", ...ENVELOPE_KEYS],
    ],
  ])("%s body keeps the key order", (type, own, keys) => {
    const body = buildBody(VARIANTS[type], own, input);
    // Object.keys gives these names in the order they were added, and comparing arrays checks that
    // order, which toMatchObject below would not.
    expect(Object.keys(body)).toEqual(keys);
    // All the decimals of the latitude must survive: the position is sent unrounded.
    expect(body).toMatchObject({ ...own, app: "salesman", latitude: -25.2637123456789, version: "1.0.43" });
  });

  it.each<[TypeCode, unknown]>([
    ["QUICK_SALE_TRANSACTION", 0],
    ["VISIT_TRANSACTION", 0],
    ["PAYMENT_BANK_TRANSACTION", "0.0"],
    ["OTHER_SERVICES_TRANSACTION", "0.0"],
  ])("%s without a fix sends %j", (type, zero) => {
    // Every own key gets a filler value because buildBody throws when one is missing. The cast is
    // for the type checker only, as includes on the constant list accepts just its literal names.
    const own = Object.fromEntries(
      VARIANTS[type].bodyKeys
        .filter((k) => !(ENVELOPE_KEYS as readonly string[]).includes(k))
        .map((k) => [k, "x"]),
    );
    const body = buildBody(VARIANTS[type], own, { ...input, fix: null });
    // toEqual tells the number 0 from the text "0.0", so each type must send its own form.
    expect([body.latitude, body.longitude]).toEqual([zero, zero]);
  });

  it("refuses a body missing one of the operation's own keys", () => {
    // The pattern makes sure the error names the absent key.
    expect(() => buildBody(VARIANTS.WALLET_SALE_TRANSACTION, { client_msisdn: "0981000001" }, input)).toThrow(
      /amount/,
    );
  });

  it("an own value cannot replace an envelope value", () => {
    // app_key is given among the own values and must lose to the one in the envelope input.
    const body = buildBody(
      VARIANTS.NO_SALE_TRANSACTION,
      { client_msisdn: "0981", reason_id: 1, app_key: "forged" },
      input,
    );
    expect(body.app_key).toBe(input.appKey);
  });

  it.each([
    ["QUICK_SALE_TRANSACTION", true],
    ["OTHER_SERVICES_TRANSACTION", true],
    ["DEPOSIT_TRANSACTION", true],
    ["VISIT_TRANSACTION", false],
    ["NO_SALE_TRANSACTION", false],
  ])("balance refresh after %s: %s", (type, refresh) => {
    expect(refreshesBalance(type)).toBe(refresh);
  });
});
