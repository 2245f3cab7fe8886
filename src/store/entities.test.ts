/*
 * Pins how server JSON becomes store records and how records are written back out. Tables of cases
 * run a converter on a small literal and compare the result or expect JsonConversionError, which
 * together fix the forms of number, text and boolean a field takes. Cases spread and alter the two
 * valid payloads at the top, so a change to either reaches several tests.
 */
import { describe, expect, it } from "vitest";
import {
  Circuits,
  Clients,
  Cuts,
  Entities,
  IndividualSerialsMask,
  Products,
  Promotions,
  Reasons,
  Salesman,
  SalesmenBalance,
  Stock,
  Transactions,
} from "./entities";
import { JsonConversionError } from "./json";

/**
 * Valid as it stands, so a case that overrides one key fails for that key alone. Price and cost
 * are texts because decimalText refuses a JSON number.
 */
const product = { id: 7, description: "Chip", code: "CHP", type: 2, price: "5000", cost: "4000", serial: 1 };
/**
 * Numbers and numeric texts are mixed, as parsedDecimal takes both. Each key is required, so the
 * object also drives the test that removes them one at a time.
 */
const balance = {
  invoices: 1,
  billetera: "2.5",
  zuvuradud: 3,
  payment_363: "4",
  payment_weekend: 5,
  payment_bank: 6,
  payment_bank_billetera: 7,
  weekend: 8,
  emoney_363: 9,
  deposits: 10,
  cashouts: 11,
  payment_services: "12.75",
};

describe("accepted values and absent keys", () => {
  // Null or a missing key leaves an optional field off the record, but anyAsText yields a text
  // even then: a client without an id gets kivoId "null". An id of 12.0 gives "12".
  it.each([
    [
      "Circuits",
      () => Circuits.fromJson({ id: 3, description: "Centro" }),
      { kivoId: 3, description: "Centro" },
    ],
    ["Circuits absent", () => Circuits.fromJson({}), {}],
    ["Circuits null is absent", () => Circuits.fromJson({ id: null, description: null }), {}],
    [
      "Reasons",
      () => Reasons.fromJson({ id: 1, dms_id: 9, description: "Cerrado" }),
      { kivoId: 1, dmsId: 9, description: "Cerrado" },
    ],
    [
      "Entities 5.0 and whole 5",
      () => Entities.fromJson({ deposit_percentage: 5.0, amount_left: 5 }),
      { depositPercentage: 5, amountLeft: 5 },
    ],
    ["Entities fraction", () => Entities.fromJson({ deposit_percentage: 12.5 }), { depositPercentage: 12.5 }],
    ["Entities absent", () => Entities.fromJson({ id: 2 }), { kivoId: 2 }],
    [
      "Products price as text",
      () => Products.fromJson({ ...product, price: "5000.50" }),
      { ...product, kivoId: 7, id: undefined, price: 5000.5, cost: 4000 },
    ],
    [
      "Products ordered_sale",
      () => Products.fromJson({ price: "1", cost: "1", ordered_sale: true }),
      { price: 1, cost: 1, orderedSale: true },
    ],
    ["Clients numeric id as text", () => Clients.fromJson({ id: 1234 }), { kivoId: "1234" }],
    ["Clients missing id", () => Clients.fromJson({}), { kivoId: "null" }],
    ["Clients 12.0 id", () => Clients.fromJson({ id: 12.0 }), { kivoId: "12" }],
    [
      "Clients odd keys",
      () =>
        Clients.fromJson({
          id: "A1",
          idnum: "55",
          discttrict_id: 4,
          product_promotion_ids: "12,40",
          msisdn_list: "0981|0982",
        }),
      {
        kivoId: "A1",
        idNum: "55",
        districtId: 4,
        productPromotionsIds: "12,40",
        msisdnList: "0981|0982",
      },
    ],
    [
      "Salesman decimals from text or number",
      () => Salesman.fromJson({ id: 5, limit: "1000.5", amount: 20, agent_id: 3 }),
      { kivoId: 5, limit: 1000.5, amount: 20, agentId: 3 },
    ],
    [
      "Cuts total as text",
      () => Cuts.fromJson({ init: "100", final: "124", total: "25" }),
      { initSerial: "100", finalSerial: "124", total: 25 },
    ],
    ["Cuts total as number", () => Cuts.fromJson({ total: 25 }), { total: 25 }],
    [
      "mask continuity any as text",
      () => IndividualSerialsMask.fromJson({ number: "9", continuity_number: 12.0 }),
      { number: "9", continuityNumber: "12" },
    ],
    ["mask continuity missing", () => IndividualSerialsMask.fromJson({}), { continuityNumber: "null" }],
  ])("%s", (_name, convert, expected) => {
    const record = convert() as Record<string, unknown>;
    // The Products case spreads the payload, whose id goes to kivoId, and sets id to undefined to
    // take it out. Such keys are dropped here because toStrictEqual tells an undefined property
    // from an absent one, and a record must lack the property altogether.
    const want = Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined));
    expect(record).toStrictEqual(want);
  });

  it("ties the balance to the salesman and reads numbers or numeric texts", () => {
    const b = SalesmenBalance.fromJson(balance, 77);
    expect(b).toMatchObject({
      salesmenId: 77,
      invoices: 1,
      wallet: 2.5,
      payment363: 4,
      paymentService: 12.75,
    });
    // Twelve figures plus salesmenId; the local updatedAt and outdated are not set by the
    // conversion.
    expect(Object.keys(b)).toHaveLength(13);
  });
});

