import { PrefKeys } from "../lib";
import { platform } from "../platform";
import { AppPreference } from "../platform/preferences";
import { navigator } from "./navigator";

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
