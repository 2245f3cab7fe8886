// Read-only questions to the server (a line's debt, the amount to deposit): no envelope of an
// operation, no attempt to keep, only the session's identity and the answer sorted into outcomes.
import { createContext, useContext } from "react";
import { KivoApi, NetworkResponse, postRequest, readAnswer, type KivoOperation } from "../api";
import { Env, PrefKeys, getDeviceId } from "../lib";
import { checkConnectionStatus } from "../platform";
import { AppPreference } from "../platform/preferences";
import { expireSession } from "./operation/services";

export type LookupOutcome =
  | { kind: "session-expired" }
  | { kind: "failed"; message: string }
  | { kind: "no-data" }
  | { kind: "refused"; message: string }
  | { kind: "found"; message: string; result: unknown };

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

export function classifyLookup(answer: Awaited<ReturnType<typeof postRequest>>): LookupOutcome {
  if (answer.statusCode === 409) return { kind: "session-expired" };
  if (answer instanceof NetworkResponse) return { kind: "failed", message: answer.message };
  if (answer.data === null || answer.data === undefined) return { kind: "no-data" };
  const body = readAnswer(answer.data);
  if (!body) return { kind: "no-data" };
  if (body.status === 1 && body.result !== undefined && body.result !== null) {
    return { kind: "found", message: body.message, result: body.result };
  }
  return { kind: "refused", message: body.message };
}

export interface Lookups {
  isConnected(): Promise<boolean>;
  lookUp(operation: KivoOperation, own: Record<string, unknown>): Promise<LookupOutcome>;
  expireSession(): Promise<void>;
}

export const liveLookups: Lookups = {
  isConnected: () => checkConnectionStatus().catch(() => false),
  async lookUp(operation, own) {
    const prefs = await AppPreference.getAppPreferences();
    const body = lookupBody(
      {
        deviceId: getDeviceId(),
        androidId: prefs.getString(PrefKeys.KEY_ANDROID_ID) ?? "",
        appKey: Env.get("appKey"),
      },
      own,
    );
    return classifyLookup(
      await postRequest(body, prefs.getString(PrefKeys.KEY_TOKEN) ?? "", KivoApi[operation]),
    );
  },
  expireSession,
};

/** Lets a screen test answer the look-ups at the edge. */
export const LookupsContext = createContext<Lookups>(liveLookups);

export const useLookups = () => useContext(LookupsContext);
