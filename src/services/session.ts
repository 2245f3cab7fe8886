// The one way a screen asks the server something under the salesman's session: the common keys and the
// stored token are added here, and every answer comes back as one of four outcomes.
import {
  KivoApi,
  NetworkResponse,
  isSessionExpired,
  readAnswer,
  type KivoOperation,
  type RequestResult,
} from "../api";
import { Env, PrefKeys, getDeviceId } from "../lib";
import { NO_ANSWER, SESSION_EXPIRED } from "../lib/texts";
import { closeApp } from "./access";
import { AppPreference } from "../platform/preferences";
import { showToast } from "../ui";

export type SessionOutcome =
  /** A 409: the login is over; the caller ends the session (`expireSession`). */
  | { kind: "expired" }
  /** No usable answer: the request failed (its message is ready to show) or the body could not be read. */
  | { kind: "failed"; message: string; cause: "network" | "answer" }
  /** The server answered with a status other than 1. */
  | { kind: "refused"; message: string }
  | { kind: "accepted"; result: unknown; message: string | null };

/** What every request under the session may carry, read once per request. */
export interface SessionKeys {
  app: "salesman";
  imei: string;
  androidId: string | undefined;
  appKey: string;
  token: string;
}

export async function readSessionKeys(): Promise<SessionKeys> {
  const prefs = await AppPreference.getAppPreferences();
  return {
    app: "salesman",
    imei: getDeviceId(),
    androidId: prefs.getString(PrefKeys.KEY_ANDROID_ID),
    appKey: Env.get("appKey"),
    token: prefs.getString(PrefKeys.KEY_TOKEN) ?? "",
  };
}

/** "app", "imei" and "android_id", then the question's own values, then "app_key". */
export function lookupBody(
  identity: { deviceId: string; androidId: string; appKey: string },
  own: Record<string, unknown>,
): Record<string, unknown> {
  return {
    app: "salesman",
    imei: identity.deviceId,
    android_id: identity.androidId,
    ...own,
    app_key: identity.appKey,
  };
}

/** Sorts the request client's result into the four outcomes. */
export function judgeAnswer(answer: RequestResult): SessionOutcome {
  if (isSessionExpired(answer)) return { kind: "expired" };
  if (answer instanceof NetworkResponse) return { kind: "failed", message: answer.message, cause: "network" };
  // "status" 1 is the acceptance, with or without a text; any other answer needs its text to be shown.
  const body = readAnswer(answer.data);
  if (body?.status === 1) return { kind: "accepted", result: body.result, message: body.message ?? null };
  if (body?.status === undefined || body.message === undefined) {
    return { kind: "failed", message: NO_ANSWER, cause: "answer" };
  }
  return { kind: "refused", message: body.message };
}

const failure = (error: unknown): SessionOutcome => ({
  kind: "failed",
  message: error instanceof Error ? error.message : NO_ANSWER,
  cause: "network",
});

/**
 * Sends a body to `server` with the stored token (or `options.token`). `body` is a look-up's own keys,
 * wrapped by `lookupBody`, or a function building the whole body from the session keys, for the
 * operations whose body the server fixes key by key (the salesman download, password change, connection
 * test). Never throws: a failure before the request (preferences or protected store unreadable) is "failed".
 */
export async function callSession(
  server: KivoOperation,
  body:
    | Record<string, unknown>
    | ((keys: SessionKeys) => Record<string, unknown> | Promise<Record<string, unknown>>),
  options: { token?: string } = {},
): Promise<SessionOutcome> {
  try {
    const keys = await readSessionKeys();
    const sent =
      typeof body === "function"
        ? await body(keys)
        : lookupBody({ deviceId: keys.imei, androidId: keys.androidId ?? "", appKey: keys.appKey }, body);
    return judgeAnswer(await KivoApi.postRequest(sent, options.token ?? keys.token, KivoApi[server]));
  } catch (error) {
    return failure(error);
  }
}

/** Ends the session after a 409: the login screen alone, with the session-expired toast. */
export async function expireSession(): Promise<void> {
  await closeApp();
  showToast(SESSION_EXPIRED);
}

// The look-ups, one per server question.

/** The salesman and his balances ("result" holds one salesman object with its "balance"). */
export function fetchSalesman(password: string): Promise<SessionOutcome> {
  return callSession("syncSalesmanUrl", async (keys) => {
    const prefs = await AppPreference.getAppPreferences();
    return {
      username: prefs.getString(PrefKeys.KEY_USERNAME) ?? "",
      password,
      android_id: keys.androidId ?? "",
      imei: keys.imei,
      app: keys.app,
      app_key: keys.appKey,
    };
  });
}

/** The day's operations, `date` as "yyyy-MM-dd". */
export function fetchDaySales(date: string): Promise<SessionOutcome> {
  return callSession("syncSalesUrl", { date });
}

/** A point of sale's account statement, by its line (trimmed by the caller). */
export function fetchPdvStatement(msisdn: string): Promise<SessionOutcome> {
  return callSession("getPdvBalance", { msisdn });
}
