// JSON schemas of every request body. Types are strict (no coercion): a number where text is due is refused, and a
// key the app never sends is refused too, so nothing unchecked is stored with an operation.

const text = { type: "string", maxLength: 500 } as const;
/**
 * Amounts travel as text of 1 to 15 digits, so "", "-5" and "1.5" are refused. Fifteen digits also
 * stay below 2^53, so such a text converts to a JavaScript number without rounding.
 */
const digits = { type: "string", pattern: "^[0-9]{1,15}$" } as const;
const line = { type: "string", maxLength: 20 } as const;
/**
 * A position may come as a number or as text such as "0.0", because the screens differ in how they
 * write it. The text form needs a digit before the point and after it, so ".5" and "1e3" do not
 * match.
 */
const coordinate = {
  anyOf: [{ type: "number" }, { type: "string", pattern: "^-?[0-9]+(\\.[0-9]+)?$" }],
} as const;
const id = { type: "integer", minimum: 0 } as const;

/**
 * Without a second argument every property is mandatory; a caller that allows a missing key must
 * pass its own list.
 */
function body(properties: Record<string, unknown>, required: string[] = Object.keys(properties)) {
  return { type: "object", properties, required, additionalProperties: false } as const;
}

const client = { app: text, imei: text, android_id: text, app_key: text };

export const loginBody = body({
  username: text,
  password: text,
  imei: text,
  android_id: { anyOf: [text, { type: "null" }] },
  app: text,
  version: text,
  app_key: text,
});

export const passwordBody = body({
  username: text,
  old_password: text,
  new_password: { type: "string", minLength: 1, maxLength: 200 },
  android_id: text,
  app_key: text,
});

export const checkBody = body({
  username: text,
  password: text,
  android_id: text,
  app: text,
  version: text,
  app_key: text,
});

export const syncBody = body({
  username: text,
  password: text,
  android_id: text,
  imei: text,
  app: text,
  app_key: text,
});

export const salesBody = body({
  ...client,
  date: { type: "string", pattern: "^[0-9]{4}-[0-9]{2}-[0-9]{2}$" },
});

export const lineLookupBody = body({ ...client, msisdn: line });

export const depositAmountBody = body(client);

const envelope = {
  ...client,
  transaction_id: { type: "string", minLength: 1, maxLength: 64 },
  latitude: coordinate,
  longitude: coordinate,
  send_app_date: text,
  version: text,
};

/** Keys every operation carries besides its own values: who sends it, from where and when. */
export const ENVELOPE_KEYS: readonly string[] = Object.keys(envelope);

/**
 * The own keys are spread last, so one named like an envelope key would replace that key's schema.
 * With withoutVersion the key "version" is still accepted, only no longer required.
 */
function operation(own: Record<string, unknown>, withoutVersion = false) {
  const properties = { ...envelope, ...own };
  const required = Object.keys(properties).filter((k) => !(withoutVersion && k === "version"));
  return body(properties, required);
}

export const quickSaleBody = operation({ client_msisdn: line, text });

/**
 * "init" and "final" stay out of the inner required list because products sold by quantity have no
 * serials to name.
 */
export const productSaleBody = operation({
  client_msisdn: line,
  details: {
    type: "array",
    minItems: 1,
    maxItems: 200,
    items: {
      type: "object",
      properties: { product_id: id, quantity: { type: "integer", minimum: 1 }, init: text, final: text },
      required: ["product_id", "quantity"],
      additionalProperties: false,
    },
  },
});

export const walletSaleBody = operation({ client_msisdn: line, amount: digits });
export const paymentBody = operation({ msisdn: line });
export const otherServicesPaymentBody = operation({ msisdn: line }, true);
/**
 * The slip number is text, which preserves its leading zeros; "000" passes here and is refused
 * later, by the operation itself.
 */
export const depositBody = operation({
  amount: digits,
  deposit_number: { type: "string", pattern: "^[0-9]{1,19}$" },
  entity_id: id,
});
export const creditWeekendBody = operation({ msisdn: line, amount: digits });
export const visitBody = operation({
  msisdn: line,
  reason_id: id,
  response: { type: "string", maxLength: 500 },
});
export const noSaleBody = operation({ client_msisdn: line, reason_id: id });

/** Spanish text for the first schema failure. */
export function validationMessage(
  errors: { keyword: string; instancePath: string; params: Record<string, unknown> }[],
): string {
  const first = errors[0];
  if (!first) return "Solicitud inválida";
  // A failure at "/body/details/0" becomes "details.0"; with the unknown key "extra" the message
  // then names "details.0.extra".
  const field = first.instancePath
    .replace(/^\/body/, "")
    .replace(/^\//, "")
    .replace(/\//g, ".");
  if (first.keyword === "required")
    return `Solicitud inválida: falta el campo "${String(first.params.missingProperty)}"`;
  if (first.keyword === "additionalProperties") {
    const key = [field, String(first.params.additionalProperty)].filter(Boolean).join(".");
    return `Solicitud inválida: el campo "${key}" no corresponde a esta solicitud`;
  }
  // An empty path means the body itself failed, for example because it is an array, so there is no
  // field to name.
  if (!field) return "Solicitud inválida: el cuerpo debe ser un objeto JSON";
  return `Solicitud inválida: el campo "${field}" no es válido`;
}
