// The flow's services wired to the real request client, store, platform and dialogs.
import { KivoApi, NetworkResponse, postRequest } from "../../api";
import { navigator, NavigatorKey } from "../../navigation/navigator";
import { Env, APP_VERSION, PrefKeys, formatDate, getDeviceId, getUniqueHash } from "../../lib";
import { checkConnectionStatus, checkHourSettings, platform } from "../../platform";
import { AppPreference } from "../../platform/preferences";
import { PendingAttemptsRepository, TransactionsRepository } from "../../store";
import { showProgressDialog } from "../../ui";
import { expireSession } from "../session";
import type { AnswerInput } from "./answer";
import type { FlowServices } from "./submission";

export function toAnswer(result: Awaited<ReturnType<typeof postRequest>>): AnswerInput {
  if (result instanceof NetworkResponse) {
    return { kind: "network", statusCode: result.statusCode, message: result.message };
  }
  return { kind: "response", statusCode: result.statusCode, data: result.data };
}

/** Everything except the screen-bound parts (status dialog, success navigation). */
export function liveServices(): Omit<FlowServices, "showStatus" | "openSuccess"> {
  return {
    checkHourSettings,
    isConnected: checkConnectionStatus,
    hasContext: () => NavigatorKey.navigatorKey.currentContext !== null,
    post: async (body, token, server) => toAnswer(await postRequest(body, token, KivoApi[server])),
    session: async () => {
      const prefs = await AppPreference.getAppPreferences();
      return {
        token: prefs.getString(PrefKeys.KEY_TOKEN) ?? "",
        androidId: prefs.getString(PrefKeys.KEY_ANDROID_ID) ?? "",
      };
    },
    deviceId: getDeviceId,
    appKey: () => Env.get("appKey"),
    version: APP_VERSION,
    newTransactionId: getUniqueHash,
    now: () => new Date(),
    formatDate,
    isDuplicate: (date, time, type) => new TransactionsRepository().validateTransaction(date, time, type),
    findAttempt: (key, day) => new PendingAttemptsRepository().find(key, day),
    keepAttempt: (attempt) => new PendingAttemptsRepository().keep(attempt),
    dropAttempt: (key) => new PendingAttemptsRepository().drop(key),
    insertRecord: (record, key, alsoWrite) =>
      new PendingAttemptsRepository().commitAccepted(key, record, alsoWrite),
    showProgress: showProgressDialog,
    expireSession,
    report: (error) => platform.reporting.recordFatal(error, "operation submission"),
  };
}

export function openSuccessScreen(message: unknown): void {
  navigator.replace("success_screen_route", message);
}
