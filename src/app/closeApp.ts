import { PrefKeys } from "../lib";
import { platform } from "../platform";
import { AppPreference } from "../platform/preferences";
import { navigator } from "./navigator";

/**
 * The logout: clears the session keys (user name, password, device id and the store are kept) and
 * leaves the login screen as the only screen. The caller shows "Sesión expirada!" when that is why.
 */
export async function closeApp(): Promise<void> {
  try {
    const prefs = await AppPreference.getAppPreferences();
    await prefs.setBool(PrefKeys.KEY_USER_LOGIN, false);
    await prefs.setString(PrefKeys.KEY_TOKEN, "");
    await prefs.setString(PrefKeys.KEY_USER_DATA, "");
    await prefs.setString(PrefKeys.KEY_BALANCE_DEBTS, "");
    await prefs.setString(PrefKeys.KEY_SESSION_TIME_INIT, "");
  } catch (error) {
    // Even when the preferences cannot be written the salesman must end on the login screen.
    platform.reporting.recordFatal(error, "closeApp");
  }
  navigator.clearAndPush("login_screen_route");
}