describe("Stock", () => {
  it.each([
    [1, true],
    [2, false],
    [true, false],
    ["1", false],
    [undefined, false],
  ])('"serial": %s gives %s', (serial, expected) => {
    expect(Stock.fromJson({ id: 1, serial }).serial).toBe(expected);
  });

  // The reverse of the serial flag above: JSON true gives 1 while the number 1 gives 0. Absent or
  // null gives -1, which keeps "not stated" apart from "no".
  it.each([
    [true, 1],
    [false, 0],
    [1, 0],
    ["true", 0],
    [undefined, -1],
    [null, -1],
  ])("serial continuity %s gives %s", (value, expected) => {
    expect(Stock.getSerialContinuityStatus(value)).toBe(expected);
    expect(Stock.fromJson({ serial_continuity: value }).serialContinuity).toBe(expected);
  });

  it.each([
    [undefined, "null"],
    ["CHIP", "CHIP"],
    [3, "3"],
    [2.5, "2.5"],
    [false, "false"],
  ])("type %s is %s", (type, expected) => {
    expect(Stock.fromJson({ type }).type).toBe(expected);
  });

  // The JSON key "serials" holds the ranges and ends up in cuts; the record's own serials come
  // from individual_series. Each of them takes the line's server id, 44, as kivoStockId.
  it("turns ranges into Cuts and individual series into available Serials of the line", () => {
    const line = Stock.fromJson({
      id: 44,
      code: "CHP",
      quantity: 5,
      serials: [
        { init: "1", final: "2", total: 2 },
        { init: "3", final: "5", total: "3" },
      ],
      individual_series: [
        { number: "a", continuity_number: "x" },
        { number: "b", continuity_number: 7 },
        { number: "c" },
      ],
    });
    expect(line.cuts?.map((c) => c.total)).toEqual([2, 3]);
    expect(line.serials).toEqual([
      { kivoStockId: 44, number: "a", continuityNumber: "x", available: true },
      { kivoStockId: 44, number: "b", continuityNumber: "7", available: true },
      { kivoStockId: 44, number: "c", continuityNumber: "null", available: true },
    ]);
    // Neither the cut's own key nor the key of its owning line exists before storing. Dexie
    // assigns a "++id" key on insert when the record has none, so the conversion must leave it
    // unset.
    expect(line.cuts?.[0].id).toBeUndefined();
    expect(line.cuts?.[0].cutsId).toBeUndefined();
  });

  it("has empty lists when the keys are missing", () => {
    expect(Stock.fromJson({ id: 1 })).toMatchObject({ cuts: [], serials: [] });
  });
});

describe("refused values", () => {
  // Strictness differs by reader: decimalText refuses the number 5000, integer refuses the text
  // "5", and parsedInteger takes the text "25" but not "2.5".
  it.each([
    ["integer as text", () => Circuits.fromJson({ id: "5" })],
    ["fraction in an integer", () => Reasons.fromJson({ id: 5.5 })],
    ["number as text", () => Circuits.fromJson({ description: 5 })],
    ["price as a JSON number", () => Products.fromJson({ ...product, price: 5000 })],
    ["price missing", () => Products.fromJson({ cost: "1" })],
    ["price not a number", () => Products.fromJson({ ...product, price: "5.000,00" })],
    ["fraction as text", () => Entities.fromJson({ deposit_percentage: "5.0" })],
    ["boolean as number", () => Products.fromJson({ ...product, ordered_sale: 1 })],
    ["Cuts without total", () => Cuts.fromJson({ init: "1", final: "2" })],
    ["Cuts fractional total", () => Cuts.fromJson({ total: "2.5" })],
    ["Salesman without limit", () => Salesman.fromJson({ id: 1, amount: "1" })],
    ["Salesman limit not numeric", () => Salesman.fromJson({ limit: "mil", amount: "1" })],
    ["Stock ranges not a list", () => Stock.fromJson({ serials: { init: "1" } })],
    ["Stock with a bad range", () => Stock.fromJson({ serials: [{ init: "1" }] })],
    ["Stock series element not an object", () => Stock.fromJson({ individual_series: ["1"] })],
    ["price null", () => Products.fromJson({ ...product, price: null })],
    ["boolean as number in a promotion", () => Promotions.fromJson({ single_use: 1 })],
    ["integer as text in a promotion", () => Promotions.fromJson({ value: "10" })],
    ["decimal from a boolean", () => Salesman.fromJson({ limit: true, amount: "1" })],
    ["balance value not numeric", () => SalesmenBalance.fromJson({ ...balance, deposits: "diez" }, 1)],
    ["serial number as a JSON number", () => IndividualSerialsMask.fromJson({ number: 9 })],
    ["not an object", () => Clients.fromJson([])],
    ["null", () => Clients.fromJson(null)],
  ])("%s", (_name, convert) => {
    // Matching the class keeps a stray TypeError from passing as a refusal.
    expect(convert).toThrow(JsonConversionError);
  });

  it.each(Object.keys(balance))('a balance without "%s" fails', (key) => {
    // Deletes from a copy, since balance is shared: a key removed from the original would stay
    // missing, and later cases would throw because of it instead of their own key.
    const json: Record<string, unknown> = { ...balance };
    delete json[key];
    expect(() => SalesmenBalance.fromJson(json, 1)).toThrow(JsonConversionError);
  });
});

