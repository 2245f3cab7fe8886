// The balance refresh started by the success screen. It is not tied to any screen: it may end
// after the success screen is gone and still writes the store.
import { KivoApi, postRequest } from "../../api";
import { Env, PrefKeys, getDeviceId } from "../../lib";
import { platform } from "../../platform";
import { AppPreference } from "../../platform/preferences";
import {
  DatabaseManager,
  Salesman,
  SalesmenBalance,
  SalesmenBalanceRepository,
  SalesmenRepository,
} from "../../store";
import { showToast } from "../../ui";
import { NO_ANSWER, type AnswerInput } from "./answer";
import { expireSession, toAnswer } from "./services";

export interface SalesmanAnswerIo {
  expireSession(): Promise<void>;
  toast(message: string): void;
  /** Converts both records first (a conversion failure throws), then replaces the stored ones. */
  save(salesmanJson: Record<string, unknown>): Promise<void>;
}

/** What the refresh does with the server's answer. */
export async function applySalesmanAnswer(answer: AnswerInput, io: SalesmanAnswerIo): Promise<void> {
  if (answer.statusCode === 409) return io.expireSession();
  if (answer.kind === "network") return io.toast(answer.message);
  const data = answer.data;
  if (data === null || data === undefined) return io.toast(NO_ANSWER);
  if (typeof data !== "object") return;
  const { status, message, result } = data as Record<string, unknown>;
  if (status === 1) {
    const first = Array.isArray(result) ? result[0] : undefined;
    if (first && typeof first === "object") await io.save(first as Record<string, unknown>);
    return;
  }
  if (typeof message === "string") io.toast(message);
}

/**
 * Replaces the stored salesman and his balances. Both records are converted first and written in one
 * store transaction, so a failure anywhere leaves the salesman and the balances as they were.
 */
export async function saveSalesmanData(json: Record<string, unknown>): Promise<void> {
  const salesman = Salesman.fromJson(json);
  const balance = SalesmenBalance.fromJson(json.balance, salesman.kivoId);
  const salesmen = new SalesmenRepository();
  const balances = new SalesmenBalanceRepository();
  await DatabaseManager.store.transaction("rw", ["salesman", "salesmenBalance"], async () => {
    await salesmen.replaceAll([salesman]);
    await balances.replaceAll([balance]);
  });
}

/** Downloads the salesman and his balances again and stores them. Never throws. */
export async function callApiSalesmanData(): Promise<void> {
  try {
    const prefs = await AppPreference.getAppPreferences();
    const password = (await platform.credentials.get(PrefKeys.KEY_USER_PASSWORD)) ?? "";
    const body = {
      username: prefs.getString(PrefKeys.KEY_USERNAME) ?? "",
      password,
      android_id: prefs.getString(PrefKeys.KEY_ANDROID_ID) ?? "",
      imei: getDeviceId(),
      app: "salesman",
      app_key: Env.get("appKey"),
    };
    const result = await postRequest(
      body,
      prefs.getString(PrefKeys.KEY_TOKEN) ?? "",
      KivoApi.syncSalesmanUrl,
    );
    await applySalesmanAnswer(toAnswer(result), {
      expireSession,
      toast: showToast,
      save: saveSalesmanData,
    });
  } catch (error) {
    // A failure while reading the answer leaves the stored salesman and balances as they were.
    platform.reporting.recordFatal(error, "balance refresh");
  }
}
