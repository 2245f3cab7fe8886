/*
 * Shows the splash while it reads the preferences, applies the theme and starts loading the likely
 * next screen. After a one-second timer it works out the route again and either navigates or
 * expires the session. Cleanup stops whichever stage is pending.
 */
import { useEffect } from "react";
import { navigator, type ScreenProps } from "../../navigation/navigator";
import { followTheme } from "../../ui/theme";
import { formatDate, PrefKeys } from "../../lib";
import { AppPreference } from "../../platform";
import { Spinner } from "../../ui";
import { launchRoute } from "./sessionLogic";
import "./session.css";

/** The splash: decides from the preferences alone whether today's login still holds. */
export default function LaunchScreen(_props: ScreenProps) {
  useEffect(() => {
    // `cancelled` covers the waits that cannot be interrupted, and `timer` the pause between them,
    // so an unmounted splash does not navigate.
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const callScreens = (userLogin: boolean | undefined, loginDate: string) => {
      const go = async () => {
        if (cancelled) return;
        // The date is read afresh after the pause, so a login that lapses at midnight meanwhile is
        // judged by the new day.
        const route = launchRoute(userLogin, loginDate, formatDate(new Date(), "yyyy-MM-dd"));
        if (route === "home") navigator.replace("home_screen_route");
        else if (route === "login") navigator.replace("login_screen_route");
        else {
          // Only an expired session needs the logout, and with it the store's repositories.
          const { expireSession } = await import("../../services/session");
          await expireSession();
        }
      };
      timer = setTimeout(() => void go(), 1000);
    };

    void (async () => {
      const prefs = await AppPreference.getAppPreferences();
      // The screen may have gone while the preferences loaded; no timer exists yet for the cleanup
      // to clear.
      if (cancelled) return;
      followTheme(prefs);
      // The next screen's code loads during the splash: only the one this session leads to.
      const leadsTo = launchRoute(
        prefs.getBool(PrefKeys.KEY_USER_LOGIN),
        prefs.getString(PrefKeys.KEY_LOGIN_TIME_INIT) ?? "",
        formatDate(new Date(), "yyyy-MM-dd"),
      );
      // Not awaited, so a slow load does not delay the timer. An expired session preloads the
      // login screen too.
      void navigator.preload(leadsTo === "home" ? "home_screen_route" : "login_screen_route");
      callScreens(
        prefs.getBool(PrefKeys.KEY_USER_LOGIN),
        prefs.getString(PrefKeys.KEY_LOGIN_TIME_INIT) ?? "",
      );
    })();

    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, []);

  return (
    <div className="kv-launch" data-testid="launch-screen">
      <img
        className="kv-launch-logo"
        src="/assets/icons/splash_logo.svg"
        alt="Kivo"
        width={240}
        height={120}
      />
      <Spinner />
    </div>
  );
}
