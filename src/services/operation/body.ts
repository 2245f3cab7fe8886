import type { OperationVariant } from "./variants";

export interface Fix {
  latitude: number;
  longitude: number;
}

/** What the envelope needs besides the operation's own values. */
export interface EnvelopeInput {
  deviceId: string;
  androidId: string;
  appKey: string;
  version: string;
  transactionId: string;
  /** "yyyy-MM-dd HH:mm:ss" of the attempt. */
  sendAppDate: string;
  fix: Fix | null;
}

export type Body = Record<string, unknown>;

function envelopeValues(variant: OperationVariant, input: EnvelopeInput): Body {
  const noFix = variant.positionWithoutFix;
  return {
    app: "salesman",
    imei: input.deviceId,
    transaction_id: input.transactionId,
    android_id: input.androidId,
    latitude: input.fix ? input.fix.latitude : noFix,
    longitude: input.fix ? input.fix.longitude : noFix,
    app_key: input.appKey,
    send_app_date: input.sendAppDate,
    version: input.version,
  };
}

/**
 * The request body: envelope plus the operation's own values, keys in the variant's order.
 * An own value may not overwrite an envelope key; own keys the variant does not list are
 * appended so nothing the screen built is silently dropped.
 */
export function buildBody(variant: OperationVariant, own: Body, input: EnvelopeInput): Body {
  const envelope = envelopeValues(variant, input);
  const body: Body = {};
  for (const key of variant.bodyKeys) {
    if (key in envelope) body[key] = envelope[key];
    else if (key in own) body[key] = own[key];
    else throw new Error(`Missing body value "${key}" for ${variant.type}`);
  }
  for (const key of Object.keys(own)) {
    if (!(key in body)) body[key] = own[key];
  }
  return body;
}