describe("list conversions fail as a whole", () => {
  it.each([
    ["Circuits", (a: unknown) => Circuits.getCircuitsByJsonArray(a)],
    ["Reasons", (a: unknown) => Reasons.getReasonsByJsonArray(a)],
    ["Entities", (a: unknown) => Entities.getEntitiesByJsonArray(a)],
    ["Clients", (a: unknown) => Clients.getClientsByJsonArray(a)],
  ])("%s", (_name, convert) => {
    expect(convert([{ id: 1 }, { id: 2 }])).toHaveLength(2);
    expect(convert([])).toEqual([]);
    // A valid first element does not rescue the list; the error leaves no partial result. The
    // second element fails on description, a text field all four types share. A missing id would
    // not do, since Clients turns it into "null".
    expect(() => convert([{ id: 1 }, { description: 5 }])).toThrow(JsonConversionError);
    expect(() => convert([{ id: 1 }, 3])).toThrow(JsonConversionError);
    expect(() => convert({ id: 1 })).toThrow(JsonConversionError);
  });

  it("Products and Stock", () => {
    expect(Products.getProductsByJsonArray([product, product])).toHaveLength(2);
    expect(() => Products.getProductsByJsonArray([product, { ...product, cost: 1 }])).toThrow(
      JsonConversionError,
    );
    expect(Stock.getStockByJsonArray([{ id: 1 }])).toHaveLength(1);
    expect(() => Stock.getStockByJsonArray([{ id: 1 }, { id: "2" }])).toThrow(JsonConversionError);
  });
});

describe("Promotions.toJson", () => {
  // The 0 in value and the false in single_use must come back unchanged: toJson fills in null with
  // ??, which replaces only null and undefined, where || would lose both.
  it("gives back the thirteen keys in order", () => {
    const json = {
      id: 40,
      description: "2x1",
      type: "BUY_X_GET_Y",
      agent_id: 3,
      product_id: 7,
      buy_quantity: 2,
      free_quantity: 1,
      value: 0,
      created_at: "2026-12-01 10:00:00",
      updated_at: "2026-12-02 10:00:00",
      single_use: false,
      min_count: 1,
      max_count: 10,
    };
    const back = Promotions.toJson(Promotions.fromJson({ ...json, extra: "x" }));
    // toEqual ignores key order, so the order is compared on its own. The extra key is gone
    // because fromJson copies only the keys it reads.
    expect(Object.keys(back)).toEqual(Object.keys(json));
    expect(back).toEqual(json);
  });

  it("writes absent values as null and leaves the store id out", () => {
    // Here 9 is the store's key and 1 the server's; only the second goes out as id.
    const back = Promotions.toJson({ id: 9, kivoId: 1 });
    expect(back.id).toBe(1);
    expect(back.max_count).toBeNull();
    expect(Object.keys(back)).toHaveLength(13);
  });
});

describe("Transactions.toText", () => {
  it("prints all twenty properties in order, absent ones as null", () => {
    const text = Transactions.toText({
      id: 3,
      type: "VISIT_TRANSACTION",
      status: 1,
      createdAt: "2026-12-21",
      posCode: "P9",
    });
    // Values are told apart by position alone: id is first, type third, status seventh, createdAt
    // tenth and posCode twentieth, so adding or moving a property changes this text.
    expect(text).toBe(
      "(3,null,VISIT_TRANSACTION,null,null,null,1,null,null,2026-12-21,null,null,null,null,null,null,null,null,null,P9)",
    );
    // An empty text prints as nothing between two commas, here in second place, and 0 prints as 0;
    // neither may turn into null.
    expect(Transactions.toText({ clientKivoId: "", amount: 0, month: 12, updatedAt: 0 })).toBe(
      "(null,,null,null,null,null,null,null,null,null,0,null,0,null,12,null,null,null,null,null)",
    );
  });
});
