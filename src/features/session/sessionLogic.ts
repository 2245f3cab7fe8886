// Session rules without DOM or platform: where the launch goes, the request bodies of login, password change
// and connection test, and how their answers are judged.
import { validateString } from "../../lib";

import { NO_ANSWER } from "../../lib/texts";

export { NO_INTERNET, GPS_OFF } from "../../lib/texts";
export const APP_NAME = "salesman";

export type LaunchRoute = "login" | "home" | "expired";

/**
 * A login is valid for the local calendar day it was made on. Any other stored date, earlier or later, has
 * expired; an open login without a date cannot be judged and goes to the login screen.
 */
export function launchRoute(userLogin: boolean | undefined, loginDate: string, today: string): LaunchRoute {
  if (userLogin !== true) return "login";
  if (loginDate === today) return "home";
  return loginDate === "" ? "login" : "expired";
}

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

function asObject(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

export type LoginAnswer =
  | { kind: "refused"; message: string }
  | { kind: "accepted"; otherServices: boolean; permissions: unknown; token: string; androidId: string };

/** Judges a decoded login answer (null/undefined = no body). */
export function parseLoginAnswer(data: unknown): LoginAnswer {
  if (data === null || data === undefined) return { kind: "refused", message: NO_ANSWER };
  const answer = asObject(data);
  if (!answer) return { kind: "refused", message: NO_ANSWER };
  if (answer.status !== 1) {
    return {
      kind: "refused",
      message: typeof answer.message === "string" && answer.message !== "" ? answer.message : NO_ANSWER,
    };
  }
  const result = asObject(answer.result);
  const salesman = asObject(result?.salesman);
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

/** The first check that fails on "Confirmar", or null when the change may be sent. */
export function checkNewPassword(
  current: string,
  next: string,
  confirmation: string,
  stored: string | undefined,
): string | null {
  if (stored === undefined || current.trim() !== stored) return "Contraseña actual ingresada es invalida";
  if (next.trim() !== confirmation.trim()) return "La contraseña nueva no coincide con confirmar contraseña";
  return null;
}

export function getResetPasswordParams(input: {
  username: string;
  current: string;
  next: string;
  androidId: string | undefined;
  appKey: string;
}): Record<string, unknown> {
  return {
    username: input.username,
    old_password: input.current.trim(),
    new_password: input.next.trim(),
    android_id: input.androidId ?? null,
    app_key: input.appKey,
  };
}

export function getCheckSessionParams(input: {
  username: string | undefined;
  password: string | undefined;
  androidId: string | undefined;
  appKey: string;
  version: string;
}): Record<string, unknown> {
  return {
    username: input.username ?? null,
    password: input.password ?? null,
    android_id: input.androidId ?? null,
    app: APP_NAME,
    version: input.version,
    app_key: input.appKey,
  };
}

/** The greeting's name: the first word of the salesman's name. */
export function firstName(name: string | undefined): string {
  return (name ?? "").trim().split(/\s+/)[0] ?? "";
}
