// The session's start and end: the login (its request and what it stores) and the logout.
import { KivoApi } from "../api/kivoApi";
import { NetworkResponse, type RequestResult } from "../api/networkResponse";
import { APP_VERSION, Env, formatDate, getDeviceId, PrefKeys, validateString } from "../lib";
import { UNKNOWN_ERROR } from "../lib/texts";
import { navigator } from "../navigation/navigator";
import { platform } from "../platform";
import { checkConnectionStatus } from "../platform/checks";
import { AppPreference, type PreferencesStore } from "../platform/preferences";
import { SalesmenRepository } from "../store/repositories/salesmen";
import { hasStoredPassword, readStoredPassword, storePassword } from "./credentials";
import { credentialUpdate, getLoginParams, parseLoginAnswer, passwordUpdate } from "./loginRules";

export type LoginOutcome =
  | { kind: "offline" }
  /** Not sent: the screen that asked is gone. */
  | { kind: "abandoned" }
  /** The request failed or the server refused the login: the message to show. */
  | { kind: "refused"; message: string }
  /** Accepted, but the device could not keep the session: the login stays closed. */
  | { kind: "unsaved" }
  | { kind: "saved" };

/** The form's fields; `biometric` sends the stored credentials instead. */
export interface LoginForm {
  biometric: boolean;
  username: string;
  password: string;
}

async function loginBody(prefs: PreferencesStore, form: LoginForm): Promise<Record<string, unknown>> {
  return getLoginParams({
    username: form.biometric ? (prefs.getString(PrefKeys.KEY_USERNAME) ?? "") : form.username.trim(),
    password: form.biometric ? ((await readStoredPassword()) ?? "") : form.password.trim(),
    imei: getDeviceId(),
    androidId: prefs.getString(PrefKeys.KEY_ANDROID_ID),
    appKey: Env.get("appKey"),
    version: APP_VERSION,
  });
}

/**
 * Stores an accepted login. The store is cleared first, in one transaction, and the user name saved after it:
 * a failure anywhere leaves the former salesman's name, so the retry clears his records again.
 */
async function saveLogin(
  prefs: PreferencesStore,
  form: LoginForm,
  answer: { permissions: unknown; token: string; androidId: string },
): Promise<void> {
  const storedUser = prefs.getString(PrefKeys.KEY_USERNAME);
  const userUpdate = credentialUpdate(storedUser, form.username);
  // Another salesman on this device: his predecessor's points of sale and history go too.
  await new SalesmenRepository().clearForLogin(userUpdate !== null && validateString(storedUser));
  await prefs.setBool(PrefKeys.KEY_USER_LOGIN, true);
  await prefs.setString(PrefKeys.KEY_TOKEN, answer.token);
  await prefs.setString(PrefKeys.KEY_ANDROID_ID, answer.androidId);
  if (userUpdate) await prefs.setString(PrefKeys.KEY_USERNAME, userUpdate.store);
  const password = passwordUpdate(await hasStoredPassword(), form.password);
  if (password) await storePassword(password.store);
  await prefs.setString(PrefKeys.KEY_USER_DATA, JSON.stringify(answer.permissions ?? null));
  await prefs.setString(PrefKeys.KEY_LOGIN_TIME_INIT, formatDate(new Date(), "yyyy-MM-dd"));
}

/**
 * Sends the login and stores an accepted one. `sending` runs once the device is online, before the request:
 * it shows the progress (closed when the answer is in) or answers null when the screen is gone. Never throws.
 */
export async function logIn(form: LoginForm, sending: () => { close(): void } | null): Promise<LoginOutcome> {
  const connected = await checkConnectionStatus().catch(() => false);
  if (!connected) return { kind: "offline" };
  const progress = sending();
  if (!progress) return { kind: "abandoned" };
  let result: RequestResult;
  try {
    const prefs = await AppPreference.getAppPreferences();
    result = await KivoApi.postRequest(await loginBody(prefs, form), "", KivoApi.loginUrl);
  } catch {
    result = new NetworkResponse(500, UNKNOWN_ERROR);
  }
  progress.close();
  if (result instanceof NetworkResponse) return { kind: "refused", message: result.message };
  const answer = parseLoginAnswer(result.data);
  if (answer.kind === "refused") return answer;
  let prefs: PreferencesStore | null = null;
  try {
    prefs = await AppPreference.getAppPreferences();
    await prefs.setBool(PrefKeys.KEY_OTHER_SERVICES, answer.otherServices);
    await saveLogin(prefs, form, answer);
    return { kind: "saved" };
  } catch {
    // A login stored only in part (e.g. no secure storage for the password) must not count as open.
    await prefs?.setBool(PrefKeys.KEY_USER_LOGIN, false).catch(() => {});
    return { kind: "unsaved" };
  }
}

/**
 * The logout: clears the session keys (user name, password, device id, the store's records and the
 * unconfirmed operations are kept: those may have reached the server) and leaves the login screen as the only screen. The caller shows the session-expired toast when that is why.
 */
export async function closeApp(): Promise<void> {
  let failure: unknown = null;
  try {
    const prefs = await AppPreference.getAppPreferences();
    const writes: (() => Promise<void>)[] = [
      () => prefs.setBool(PrefKeys.KEY_USER_LOGIN, false),
      () => prefs.setString(PrefKeys.KEY_TOKEN, ""),
      () => prefs.setString(PrefKeys.KEY_USER_DATA, ""),
      () => prefs.setString(PrefKeys.KEY_BALANCE_DEBTS, ""),
      () => prefs.setString(PrefKeys.KEY_SESSION_TIME_INIT, ""),
    ];
    // One write failing must not leave the token behind: the others are still tried, in order.
    for (const write of writes) {
      try {
        await write();
      } catch (error) {
        failure ??= error;
      }
    }
  } catch (error) {
    failure = error;
  }
  // Even when the preferences cannot be written the salesman must end on the login screen.
  if (failure !== null) platform.reporting.recordFatal(failure, "closeApp");
  navigator.clearAndPush("login_screen_route");
}
