// Session rules without DOM or platform: where the launch goes and the request bodies of password change and
// connection test (the login's own rules are in services/loginRules.ts).
import { APP_NAME } from "../../services/loginRules";
export { NO_INTERNET, GPS_OFF } from "../../lib/texts";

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
