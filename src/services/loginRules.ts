// The login's rules without DOM or platform: its request body, how its answer is judged and which stored
// credentials a login replaces.
import { validateString } from "../lib";
import { readAnswer } from "../api/answer";
import { asPlainObject } from "../lib/plainObject";
import { NO_ANSWER } from "../lib/texts";

export const APP_NAME = "salesman";

export interface LoginParamsInput {
  username: string;
  password: string;
  imei: string;
  androidId: string | undefined;
  appKey: string;
  version: string;
}

/** Login body, keys in this order. The caller passes trimmed fields or the stored credentials. */
export function getLoginParams(input: LoginParamsInput): Record<string, unknown> {
  return {
    username: input.username,
    password: input.password,
    imei: input.imei,
    android_id: input.androidId ?? null,
    app: APP_NAME,
    version: input.version,
    app_key: input.appKey,
  };
}

export type LoginAnswer =
  | { kind: "refused"; message: string }
  | { kind: "accepted"; otherServices: boolean; permissions: unknown; token: string; androidId: string };

/** Judges a decoded login answer (null/undefined = no body). */
export function parseLoginAnswer(data: unknown): LoginAnswer {
  const answer = readAnswer(data);
  if (!answer) return { kind: "refused", message: NO_ANSWER };
  if (answer.status !== 1) return { kind: "refused", message: answer.message || NO_ANSWER };
  const result = asPlainObject(answer.result);
  const salesman = asPlainObject(result?.salesman);
  if (!result || !salesman || salesman.active !== 1) return { kind: "refused", message: "Vendedor inactivo" };
  // Without a token the session cannot work at all: better refused than stored half.
  if (typeof result.token !== "string" || typeof result.android_id !== "string") {
    return { kind: "refused", message: NO_ANSWER };
  }
  return {
    kind: "accepted",
    otherServices: salesman.other_services === 1,
    permissions: result.permissions ?? null,
    token: result.token,
    androidId: result.android_id,
  };
}

/**
 * What a login does with one stored credential given the field's text: the trimmed field replaces a present,
 * different stored value (an empty field changes nothing); an absent stored value is always replaced.
 */
export function credentialUpdate(stored: string | undefined, field: string): { store: string } | null {
  const typed = field.trim();
  if (validateString(stored)) return typed !== "" && typed !== stored ? { store: typed } : null;
  return { store: typed };
}

/**
 * The same rule for the password, known only as stored or not: reading it back could bring up the biometric
 * prompt in the middle of a typed login, and storing an equal value changes nothing.
 */
export function passwordUpdate(stored: boolean, field: string): { store: string } | null {
  const typed = field.trim();
  return stored && typed === "" ? null : { store: typed };
}
